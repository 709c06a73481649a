import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AdsUtils } from '@/core/ads/ads_utils'
import { ApiService } from '@/core/api/api_service'
import { DriveQuestionBean } from '@/core/api/bean/drive_question_bean'
import { ResponseModel } from '@/core/http/response_model/response_model'
import { Nav } from '@/core/nav'
import { freshStore } from '@/test_support/fresh_store'
import { layersLeft, mountStack, unmountStack } from '@/test_support/stack_harness'
import { UserSp } from '@/core/usersp/user_sp'
import { KLog } from '@/core/utils/k_log'
import { toast } from '@/core/utils/toast'
import { examHistory } from '@/core/study/exam_history'
import { wrongBook } from '@/core/study/wrong_book'
import { AppPages } from '@/routes/app_pages'
import { ANSWER_GUARD_MS } from './questiong_logic'
import QuestiongPage from './questiong_view.vue'

vi.mock('@/core/ads/ads_utils', () => ({
  AdsUtils: { showInterstitialAd: vi.fn(), showFollowUpInterstitial: vi.fn() },
}))
vi.mock('@/core/utils/toast', () => ({ toast: vi.fn() }))

let wrapper: VueWrapper | undefined

/** n true/false questions whose right answer is "对", or the records given. */
function reply(records: number | Record<string, unknown>[]) {
  const list = typeof records === 'number'
    ? Array.from({ length: records }, (_, i) => ({ question: `题 ${i + 1}`, questionType: '判断题', answer: '对' }))
    : records
  return vi.spyOn(ApiService.prototype, 'driveQuestion')
    .mockResolvedValue(new ResponseModel(200, 'ok', list.map((r) => DriveQuestionBean.fromJson(r))))
}

async function openExam(): Promise<void> {
  wrapper = await mountStack()
  void Nav.push(QuestiongPage)
  await flushPromises()
}

/** The exam page (the top of the stack). */
const page = () => wrapper!.findAll('.stack-layer').at(-1)!

function button(name: string) {
  const found = page().findAll('button').find((b) => (b.attributes('aria-label') ?? b.text().trim()) === name)
  if (!found) throw new Error(`no button named ${name}`)
  return found
}

const buttonNames = (selector: string) => page().findAll(selector).map((b) => b.text().trim())
const countdown = () => page().find('[role="timer"]')
const figures = () => page().findAll('.exam-result__figure dd').map((d) => Number(d.text()))
const resultTitle = () => page().find('.exam-result__title').text()
const progress = () => page().find('.exam__progress').text()
/** A lazy chunk loads in well under this even with the whole suite running. */
const LAZY_CHUNK_MS = 10_000

async function seconds(n: number): Promise<void> {
  vi.advanceTimersByTime(n * 1000)
  await flushPromises()
}

/** A deliberate tap: the clock first moves past the guard against taps right after a redraw. */
async function tap(name: string): Promise<void> {
  vi.setSystemTime(Date.now() + ANSWER_GUARD_MS)
  await quickTap(name)
}

async function quickTap(name: string): Promise<void> {
  await button(name).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  freshStore()
  vi.mocked(toast).mockClear()
  // Only the exam clock and the date are faked; the page stack keeps its real frames and timeouts.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.mocked(AdsUtils.showInterstitialAd).mockClear()
  vi.mocked(AdsUtils.showFollowUpInterstitial).mockClear()
  vi.spyOn(KLog, 'w').mockImplementation(() => undefined)
})

afterEach(() => {
  unmountStack(wrapper)
  wrapper = undefined
  vi.useRealTimers()
})

describe('opening', () => {
  it('asks for the follow-up interstitial once and shows question 1 of 20', async () => {
    reply(20)
    await openExam()
    expect(AdsUtils.showFollowUpInterstitial).toHaveBeenCalledTimes(1)
    expect(AdsUtils.showInterstitialAd).not.toHaveBeenCalled()
    expect(page().find('.my-app-bar').text()).toContain('模拟练习')
    expect(countdown().text()).toBe('倒计时: 60 秒')
    expect(progress()).toBe('1/20')
    expect(buttonNames('.answers__option')).toEqual(['对', '错'])
    expect(page().findAll('.exam__cell')).toHaveLength(20)
  })
})

describe('the clock', () => {
  it('is black at 11 seconds and red from 10', async () => {
    reply(20)
    await openExam()
    await seconds(49)
    expect(countdown().text()).toBe('倒计时: 11 秒')
    expect(countdown().classes()).not.toContain('is-red')
    await seconds(1)
    expect(countdown().text()).toBe('倒计时: 10 秒')
    expect(countdown().classes()).toContain('is-red')
  })

  it('fails the exam after 60 seconds on one question, whatever was answered before', async () => {
    reply(20)
    await openExam()
    await tap('对')
    await tap('对')
    await seconds(59)
    expect(page().find('.exam-result').exists()).toBe(false)
    await seconds(1)
    expect(resultTitle()).toBe('考试不合格，请再接再厉')
    expect(figures()).toEqual([2, 2, 60])
    await seconds(30)
    expect(figures()).toEqual([2, 2, 60])
  })

  it.each([
    ['an answer', () => tap('对')],
    ['"下一题"', () => tap('下一题')],
    ['a jump through the grid', () => tap('第5题，未作答')],
  ])('starts again at 60 after %s', async (_what, act) => {
    reply(20)
    await openExam()
    await seconds(45)
    await act()
    expect(countdown().text()).toBe('倒计时: 60 秒')
    await seconds(59)
    expect(page().find('.exam-result').exists()).toBe(false)
  })

  it('after an exam ended by an answer stops at the next tick and counts it', async () => {
    reply(1)
    await openExam()
    await seconds(5)
    await tap('对')
    expect(resultTitle()).toBe('考试合格！')
    expect(figures()).toEqual([1, 1, 5])
    await seconds(1)
    expect(figures()).toEqual([1, 1, 6])
    await seconds(120)
    expect(figures()).toEqual([1, 1, 6])
    expect(resultTitle()).toBe('考试合格！')
  })

  it('stops when the screen closes', async () => {
    reply(20)
    await openExam()
    expect(vi.getTimerCount()).toBe(1)
    await Nav.back()
    await layersLeft()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a failed fetch', () => {
  it('keeps the loading indicator until the clock fails the exam; "再考一次" goes back to loading with no new fetch', async () => {
    const fetch = vi.spyOn(ApiService.prototype, 'driveQuestion').mockResolvedValue(ResponseModel.empty())
    await openExam()
    expect(page().find('.exam__loading').exists()).toBe(true)
    await seconds(59)
    expect(page().find('.exam__loading').exists()).toBe(true)
    await seconds(1)
    expect(resultTitle()).toBe('考试不合格，请再接再厉')
    expect(figures()).toEqual([0, 0, 60])

    await tap('再考一次')
    expect(page().find('.exam__loading').exists()).toBe(true)
    await seconds(60)
    expect(figures()).toEqual([0, 0, 60])
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})

describe('answering', () => {
  it('ignores a tap on an answer in the first 300 ms after its question was drawn', async () => {
    reply(20)
    await openExam()
    // The first question, just drawn.
    await quickTap('对')
    expect(progress()).toBe('1/20')
    vi.setSystemTime(Date.now() + ANSWER_GUARD_MS - 1)
    await quickTap('对')
    expect(progress()).toBe('1/20')
    vi.setSystemTime(Date.now() + 1)
    // A double tap: the first is taken, the second lands on question 2 as it is drawn.
    await quickTap('对')
    await quickTap('错')
    expect(progress()).toBe('2/20')
    expect(button('第2题，未作答').exists()).toBe(true)
    await tap('错')
    expect(button('第2题，答错').exists()).toBe(true)
  })

  it('colours the grid by status and marks the current question', async () => {
    reply(20)
    await openExam()
    await tap('对')
    await tap('错')
    await tap('下一题')
    const cells = page().findAll('.exam__cell')
    expect(cells.slice(0, 5).map((c) => c.attributes('aria-label'))).toEqual([
      '第1题，答对', '第2题，答错', '第3题，未作答', '第4题，未作答', '第5题，未作答',
    ])
    expect(cells[0].classes()).toContain('is-correct')
    expect(cells[1].classes()).toContain('is-wrong')
    expect(cells[2].classes()).toContain('is-unanswered')
    expect(cells.filter((c) => c.classes().includes('is-current')).map((c) => c.text())).toEqual(['4'])
    expect(progress()).toBe('4/20')

    // Back to an answered question: it can be answered again.
    await tap('第1题，答对')
    expect(progress()).toBe('1/20')
    await tap('错')
    expect(button('第1题，答错').exists()).toBe(true)
    expect(progress()).toBe('2/20')
  })

  it('asks for an interstitial at exactly five distinct answered questions', async () => {
    reply(20)
    await openExam()
    for (let i = 0; i < 4; i++) await tap('对')
    expect(AdsUtils.showInterstitialAd).not.toHaveBeenCalled()
    await tap('对')
    expect(vi.mocked(AdsUtils.showInterstitialAd).mock.calls).toEqual([[{ isTime: true }]])
    // Again while the set still holds five: an answer to one of them.
    await tap('第2题，答对')
    await tap('对')
    expect(AdsUtils.showInterstitialAd).toHaveBeenCalledTimes(2)
    // Not from the sixth on.
    await tap('第6题，未作答')
    await tap('对')
    await tap('对')
    expect(AdsUtils.showInterstitialAd).toHaveBeenCalledTimes(2)
  })

  it('re-answering does not grow "本次答题" but counts again in "答对题目"', async () => {
    reply(3)
    await openExam()
    await tap('对')
    await tap('第1题，答对')
    await tap('对')
    await tap('对')
    await tap('对')
    expect(resultTitle()).toBe('考试合格！')
    expect(figures().slice(0, 2)).toEqual([3, 4])
  })

  it('"下一题" on the last question does nothing', async () => {
    reply(2)
    await openExam()
    await tap('下一题')
    expect(progress()).toBe('2/2')
    await tap('下一题')
    expect(progress()).toBe('2/2')
    expect(page().find('.exam-result').exists()).toBe(false)
  })

  it('offers the present options of a single choice and sends the text before "、"', async () => {
    reply([
      { questionType: '单选题', question: '两个选项', answer: 'B', option1: 'A、甲', option2: 'B、乙、丙' },
      { questionType: '单选题', question: '没有顿号', answer: '正确', option1: '正确', option2: '错误', option3: 'C、都不是', option4: 'D、都是' },
      { questionType: '多选题', question: '不认识的题型', answer: 'AB', option1: 'A、甲', option2: 'B、乙' },
    ])
    await openExam()
    expect(buttonNames('.answers__option')).toEqual(['A、甲', 'B、乙、丙'])
    await tap('B、乙、丙')
    expect(buttonNames('.answers__option')).toEqual(['正确', '错误', 'C、都不是', 'D、都是'])
    await tap('正确')
    expect(page().findAll('.exam__cell').map((c) => c.attributes('aria-label'))).toEqual([
      '第1题，答对', '第2题，答对', '第3题，未作答',
    ])
    expect(page().find('.exam__text').text()).toBe('不认识的题型')
    expect(buttonNames('.answers__option')).toEqual([])
  })

  it('ends at once on the third wrong answer', async () => {
    reply(20)
    await openExam()
    for (const a of ['对', '错', '对', '错', '对', '对', '错']) await tap(a)
    expect(resultTitle()).toBe('考试不合格，请再接再厉')
    expect(figures().slice(0, 2)).toEqual([7, 4])
  })
})

describe('"再考一次"', () => {
  it('starts question 1 again with grey cells, a fresh clock and zeroed figures, without a new fetch', async () => {
    const fetch = reply(20)
    await openExam()
    await seconds(3)
    for (const a of ['错', '错']) await tap(a)
    await seconds(4)
    await tap('错')
    expect(figures()).toEqual([3, 0, 7])

    await tap('再考一次')
    expect(progress()).toBe('1/20')
    expect(countdown().text()).toBe('倒计时: 60 秒')
    expect(page().findAll('.exam__cell.is-unanswered')).toHaveLength(20)
    await seconds(2)
    await tap('错')
    await tap('错')
    await tap('错')
    expect(figures()).toEqual([3, 0, 2])
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})

describe('the picture', () => {
  it('is shown for a question with a pic, resolved against the backend origin, and not for one without', async () => {
    reply([
      { questionType: '判断题', question: '有图', answer: '对', pic: '/question-pics/sign.png' },
      { questionType: '判断题', question: '无图', answer: '对', pic: '' },
    ])
    await openExam()
    const img = page().find('.exam__pic img')
    expect(img.attributes('src')).toBe(`${location.origin}/question-pics/sign.png`)
    await img.trigger('error')
    expect(page().find('[aria-label="图片加载失败"]').exists()).toBe(true)
    await tap('对')
    expect(page().find('.exam__pic').exists()).toBe(false)
  })
})

describe('"查看错题"', () => {
  const records = [
    { questionType: '单选题', question: '选乙', answer: 'B', option1: 'A、甲', option2: 'B、乙', explain: '乙才对', pic: '/question-pics/sign.png' },
    { questionType: '判断题', question: '对的', answer: '对', explain: '' },
    { questionType: '判断题', question: '错的', answer: '错', explain: '本来就错' },
  ]
  const reviewItems = () => page().findAll('article').map((a) => ({
    name: a.attributes('aria-label'),
    text: a.find('h2').text(),
    answers: a.findAll('.q-card__answer').map((r) => `${r.find('dt').text()}：${r.find('dd').text()}`),
    explain: a.find('.q-card__explain p').exists() ? a.find('.q-card__explain p').text() : null,
    pic: a.find('.q-card__pic img').exists() ? a.find('.q-card__pic img').attributes('src') : null,
  }))

  /** The review is a lazy chunk: its first load takes longer than a flush, longer still on a busy machine. */
  async function openReview(): Promise<void> {
    await tap('查看错题')
    await vi.waitFor(() => expect(page().find('.review').exists()).toBe(true), { timeout: LAZY_CHUNK_MS })
  }

  it('lists the questions answered wrong with the answer given, the right one and the explanation', async () => {
    reply(records)
    await openExam()
    await tap('A、甲')
    await tap('对')
    await tap('对')
    expect(resultTitle()).toBe('考试不合格，请再接再厉')
    await openReview()
    expect(page().find('.my-app-bar').text()).toContain('查看错题')
    expect(page().find('.review__summary').text()).toBe('本次共答错 2 题')
    expect(reviewItems()).toEqual([
      { name: '第1题', text: '选乙', answers: ['你的答案：A、甲', '正确答案：B、乙'], explain: '乙才对',
        pic: `${location.origin}/question-pics/sign.png` },
      { name: '第3题', text: '错的', answers: ['你的答案：对', '正确答案：错'], explain: '本来就错', pic: null },
    ])

    await Nav.back()
    await layersLeft()
    expect(resultTitle()).toBe('考试不合格，请再接再厉')
  })

  it('is not offered when nothing was answered wrong', async () => {
    reply(records)
    await openExam()
    await tap('B、乙')
    await tap('对')
    await tap('错')
    expect(resultTitle()).toBe('考试合格！')
    expect(buttonNames('button').includes('查看错题')).toBe(false)
  })

  it('after "再考一次" lists only the wrong answers of the new exam', async () => {
    reply(records)
    await openExam()
    await tap('A、甲')
    await tap('错')
    await tap('对')
    await tap('再考一次')
    await tap('B、乙')
    await tap('错')
    await seconds(60)
    await openReview()
    expect(reviewItems().map((i) => i.name)).toEqual(['第2题'])
  })
})

describe('a failed fetch after a good one', () => {
  it('runs the exam on the kept page and says so once', async () => {
    reply([{ questionType: '判断题', question: '上次的题', answer: '对' }])
    await openExam()
    await Nav.back()
    await flushPromises()
    await expect(UserSp.instance.getLastQuestionPage()).resolves.toHaveLength(1)

    vi.spyOn(ApiService.prototype, 'driveQuestion').mockResolvedValue(ResponseModel.empty())
    void Nav.push(QuestiongPage)
    await flushPromises()
    expect(page().find('.exam__text').text()).toBe('上次的题')
    expect(vi.mocked(toast).mock.calls).toEqual([['网络不可用，已使用上次下载的题目']])
    await tap('错')
    await tap('再考一次')
    expect(progress()).toBe('1/1')
    expect(toast).toHaveBeenCalledTimes(1)
  })
})

describe('the lasting records', () => {
  const kept = async () => {
    await examHistory.ready()
    return examHistory.items.value.map(({ score, total, passed, seconds: used }) => ({ score, total, passed, seconds: used }))
  }

  it.each([
    // what ends it, seconds waited first, answers ("R" right, "W" wrong), the exam kept
    ['its last answer', 5, 'RRR', { score: 3, total: 3, passed: true, seconds: 6 }],
    ['the third wrong answer', 2, 'WWW', { score: 0, total: 3, passed: false, seconds: 3 }],
    ['the clock', 60, '', { score: 0, total: 3, passed: false, seconds: 60 }],
  ])('keeps an exam ended by %s with the time its result page ends on', async (_what, wait, answers, exam) => {
    reply(3)
    await openExam()
    await seconds(wait)
    for (const a of answers) await tap(a === 'R' ? '对' : '错')
    await seconds(3)
    expect(figures()).toEqual([answers.length, exam.score, exam.seconds])
    await vi.waitFor(async () => expect(await kept()).toEqual([exam]))
  })

  it('keeps nothing of an exam whose questions never came', async () => {
    vi.spyOn(ApiService.prototype, 'driveQuestion').mockResolvedValue(ResponseModel.empty())
    await openExam()
    await seconds(61)
    expect(resultTitle()).toBe('考试不合格，请再接再厉')
    expect(await kept()).toEqual([])
  })

  it('puts the wrong answers in the wrong-answer book, and keeps each exam of a "再考一次"', async () => {
    reply(3)
    await openExam()
    await tap('错')
    await tap('对')
    await tap('错')
    await tap('再考一次')
    for (let i = 0; i < 3; i++) await tap('对')
    await vi.waitFor(async () => expect((await kept()).map((e) => e.score)).toEqual([1, 3]))
    await wrongBook.ready()
    expect(wrongBook.items.value.map((e) => [e.question.model.question, e.given])).toEqual([['题 3', '错'], ['题 1', '错']])
  })

  it.each([
    ['错题本', '.q-list'],
    ['我的成绩', '.history'],
  ])('"%s" on the result page opens its screen on top', async (name, screen) => {
    Nav.setRoutes(AppPages.pages)
    reply(1)
    await openExam()
    await tap('错')
    await tap(name)
    await vi.waitFor(() => expect(page().find(screen).exists()).toBe(true), { timeout: LAZY_CHUNK_MS })
  })
})
