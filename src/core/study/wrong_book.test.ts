import { beforeEach, describe, expect, it } from 'vitest'
import { DriveQuestionBean } from '@/core/api/bean/drive_question_bean'
import { freshStore, restartedStore } from '@/test_support/fresh_store'
import { studyQuestion } from './study_question'
import { afterAnswer, recordAnswer, WRONG_BOOK_MAX, wrongBook, type AnsweredIn, type WrongEntry } from './wrong_book'

const question = (id: number) => studyQuestion(DriveQuestionBean.fromJson({ id, question: `题 ${id}`, questionType: '判断题', answer: '对' }))
const Q1 = question(1)

/** One step: where it was answered, and right ("R") or wrong ("W"). */
type Step = `${AnsweredIn} ${'R' | 'W'}`

function play(steps: readonly Step[], book: readonly WrongEntry[] = []): readonly WrongEntry[] {
  return steps.reduce((b, step, at) => {
    const [where, mark] = step.split(' ') as [AnsweredIn, 'R' | 'W']
    return afterAnswer(b, { question: Q1, given: mark === 'R' ? '对' : '错', right: mark === 'R', in: where, at })
  }, book)
}

beforeEach(freshStore)

describe('afterAnswer', () => {
  it.each<[string, Step[], { rightsInRow: number } | null]>([
    ['a wrong answer in the exam puts it in', ['exam W'], { rightsInRow: 0 }],
    ['a wrong answer in practice puts it in', ['practice W'], { rightsInRow: 0 }],
    ['a right answer of a question not in the book adds nothing', ['exam R', 'book R'], null],
    ['one right answer in the book is not enough', ['exam W', 'book R'], { rightsInRow: 1 }],
    ['two right answers in a row in the book take it out', ['practice W', 'book R', 'book R'], null],
    ['a wrong answer in between starts the count again', ['exam W', 'book R', 'book W', 'book R'], { rightsInRow: 1 }],
    ['a wrong answer in the exam in between starts it again too', ['exam W', 'book R', 'exam W', 'book R'], { rightsInRow: 1 }],
    ['right answers outside the book count for nothing', ['exam W', 'exam R', 'practice R', 'book R'], { rightsInRow: 1 }],
    ['nor do they break a row begun in the book', ['exam W', 'book R', 'exam R', 'book R'], null],
    ['answered wrong again after leaving, it comes back', ['exam W', 'book R', 'book R', 'practice W'], { rightsInRow: 0 }],
  ])('%s', (_what, steps, expected) => {
    const book = play(steps)
    expect(book.length > 0 ? { rightsInRow: book[0].rightsInRow } : null).toEqual(expected)
  })

  it('keeps the last wrong answer, and puts the question answered wrong last at the top', () => {
    let book = afterAnswer([], { question: Q1, given: 'A', right: false, in: 'exam', at: 1 })
    book = afterAnswer(book, { question: question(2), given: 'C', right: false, in: 'practice', at: 2 })
    book = afterAnswer(book, { question: Q1, given: 'D', right: false, in: 'practice', at: 3 })
    expect(book.map((e) => [e.question.key, e.given, e.at])).toEqual([['id:1', 'D', 3], ['id:2', 'C', 2]])
  })

  it('answers the very list it was given when nothing changes, so nothing is written', () => {
    const book = play(['exam W'])
    expect(afterAnswer(book, { question: Q1, given: '对', right: true, in: 'exam', at: 9 })).toBe(book)
  })

  it(`keeps ${WRONG_BOOK_MAX} questions at most: the one answered wrong longest ago goes`, () => {
    const full = Array.from({ length: WRONG_BOOK_MAX }, (_, i): WrongEntry => ({ question: question(i + 10), given: '错', rightsInRow: 0, at: WRONG_BOOK_MAX - i }))
    const book = afterAnswer(full, { question: Q1, given: '错', right: false, in: 'exam', at: 99_999 })
    expect(book).toHaveLength(WRONG_BOOK_MAX)
    expect(book[0].question.key).toBe('id:1')
    expect(book.some((e) => e.question.key === `id:${WRONG_BOOK_MAX + 9}`)).toBe(false)
    // Answering one already in the full book wrong again drops nothing.
    expect(afterAnswer(book, { question: question(10), given: '错', right: false, in: 'exam', at: 100_000 })).toHaveLength(WRONG_BOOK_MAX)
  })
})

describe('the kept book', () => {
  it('outlives the process: what was recorded reads back with its question whole', async () => {
    const pictured = studyQuestion(DriveQuestionBean.fromJson({
      id: 7, question: '看图', questionType: '单选题', answer: 'B', option1: 'A、甲', option2: 'B、乙', pic: '/p.png', explain: '因为乙',
    }))
    recordAnswer(pictured, 'A', false, 'exam')
    await expect.poll(() => localStorage.getItem('CapacitorStorage.wrong_book')).not.toBeNull()

    restartedStore()
    await wrongBook.ready()
    const [entry] = wrongBook.items.value
    expect(entry.given).toBe('A')
    expect(entry.question.key).toBe('id:7')
    expect({ ...entry.question.model }).toMatchObject({ answer: 'B', option2: 'B、乙', pic: '/p.png', explain: '因为乙' })
  })
})

