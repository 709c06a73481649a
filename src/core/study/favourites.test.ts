import { beforeEach, describe, expect, it } from 'vitest'
import { DriveQuestionBean } from '@/core/api/bean/drive_question_bean'
import { freshStore, restartedStore } from '@/test_support/fresh_store'
import { afterStar, FAVOURITES_MAX, favourites, isStarred, toggleStar, type Favourite } from './favourites'
import { studyQuestion } from './study_question'

const question = (id: number) => studyQuestion(DriveQuestionBean.fromJson({ id, question: `题 ${id}` }))

beforeEach(freshStore)

describe('afterStar', () => {
  it('stars a question first in the list, and a second tap takes the star off', () => {
    const once = afterStar([{ question: question(1), at: 1 }], question(2), 2)
    expect([once.outcome, once.list.map((f) => f.question.key)]).toEqual(['starred', ['id:2', 'id:1']])
    const twice = afterStar(once.list, question(2), 3)
    expect([twice.outcome, twice.list.map((f) => f.question.key)]).toEqual(['unstarred', ['id:1']])
  })

  it(`refuses a star past ${FAVOURITES_MAX} rather than drop one, and still takes stars off`, () => {
    const full: Favourite[] = Array.from({ length: FAVOURITES_MAX }, (_, i) => ({ question: question(i + 1), at: i }))
    const refused = afterStar(full, question(99_999), 1)
    expect(refused.outcome).toBe('full')
    expect(refused.list).toBe(full)
    expect(afterStar(full, question(5), 1).list).toHaveLength(FAVOURITES_MAX - 1)
  })
})

describe('toggleStar', () => {
  it('keeps the star across starts, by the question id, whatever its text then', async () => {
    expect(await toggleStar(question(3))).toBe('starred')
    restartedStore()
    await favourites.ready()
    expect(isStarred(studyQuestion(DriveQuestionBean.fromJson({ id: 3, question: '改过的题' })).key)).toBe(true)
    expect(isStarred(question(4).key)).toBe(false)
  })
})
