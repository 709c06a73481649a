import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watch } from 'vue'
import { ApiService } from '@/core/api/api_service'
import { DriveQuestionBean } from '@/core/api/bean/drive_question_bean'
import { ResponseModel } from '@/core/http/response_model/response_model'
import { freshStore } from '@/test_support/fresh_store'
import { UserSp } from '@/core/usersp/user_sp'
import { KLog } from '@/core/utils/k_log'
import { toast } from '@/core/utils/toast'
import { AnswerStatus } from '@/model/question_model'
import { OFFLINE_MESSAGE, QuestiongLogic } from './questiong_logic'

vi.mock('@/core/utils/toast', () => ({ toast: vi.fn() }))

const { unanswered: U, correct: C, wrong: W } = AnswerStatus

/** n true/false questions whose right answer is "对", named `${prefix} 1` … */
function bank(n: number, prefix = '题'): DriveQuestionBean[] {
  return Array.from({ length: n }, (_, i) =>
    DriveQuestionBean.fromJson({ id: i + 1, question: `${prefix} ${i + 1}`, questionType: '判断题', answer: '对' }),
  )
}

/** Every way a fetch brings no usable questions. */
const FAILURES: Array<[string, () => Promise<ResponseModel<DriveQuestionBean[]>>]> = [
  ['an empty envelope (transport failure)', async () => ResponseModel.empty<DriveQuestionBean[]>()],
  ['code 500', async () => new ResponseModel(500, '服务器错误', bank(20))],
  ['an empty list', async () => new ResponseModel<DriveQuestionBean[]>(200, 'ok', [])],
  ['no data', async () => new ResponseModel<DriveQuestionBean[]>(200, 'ok')],
  ['unreadable records', async () => Promise.reject(new TypeError('field "id" must be a number'))],
]

/** Lets every pending promise and store operation run. */
const drained = () => new Promise((r) => setTimeout(r, 0))

function answering(reply: () => Promise<ResponseModel<DriveQuestionBean[]>>) {
  return vi.spyOn(ApiService.prototype, 'driveQuestion').mockImplementation(reply)
}

/** A registered exam whose fetch brought `n` questions. */
async function examOf(n: number): Promise<QuestiongLogic> {
  answering(async () => new ResponseModel(200, 'ok', bank(n)))
  const logic = new QuestiongLogic()
  logic.onInit()
  await vi.waitFor(() => expect(logic.questions.value).toHaveLength(n))
  return logic
}

/**
 * Plays a script on the exam: "R" a right answer, "W" a wrong one, "S" a skip (what "下一题" does).
 */
function play(logic: QuestiongLogic, script: string): void {
  for (const step of script) {
    if (step === 'S') logic.currentIndex.value += 1
    else logic.answerQuestion(step === 'R' ? '对' : '错')
  }
}

const state = (logic: QuestiongLogic) => ({
  currentIndex: logic.currentIndex.value,
  correctCount: logic.correctCount.value,
  wrongCount: logic.wrongCount.value,
  isFinished: logic.isFinished.value,
  isPassed: logic.isPassed.value,
})

beforeEach(() => {
  freshStore()
  vi.mocked(toast).mockClear()
  vi.spyOn(KLog, 'w').mockImplementation(() => undefined)
  vi.spyOn(KLog, 'e').mockImplementation(() => undefined)
})

describe('driveQuestion', () => {
  it('takes a non-empty list with code 200, in order, each question unanswered', async () => {
    const logic = await examOf(3)
    expect(logic.questions.value.map((q) => q.question)).toEqual(['题 1', '题 2', '题 3'])
    expect(logic.answerStatuses.value).toEqual([U, U, U])
    expect(state(logic)).toEqual({ currentIndex: 0, correctCount: 0, wrongCount: 0, isFinished: false, isPassed: false })
  })

  it.each(FAILURES)('with no page kept, leaves the exam loading after %s and says nothing', async (_what, reply) => {
    const fetch = answering(reply)
    const logic = new QuestiongLogic()
    logic.onInit()
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1))
    await drained()
    expect(logic.questions.value).toEqual([])
    expect(logic.answerStatuses.value).toEqual([])
    expect(state(logic)).toEqual({ currentIndex: 0, correctCount: 0, wrongCount: 0, isFinished: false, isPassed: false })
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('practising offline', () => {
  /** An exam opened on a phone where an earlier exam fetched "旧题" 1 to 3. */
  async function afterGoodExam(reply: () => Promise<ResponseModel<DriveQuestionBean[]>>): Promise<QuestiongLogic> {
    answering(async () => new ResponseModel(200, 'ok', bank(3, '旧题')))
    const first = new QuestiongLogic()
    first.onInit()
    await vi.waitFor(() => expect(first.questions.value).toHaveLength(3))
    first.onClose()
    answering(reply)
    const logic = new QuestiongLogic()
    logic.onInit()
    return logic
  }

  const keptTexts = async () => (await UserSp.instance.getLastQuestionPage())?.map((q) => q.question)

  it('keeps the page of a good fetch, replacing the one kept before', async () => {
    await afterGoodExam(async () => new ResponseModel(200, 'ok', bank(2, '新题')))
    await vi.waitFor(async () => expect(await keptTexts()).toEqual(['新题 1', '新题 2']))
    expect(toast).not.toHaveBeenCalled()
  })

  it('keeps every field of a question, the explanation and picture too', async () => {
    const record = {
      id: 9, question: '看图', questionType: '单选题', answer: 'B', option1: 'A、甲', option2: 'B、乙',
      pic: '/question-pics/sign.png', explain: '乙才对',
    }
    answering(async () => new ResponseModel(200, 'ok', [DriveQuestionBean.fromJson(record)]))
    new QuestiongLogic().onInit()
    await vi.waitFor(async () => expect(await keptTexts()).toEqual(['看图']))
    answering(async () => ResponseModel.empty())
    const logic = new QuestiongLogic()
    logic.onInit()
    await vi.waitFor(() => expect(logic.questions.value).toHaveLength(1))
    expect({ ...logic.questions.value[0] }).toEqual({
      question: '看图', questionType: '单选题', answer: 'B', option1: 'A、甲', option2: 'B、乙', option3: null,
      option4: null, pic: '/question-pics/sign.png', explain: '乙才对',
    })
  })

  it.each(FAILURES)('after %s runs on the kept page and says so', async (_what, reply) => {
    const logic = await afterGoodExam(reply)
    await vi.waitFor(() => expect(logic.questions.value).toHaveLength(3))
    expect(logic.questions.value.map((q) => q.question)).toEqual(['旧题 1', '旧题 2', '旧题 3'])
    expect(logic.answerStatuses.value).toEqual([U, U, U])
    expect(vi.mocked(toast).mock.calls).toEqual([[OFFLINE_MESSAGE]])
    // The failed fetch leaves the kept page as it was.
    expect(await keptTexts()).toEqual(['旧题 1', '旧题 2', '旧题 3'])
    play(logic, 'RRR')
    expect(state(logic)).toMatchObject({ correctCount: 3, isFinished: true, isPassed: true })
  })

  it('says so once: not again for another failed fetch or a restart', async () => {
    const logic = await afterGoodExam(async () => ResponseModel.empty())
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(1))
    await logic.driveQuestion()
    play(logic, 'WWW')
    logic.restartExam()
    await drained()
    expect(toast).toHaveBeenCalledTimes(1)
    expect(logic.questions.value).toHaveLength(3)
  })

  it.each([
    ['not JSON', '{"t":"s","v":"[{\\"id\\":"}'],
    ['a record with a mistyped field', JSON.stringify({ t: 's', v: '[{"id":"1","question":"题"}]' })],
    ['an empty list', JSON.stringify({ t: 's', v: '[]' })],
    ['untagged', '[{"id":1,"question":"题"}]'],
  ])('a kept page that is %s counts as none: the exam stays loading', async (_what, raw) => {
    vi.spyOn(KLog, 'e').mockImplementation(() => undefined)
    localStorage.setItem('CapacitorStorage.lastQuestionPage', raw)
    const fetch = answering(async () => ResponseModel.empty())
    const logic = new QuestiongLogic()
    logic.onInit()
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1))
    await drained()
    expect(logic.questions.value).toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })

  it('says nothing when the screen closed before the fetch failed', async () => {
    let fail: () => void = () => undefined
    const logic = await afterGoodExam(() => new Promise((resolve) => {
      fail = () => resolve(ResponseModel.empty())
    }))
    // The good exam's fetch and this one's.
    await vi.waitFor(() => expect(ApiService.prototype.driveQuestion).toHaveBeenCalledTimes(2))
    logic.onClose()
    fail()
    await drained()
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('answering and the end of the exam', () => {
  it.each([
    // questions, script, statuses after, final state
    [1, 'R', [C], { currentIndex: 0, correctCount: 1, wrongCount: 0, isFinished: true, isPassed: true }],
    [1, 'W', [W], { currentIndex: 0, correctCount: 0, wrongCount: 1, isFinished: true, isPassed: false }],
    // 12 right of 20 pass and 11 do not, the skipped questions counting in the total.
    [20, 'RRWRRSRRSRWSRSRRSRSR', [C, C, W, C, C, U, C, C, U, C, W, U, C, U, C, C, U, C, U, C],
      { currentIndex: 19, correctCount: 12, wrongCount: 2, isFinished: true, isPassed: true }],
    [20, 'RRWRRSRRSRWSRSRRSSSR', [C, C, W, C, C, U, C, C, U, C, W, U, C, U, C, C, U, U, U, C],
      { currentIndex: 19, correctCount: 11, wrongCount: 2, isFinished: true, isPassed: false }],
    // The third wrong answer, at question 7, ends it there whatever the share of right answers.
    [20, 'RRWRWRW', [C, C, W, C, W, C, W, U, U, U, U, U, U, U, U, U, U, U, U, U],
      { currentIndex: 6, correctCount: 4, wrongCount: 3, isFinished: true, isPassed: false }],
    // Two wrong answers leave the exam running.
    [20, 'WW', [W, W, U, U, U, U, U, U, U, U, U, U, U, U, U, U, U, U, U, U],
      { currentIndex: 2, correctCount: 0, wrongCount: 2, isFinished: false, isPassed: false }],
  ])('%i questions, %s', async (n, script, statuses, final) => {
    const logic = await examOf(n)
    play(logic, script)
    expect(logic.answerStatuses.value).toEqual(statuses)
    expect(state(logic)).toEqual(final)
  })

  it('passes at exactly 60 %: 3 right of 5', async () => {
    const logic = await examOf(5)
    play(logic, 'RRRWW')
    expect(state(logic)).toMatchObject({ correctCount: 3, isFinished: true, isPassed: true })
  })

  it('counts an answer given twice twice and keeps the last status', async () => {
    const logic = await examOf(20)
    play(logic, 'R')
    logic.currentIndex.value = 0
    play(logic, 'R')
    expect(logic.correctCount.value).toBe(2)
    expect(logic.answerStatuses.value.slice(0, 2)).toEqual([C, U])

    logic.currentIndex.value = 0
    play(logic, 'W')
    expect(logic.answerStatuses.value[0]).toBe(W)
    expect(state(logic)).toMatchObject({ currentIndex: 1, correctCount: 2, wrongCount: 1 })
  })

  it('compares the chosen value exactly, for any question type', async () => {
    const beans = [
      DriveQuestionBean.fromJson({ questionType: '单选题', answer: 'B', option1: 'A、甲', option2: 'B、乙' }),
      DriveQuestionBean.fromJson({ questionType: '多选题', answer: 'AB' }),
      DriveQuestionBean.fromJson({ questionType: '单选题', answer: 'C' }),
    ]
    answering(async () => new ResponseModel(200, 'ok', beans))
    const logic = new QuestiongLogic()
    logic.onInit()
    await vi.waitFor(() => expect(logic.questions.value).toHaveLength(3))
    logic.answerQuestion('B')
    logic.answerQuestion('AB')
    logic.answerQuestion('c')
    expect(logic.answerStatuses.value).toEqual([C, C, W])
  })

  it('ignores an answer while no question has arrived', () => {
    answering(async () => ResponseModel.empty())
    const logic = new QuestiongLogic()
    logic.answerQuestion('对')
    expect(state(logic)).toEqual({ currentIndex: 0, correctCount: 0, wrongCount: 0, isFinished: false, isPassed: false })
  })

  it('finishExam(false) fails an exam whatever was answered; finishExam(true) judges the share', async () => {
    const logic = await examOf(2)
    play(logic, 'R')
    logic.finishExam(false)
    expect(state(logic)).toMatchObject({ isFinished: true, isPassed: false })
    logic.finishExam(true)
    expect(logic.isPassed.value).toBe(false)
    logic.correctCount.value = 2
    logic.finishExam(true)
    expect(logic.isPassed.value).toBe(true)
  })
})

describe('restartExam', () => {
  it('starts the same questions again without a new fetch', async () => {
    const logic = await examOf(20)
    const questions = logic.questions.value
    play(logic, 'RWRW')
    logic.currentIndex.value = 5
    play(logic, 'W')
    expect(logic.isFinished.value).toBe(true)

    logic.restartExam()
    expect(logic.questions.value).toBe(questions)
    expect(logic.answerStatuses.value).toEqual(Array(20).fill(U))
    expect(state(logic)).toEqual({ currentIndex: 0, correctCount: 0, wrongCount: 0, isFinished: false, isPassed: false })
    expect(ApiService.prototype.driveQuestion).toHaveBeenCalledTimes(1)
  })

  it('resets the index before the end flag, so an observer of the flag sees question 1', async () => {
    const logic = await examOf(20)
    play(logic, 'SSSWWW')
    expect(state(logic)).toMatchObject({ currentIndex: 5, isFinished: true })
    const seen: number[] = []
    watch(logic.isFinished, (finished) => {
      if (!finished) seen.push(logic.currentIndex.value)
    }, { flush: 'sync' })
    logic.restartExam()
    await nextTick()
    expect(seen).toEqual([0])
  })

  it('after a failed fetch resets counters and flags and leaves the statuses empty', async () => {
    const fetch = answering(async () => ResponseModel.empty())
    const logic = new QuestiongLogic()
    logic.onInit()
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1))
    logic.finishExam(false)
    logic.restartExam()
    expect(state(logic)).toEqual({ currentIndex: 0, correctCount: 0, wrongCount: 0, isFinished: false, isPassed: false })
    expect(logic.questions.value).toEqual([])
    expect(logic.answerStatuses.value).toEqual([])
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})

describe('wrongAnswers', () => {
  it('lists the questions whose last answer was wrong, in order, with that answer', async () => {
    const logic = await examOf(20)
    // 1 right, 2 wrong, 3 skipped, 4 wrong; then 2 answered again, right.
    play(logic, 'RWSW')
    expect(logic.wrongAnswers().map((w) => [w.number, w.question.question, w.given])).toEqual([
      [2, '题 2', '错'], [4, '题 4', '错'],
    ])
    logic.currentIndex.value = 1
    play(logic, 'R')
    expect(logic.wrongAnswers().map((w) => w.number)).toEqual([4])
  })

  it('keeps the value given, not the right one, and starts empty again on a restart', async () => {
    const beans = [
      DriveQuestionBean.fromJson({ questionType: '单选题', question: '选乙', answer: 'B', option1: 'A、甲', option2: 'B、乙' }),
      DriveQuestionBean.fromJson({ questionType: '判断题', question: '对的', answer: '对' }),
    ]
    answering(async () => new ResponseModel(200, 'ok', beans))
    const logic = new QuestiongLogic()
    logic.onInit()
    await vi.waitFor(() => expect(logic.questions.value).toHaveLength(2))
    logic.answerQuestion('A')
    logic.answerQuestion('错')
    expect(logic.wrongAnswers().map((w) => [w.number, w.given, w.question.answer])).toEqual([[1, 'A', 'B'], [2, '错', '对']])
    logic.restartExam()
    expect(logic.wrongAnswers()).toEqual([])
    logic.answerQuestion('B')
    logic.currentIndex.value = 0
    logic.answerQuestion('B')
    expect(logic.wrongAnswers()).toEqual([])
  })
})
