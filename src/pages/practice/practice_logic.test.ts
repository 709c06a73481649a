import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiService, type QuestionPage } from '@/core/api/api_service'
import { DriveQuestionBean } from '@/core/api/bean/drive_question_bean'
import { ResponseModel } from '@/core/http/response_model/response_model'
import { toggleStar } from '@/core/study/favourites'
import { PRACTICE_POSITION_KEY } from '@/core/study/practice_position'
import { pageFetchesSettled, questionPages } from '@/core/study/question_pages'
import { studyQuestion } from '@/core/study/study_question'
import { wrongBook } from '@/core/study/wrong_book'
import { freshStore, restartedStore } from '@/test_support/fresh_store'
import { KLog } from '@/core/utils/k_log'
import { ANSWER_GUARD_MS } from '@/widgets/question/question_display'
import { PracticeLogic, type PracticeSource } from './practice_logic'

/** Question `id` of the bank: true/false, right answer "对". */
const record = (id: number) => ({ id, question: `题 ${id}`, questionType: '判断题', answer: '对', explain: `解析 ${id}` })

/** A backend with a bank of `size` questions that wraps around past its end, as the development one does. */
class FakeBank {
  online = true
  asked: number[] = []
  constructor(readonly size: number) {
    vi.spyOn(ApiService.prototype, 'driveQuestion').mockImplementation(async (page?: QuestionPage) => {
      const { pageNo, pageSize } = page ?? { pageNo: 1, pageSize: 20 }
      this.asked.push(pageNo)
      if (!this.online) return ResponseModel.empty()
      const list = Array.from({ length: pageSize }, (_, i) => DriveQuestionBean.fromJson(record((((pageNo - 1) * pageSize + i) % this.size) + 1)))
      return new ResponseModel(200, 'ok', list)
    })
  }
}

let logic: PracticeLogic | undefined

async function practice(source: PracticeSource = 'bank'): Promise<PracticeLogic> {
  logic?.onClose()
  logic = new PracticeLogic()
  logic.onInit()
  await logic.start(source)
  return logic
}

/** Past the guard against the second tap of a double tap. */
function later(): void {
  vi.setSystemTime(Date.now() + ANSWER_GUARD_MS)
}

async function next(l: PracticeLogic): Promise<void> {
  later()
  await l.next()
}

const onScreen = (l: PracticeLogic) => l.current.value?.model.question
const storedPosition = () => {
  const raw = localStorage.getItem(`CapacitorStorage.${PRACTICE_POSITION_KEY}`)
  return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v
}
/** Lets the background writes land. */
const drained = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  freshStore()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.spyOn(KLog, 'w').mockImplementation(() => undefined)
  vi.spyOn(KLog, 'e').mockImplementation(() => undefined)
})

afterEach(async () => {
  logic?.onClose()
  logic = undefined
  // Pages fetched ahead land in this test's store, not the next one's.
  await pageFetchesSettled()
  await drained()
  vi.useRealTimers()
})

describe('顺序练习', () => {
  it('starts at question 1, shows the right answer once answered, and takes one answer per question', async () => {
    new FakeBank(245)
    const l = await practice()
    expect([l.phase.value, onScreen(l), l.number.value, l.total.value]).toEqual(['question', '题 1', 1, undefined])
    l.answer('错')
    l.answer('对')
    expect([l.given.value, l.rightCount.value, l.wrongCount.value]).toEqual(['错', 0, 1])
  })

  it.each([
    // what is done, then the place stored and the question shown at the next start
    ['nothing', async (_l: PracticeLogic) => undefined, 0, '题 1'],
    ['an answer to question 1', async (l: PracticeLogic) => l.answer('对'), 1, '题 2'],
    ['"下一题" without an answer', async (l: PracticeLogic) => next(l), 1, '题 2'],
    ['answers up to question 25, across a page', async (l: PracticeLogic) => {
      for (let i = 0; i < 24; i++) await next(l)
      l.answer('错')
    }, 25, '题 26'],
  ])('after %s, the next start goes on from where it was left', async (_what, act, position, shownNext) => {
    new FakeBank(245)
    const l = await practice()
    await act(l)
    await drained()
    expect(storedPosition() ?? 0).toBe(position)
    restartedStore()
    expect(onScreen(await practice())).toBe(shownNext)
  })

  it('takes no "下一题" right after a question was drawn: a double tap moves one question on', async () => {
    new FakeBank(245)
    const l = await practice()
    await next(l)
    await l.next()
    expect(onScreen(l)).toBe('题 2')
  })

  it('goes on offline over every page fetched before, and says so at the first page never fetched', async () => {
    const bank = new FakeBank(245)
    let l = await practice()
    // Page 1, and page 2 fetched ahead near page 1's end.
    for (let i = 0; i < 16; i++) await next(l)
    await drained()
    expect(bank.asked).toEqual([1, 2])
    bank.online = false

    restartedStore()
    l = await practice()
    expect(onScreen(l)).toBe('题 17')
    for (let i = 17; i < 40; i++) await next(l)
    expect(onScreen(l)).toBe('题 40')
    await next(l)
    expect(l.phase.value).toBe('offline')

    bank.online = true
    await l.retry()
    expect([l.phase.value, onScreen(l)]).toEqual(['question', '题 41'])
  })

  it('ends after the last question of the bank, and "从头再练" starts it again', async () => {
    new FakeBank(45)
    const l = await practice()
    for (let i = 1; i < 45; i++) await next(l)
    expect([onScreen(l), l.total.value]).toEqual(['题 45', 45])
    await next(l)
    expect(l.phase.value).toBe('done')
    await l.again()
    expect([l.phase.value, onScreen(l)]).toEqual(['question', '题 1'])
    await drained()
    expect(storedPosition()).toBe(0)
  })

  it('fetches again in the background a kept page fetched more than a day ago', async () => {
    const bank = new FakeBank(245)
    await practice()
    vi.setSystemTime(Date.now() + 25 * 60 * 60 * 1000)
    restartedStore()
    await practice()
    await pageFetchesSettled()
    expect(bank.asked).toEqual([1, 1])
  })
})

describe('随机练习', () => {
  it('shuffles what is kept and grows it by the next page not kept while online', async () => {
    // Three pages: the fourth holds the bank again from its start, so nothing more joins.
    const bank = new FakeBank(60)
    const l = await practice()
    await l.setOrder('random')
    // Page 1 was kept by the sequential start; the random round fetched page 2 to go with it.
    expect(bank.asked).toEqual([1, 2])
    expect(l.total.value).toBe(40)
    const seen: string[] = []
    const play = async (n: number) => {
      for (let i = 0; i < n; i++) {
        seen.push(onScreen(l) ?? '')
        await next(l)
      }
    }
    // Near the round's end page 3 is fetched and joins the questions still to come.
    await play(36)
    await pageFetchesSettled()
    expect(l.total.value).toBe(60)
    await play(24)
    // Every question of the round once, those of page 3 among them.
    expect(new Set(seen).size).toBe(60)
    expect(seen.filter((q) => Number(q.slice(2)) > 40)).toHaveLength(20)
  })

  it('offline, shuffles over the kept pages alone; with none kept, says it cannot load', async () => {
    const bank = new FakeBank(245)
    bank.online = false
    const l = await practice()
    expect(l.phase.value).toBe('offline')
    await l.setOrder('random')
    expect(l.phase.value).toBe('offline')

    bank.online = true
    await l.retry()
    bank.online = false
    expect([l.phase.value, l.total.value]).toEqual(['question', 20])
    await l.setOrder('sequential')
    expect(onScreen(l)).toBe('题 1')
  })
})

describe('the wrong-answer book and the stars', () => {
  const bean = (id: number) => studyQuestion(DriveQuestionBean.fromJson(record(id)))

  it('a question practised wrong goes in the book, and out after two rights in a row in the book', async () => {
    new FakeBank(245)
    let l = await practice()
    l.answer('错')
    await vi.waitFor(() => expect(wrongBook.items.value.map((e) => e.question.key)).toEqual(['id:1']))

    for (const expected of [['id:1'], []]) {
      l = await practice('wrong')
      expect([onScreen(l), l.total.value]).toEqual(['题 1', 1])
      l.answer('对')
      await drained()
      await wrongBook.ready()
      expect(wrongBook.items.value.map((e) => e.question.key)).toEqual(expected)
      await next(l)
      expect(l.phase.value).toBe('done')
    }
    l = await practice('wrong')
    expect(l.phase.value).toBe('empty')
  })

  it('practises the stars newest first; a wrong answer there goes in the book', async () => {
    await toggleStar(bean(3))
    await toggleStar(bean(8))
    const l = await practice('favourites')
    expect(onScreen(l)).toBe('题 8')
    l.answer('错')
    await next(l)
    expect(onScreen(l)).toBe('题 3')
    await vi.waitFor(() => expect(wrongBook.items.value.map((e) => e.question.key)).toEqual(['id:8']))
    await expect(practice('favourites').then(() => questionPages.items.value)).resolves.toEqual([])
  })
})
