import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import {
  ANIMATION_MS, interstitials, NO_FILL, baseURL, control, openInterstitialGate, openMain, readKept, readPref, RETURNING, settle, storedPref,
  tabBar, topLayer, type AppSession, type OpenOptions,
} from './support/app'
import { useJourney } from './support/journey'
import { BANK, continueForPage, labels, QUESTION_PAGE_ROUTE, questionOnScreen, type BankRow } from './support/question_bank'

const { browser, backends } = useJourney()

const QUESTION_REQUEST = 'GET /hx-tools-api/drive/question'

interface ExamOptions extends OpenOptions {
  /** The page of the bank to ask for in place of the app's random one (the query is not signed). */
  pageNo?: number
  /** Answers the question request with HTTP 503 instead of passing it on. */
  failFetch?: boolean
  /** Leaves the page's clock running (for the ad journeys, whose SDK has its own timers). */
  realTime?: boolean
}

/**
 * Opens the exam from the home tab's "开始学习". The page's clock is stopped once the tab shows, so
 * the countdown moves only by `advance`; the question request goes to the development backend.
 */
/** Pages whose clock the journey moves itself. */
const fakeClocks = new WeakSet<Page>()

async function openExam(options: ExamOptions = {}): Promise<AppSession> {
  const { pageNo, failFetch = false, realTime = false, ...open } = options
  const app = await openMain(browser(), {
    ...open,
    setup: async (page) => {
      if (!realTime) await page.clock.install()
      await page.route(QUESTION_PAGE_ROUTE, (route) => questionRequest(route, pageNo, failFetch))
      await open.setup?.(page)
    },
  })
  const { page } = app
  if (!realTime) fakeClocks.add(page)
  if (!realTime) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  await control(topLayer(page), 'button', '开始学习').click()
  await page.getByRole('heading', { name: '模拟练习', exact: true }).waitFor({ state: 'attached' })
  if (!realTime) await page.clock.runFor(ANIMATION_MS)
  await settle(page)
  return app
}

async function questionRequest(route: Route, pageNo: number | undefined, fail: boolean): Promise<void> {
  if (fail) {
    await route.fulfill({ status: 503, contentType: 'application/json', body: '{"code":503,"msg":"服务暂不可用"}' })
    return
  }
  await (pageNo === undefined ? route.continue() : continueForPage(route, pageNo))
}

/** Moves the page's clock on by `ms`, firing every tick of the countdown on the way. */
async function advance(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms)
  await settle(page)
}

const exam = (page: Page) => topLayer(page)
const countdown = (page: Page) => exam(page).getByRole('timer')
const progress = (page: Page) => exam(page).getByText(/^\d+\/\d+$/)
const questionText = async (page: Page) => (await exam(page).getByRole('heading', { level: 2 }).textContent())?.trim() ?? ''
const cells = (page: Page) => exam(page).getByRole('group', { name: '题号' }).getByRole('button')
const picture = (page: Page) => exam(page).getByRole('img', { name: '题目图片', exact: true })

async function cellLabels(page: Page, count: number): Promise<string[]> {
  return (await cells(page).evaluateAll((all) => all.map((c) => c.getAttribute('aria-label') ?? ''))).slice(0, count)
}

/** The figures of the result page, in order: 本次答题, 答对题目, 考试用时 (s). */
async function figures(page: Page): Promise<Array<[string, string]>> {
  return exam(page).locator('dl > div').evaluateAll((rows) =>
    rows.map((r) => [r.querySelector('dt')?.textContent ?? '', r.querySelector('dd')?.textContent?.trim() ?? ''] as [string, string]),
  )
}

const FIGURE_NAMES = ['本次答题', '答对题目', '考试用时 (s)']
const shown = (values: number[]): Array<[string, string]> => FIGURE_NAMES.map((n, i) => [n, String(values[i])])

/** The bank record of the question on screen. */
const onScreen = (page: Page): Promise<BankRow> => questionOnScreen(exam(page))

/** How long after a question is drawn a tap on its answers counts (as the exam screen has it). */
const ANSWER_GUARD_MS = 300

/** A deliberate answer: taps within 300 ms of a question being drawn are not taken. */
async function answer(page: Page, which: 'right' | 'wrong'): Promise<void> {
  await tapAnswer(page, labels(await onScreen(page))[which])
}

async function tapAnswer(page: Page, label: string): Promise<void> {
  if (fakeClocks.has(page)) {
    // Time passes for the guard only: the exam's clock does not tick.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + ANSWER_GUARD_MS)
  } else {
    await page.waitForTimeout(ANSWER_GUARD_MS)
  }
  await control(exam(page), 'button', label).click()
}

const colourOf = (cell: Locator) => cell.evaluate((c) => getComputedStyle(c).backgroundColor)
const GREY = 'rgb(201, 205, 212)'
const GREEN = 'rgb(0, 180, 42)'
const RED = 'rgb(245, 63, 63)'

const questionRequests = (app: AppSession) => app.apiRequests.filter((r) => r === QUESTION_REQUEST).length

describe('the practice exam', () => {
  it('a full exam answered right is passed; "返回首页" goes back to the home tab', async () => {
    const app = await openExam({ pageNo: 1 })
    const { page } = app
    expect(await countdown(page).textContent()).toBe('倒计时: 60 秒')
    expect(await progress(page).textContent()).toBe('1/20')
    expect(await cells(page).count()).toBe(20)

    for (let i = 0; i < 20; i++) {
      expect(await progress(page).textContent()).toBe(`${i + 1}/20`)
      await answer(page, 'right')
    }
    await exam(page).getByRole('heading', { name: '考试合格！' }).waitFor()
    expect(await figures(page)).toEqual(shown([20, 20, 0]))
    // The clock stops at its next tick, and that tick counts.
    await advance(page, 1000)
    expect(await figures(page)).toEqual(shown([20, 20, 1]))
    await advance(page, 5000)
    expect(await figures(page)).toEqual(shown([20, 20, 1]))
    await page.screenshot({ path: 'test-results/exam-passed.png' })

    await control(exam(page), 'button', '返回首页').click()
    await advance(page, ANIMATION_MS)
    await tabBar(page).waitFor()
    expect(await page.getByRole('heading', { name: '模拟练习' }).count()).toBe(0)
    await app.close()
  })

  it('12 right of 20 would pass, 11 with questions skipped fail; "再考一次" starts question 1 again without a new request', async () => {
    const app = await openExam({ pageNo: 7 })
    const { page } = app
    const first = await questionText(page)
    const skipped = new Set([2, 5, 8, 11, 13, 15, 17])
    const wrong = new Set([4, 9])
    for (let i = 0; i < 20; i++) {
      if (skipped.has(i)) await control(exam(page), 'button', '下一题').click()
      else await answer(page, wrong.has(i) ? 'wrong' : 'right')
    }
    await exam(page).getByRole('heading', { name: '考试不合格，请再接再厉' }).waitFor()
    expect(await figures(page)).toEqual(shown([13, 11, 0]))
    await page.screenshot({ path: 'test-results/exam-failed.png' })

    await control(exam(page), 'button', '再考一次').click()
    expect(await progress(page).textContent()).toBe('1/20')
    expect(await questionText(page)).toBe(first)
    expect(await countdown(page).textContent()).toBe('倒计时: 60 秒')
    expect(await cellLabels(page, 20)).toEqual(Array.from({ length: 20 }, (_, i) => `第${i + 1}题，未作答`))
    expect(questionRequests(app)).toBe(1)

    // A fresh count: the third wrong answer ends it at once, whatever went before.
    for (const which of ['wrong', 'right', 'wrong', 'wrong'] as const) await answer(page, which)
    await exam(page).getByRole('heading', { name: '考试不合格，请再接再厉' }).waitFor()
    expect(await figures(page)).toEqual(shown([4, 1, 0]))
    await app.close()
  })

  it('the countdown turns red at 10 seconds, an answer gives 60 again, and running out fails the exam', async () => {
    const app = await openExam({ pageNo: 3 })
    const { page } = app
    const colour = () => countdown(page).evaluate((c) => getComputedStyle(c).color)
    expect(await colour()).toBe('rgb(0, 0, 0)')
    await advance(page, 49_000)
    expect(await countdown(page).textContent()).toBe('倒计时: 11 秒')
    expect(await colour()).toBe('rgb(0, 0, 0)')
    await advance(page, 1000)
    expect(await countdown(page).textContent()).toBe('倒计时: 10 秒')
    expect(await colour()).toBe(RED)
    await page.screenshot({ path: 'test-results/exam-red-clock.png' })

    await answer(page, 'right')
    expect(await countdown(page).textContent()).toBe('倒计时: 60 秒')
    expect(await colour()).toBe('rgb(0, 0, 0)')
    await advance(page, 59_000)
    expect(await countdown(page).textContent()).toBe('倒计时: 1 秒')
    await advance(page, 1000)
    await exam(page).getByRole('heading', { name: '考试不合格，请再接再厉' }).waitFor()
    expect(await figures(page)).toEqual(shown([1, 1, 110]))
    await app.close()
  })

  it('colours the grid by answer and marks the question on screen; a cell opens its question', async () => {
    const app = await openExam({ pageNo: 9 })
    const { page } = app
    await answer(page, 'right')
    await answer(page, 'wrong')
    await answer(page, 'right')
    await control(exam(page), 'button', '下一题').click()
    expect(await progress(page).textContent()).toBe('5/20')
    expect(await cellLabels(page, 6)).toEqual([
      '第1题，答对', '第2题，答错', '第3题，答对', '第4题，未作答', '第5题，未作答', '第6题，未作答',
    ])
    expect(await Promise.all([0, 1, 2, 3, 4].map((i) => colourOf(cells(page).nth(i))))).toEqual([GREEN, RED, GREEN, GREY, GREY])
    const borders = await cells(page).evaluateAll((all) => all.map((c) => getComputedStyle(c).boxShadow))
    expect(borders.map((b, i) => [i + 1, b.includes('rgb(22, 93, 255)')]).filter(([, blue]) => blue)).toEqual([[5, true]])
    await page.screenshot({ path: 'test-results/exam-grid.png' })

    // Back to an answered question: answering it again recolours its cell.
    await control(exam(page), 'button', '第2题，答错').click()
    expect(await progress(page).textContent()).toBe('2/20')
    await answer(page, 'right')
    expect(await colourOf(cells(page).nth(1))).toBe(GREEN)
    expect(await progress(page).textContent()).toBe('3/20')
    await app.close()
  })

  it('shows a question picture through its loading state, and a grey box when it cannot load', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => {
      release = r
    })
    const app = await openExam({
      // Page 5 opens on the tourist-area sign, then the yield sign.
      pageNo: 5,
      setup: async (page) => {
        await page.route('**/question-pics/sign_tourist.png', async (route) => {
          await held
          await route.continue()
        })
        await page.route('**/question-pics/sign_yield.png', (route) => route.fulfill({ status: 404, body: '' }))
      },
    })
    const { page } = app
    expect((await onScreen(page)).pic).toBe('/question-pics/sign_tourist.png')
    await exam(page).getByLabel('图片加载中').waitFor()
    await page.screenshot({ path: 'test-results/exam-picture-loading.png' })
    release()
    await expect.poll(() => picture(page).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(600)
    expect(await exam(page).getByLabel('图片加载中').count()).toBe(0)
    await settle(page)
    await page.screenshot({ path: 'test-results/exam-picture.png' })

    await answer(page, 'right')
    await exam(page).getByRole('img', { name: '图片加载失败' }).waitFor()
    expect(await picture(page).count()).toBe(0)
    expect(await questionText(page)).toBe(BANK.find((q) => q.pic === '/question-pics/sign_yield.png' && q.id === 82)?.question)
    await page.screenshot({ path: 'test-results/exam-picture-missing.png' })
    await app.close()
  })

  it('a failed fetch keeps the loading indicator until the clock ends the exam, and "再考一次" waits again without asking again', async () => {
    const app = await openExam({ failFetch: true })
    const { page } = app
    const loading = exam(page).getByLabel('题目加载中')
    await loading.waitFor()
    await page.screenshot({ path: 'test-results/exam-loading.png' })
    await advance(page, 59_000)
    expect(await loading.isVisible()).toBe(true)
    await advance(page, 1000)
    await exam(page).getByRole('heading', { name: '考试不合格，请再接再厉' }).waitFor()
    expect(await figures(page)).toEqual(shown([0, 0, 60]))

    await control(exam(page), 'button', '再考一次').click()
    await loading.waitFor()
    await advance(page, 60_000)
    await exam(page).getByRole('heading', { name: '考试不合格，请再接再厉' }).waitFor()
    expect(await figures(page)).toEqual(shown([0, 0, 60]))
    expect(questionRequests(app)).toBe(1)
    await app.close()
  })
})

describe('the practice exam with ads on', () => {
  it('asks for two interstitials on opening and one more at the fifth distinct answered question', async () => {
    const app = await openExam({ origin: baseURL(), prefs: NO_FILL, realTime: true, pageNo: 2 })
    const { page } = app
    // Start-up asked for two entry interstitials; the exam asks for its own two.
    await expect.poll(() => interstitials(page)).toBe(4)
    for (let i = 0; i < 4; i++) await answer(page, 'right')
    await settle(page)
    expect(await interstitials(page)).toBe(4)
    await openInterstitialGate(page)
    await answer(page, 'right')
    await expect.poll(() => interstitials(page)).toBe(5)
    await openInterstitialGate(page)
    await answer(page, 'right')
    await settle(page)
    expect(await interstitials(page)).toBe(5)
    await app.close()
  })
})

describe('reviewing wrong answers', () => {
  /** The review's entries as the user reads them. */
  async function reviewed(page: Page) {
    return exam(page).getByRole('article').evaluateAll((items) => items.map((item) => ({
      name: item.getAttribute('aria-label'),
      question: item.querySelector('h2')?.textContent?.trim(),
      answers: [...item.querySelectorAll('dl > div')].map((row) =>
        `${row.querySelector('dt')?.textContent ?? ''}：${row.querySelector('dd')?.textContent?.trim() ?? ''}`),
      explain: item.querySelector('section p')?.textContent?.trim() ?? null,
      pic: item.querySelector('img') ? new URL((item.querySelector('img') as HTMLImageElement).src).pathname : '',
    })))
  }

  /** Everything stored but the lasting study records, which the exam writes. */
  const storeSnapshot = (page: Page) => page.evaluate(() => JSON.stringify(Object.entries(localStorage)
    .filter(([k]) => !['CapacitorStorage.wrong_book', 'CapacitorStorage.exam_history'].includes(k)).sort()))

  it('"查看错题" lists the wrong answers with picture, the answer given, the right one and the explanation; only the wrong-answer book and the history store them', async () => {
    // Page 5 opens on two questions with pictures.
    const app = await openExam({ pageNo: 5 })
    const { page } = app
    await expect.poll(() => readPref(page, 'lastQuestionPage')).toBeDefined()
    const before = await storeSnapshot(page)

    const expected = []
    for (const [i, which] of (['wrong', 'wrong', 'right', 'wrong'] as const).entries()) {
      const q = await onScreen(page)
      const { right, wrong } = labels(q)
      if (which === 'wrong') {
        expected.push({
          name: `第${i + 1}题`, question: q.question, answers: [`你的答案：${wrong}`, `正确答案：${right}`],
          explain: q.explain, pic: q.pic,
        })
      }
      await tapAnswer(page, which === 'right' ? right : wrong)
    }
    await exam(page).getByRole('heading', { name: '考试不合格，请再接再厉' }).waitFor()
    const pictured = expected.filter((e) => e.pic !== '').length
    expect(pictured).toBeGreaterThanOrEqual(2)

    await control(exam(page), 'button', '查看错题').click()
    await exam(page).getByRole('heading', { name: '查看错题', exact: true }).waitFor()
    await advance(page, ANIMATION_MS)
    expect(await exam(page).getByText(/^本次共答错/).textContent()).toBe('本次共答错 3 题')
    expect(await reviewed(page)).toEqual(expected)
    await expect.poll(() => exam(page).getByRole('img', { name: '题目图片' }).evaluateAll((all) =>
      all.map((img) => (img as HTMLImageElement).naturalWidth))).toEqual(Array(pictured).fill(600))
    await page.screenshot({ path: 'test-results/exam-review.png' })
    await exam(page).getByRole('article').last().scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'test-results/exam-review-end.png' })

    await control(exam(page), 'button', '返回').click()
    await advance(page, ANIMATION_MS)
    await exam(page).getByRole('heading', { name: '考试不合格，请再接再厉' }).waitFor()
    // The clock's last tick may fall while the review is open.
    expect((await figures(page)).slice(0, 2)).toEqual(shown([4, 1, 0]).slice(0, 2))
    await page.screenshot({ path: 'test-results/exam-failed-review-button.png' })
    expect(await storeSnapshot(page)).toBe(before)
    // The book holds the last answered wrong first.
    const book = (await readKept(page, 'wrong_book')) as Array<{ question: BankRow }>
    expect(book.map((e) => e.question.question)).toEqual(expected.map((e) => e.question).reverse())
    expect(((await readKept(page, 'exam_history')) as Array<{ score: number }>).map((e) => e.score)).toEqual([1])
    await app.close()
  })

  it('a passed exam without a wrong answer offers no review', async () => {
    const app = await openExam({ pageNo: 1 })
    const { page } = app
    for (let i = 0; i < 20; i++) await answer(page, 'right')
    await exam(page).getByRole('heading', { name: '考试合格！' }).waitFor()
    expect(await control(exam(page), 'button', '查看错题').count()).toBe(0)
    await app.close()
  })
})

describe('practising offline', () => {
  const OFFLINE = '网络不可用，已使用上次下载的题目'

  it.each(['503', 'garbage'] as const)(
    'after one good exam, a backend in fault mode %s leaves the exam on the kept questions, said once',
    async (fault) => {
      const broken = await backends.start({ fault })
      let down = false
      const brokenAnswers: number[] = []
      const app = await openExam({
        pageNo: 6,
        setup: (page) => page.route('**/hx-tools-api/**', async (route) => {
          if (!down) return route.fallback()
          // The same phone, its backend now failing.
          const url = new URL(route.request().url())
          const response = await route.fetch({ url: `${broken.url}${url.pathname}${url.search}` })
          brokenAnswers.push(response.status())
          return route.fulfill({ response })
        }),
      })
      const { page } = app
      const firstExam = await questionText(page)
      await expect.poll(() => readPref(page, 'lastQuestionPage')).toBeDefined()
      const kept = JSON.parse(String(await readPref(page, 'lastQuestionPage'))) as BankRow[]
      expect(kept.map((q) => q.id)).toEqual(BANK.slice(100, 120).map((q) => q.id))
      expect(await page.getByText(OFFLINE).count()).toBe(0)

      await control(exam(page), 'button', '返回').click()
      await advance(page, ANIMATION_MS)
      down = true
      await control(topLayer(page), 'button', '开始学习').click()
      await advance(page, ANIMATION_MS)
      const toast = page.getByText(OFFLINE, { exact: true })
      await toast.waitFor()
      expect(brokenAnswers).toEqual([fault === '503' ? 503 : 200])
      expect(await progress(page).textContent()).toBe('1/20')
      expect(await questionText(page)).toBe(firstExam)
      await page.screenshot({ path: `test-results/exam-offline-${fault}.png` })
      await advance(page, 3000)
      expect(await toast.isVisible()).toBe(false)

      // The kept questions are a whole exam: a third wrong answer ends it, "再考一次" says nothing more.
      for (const which of ['right', 'wrong', 'wrong', 'wrong'] as const) await answer(page, which)
      await exam(page).getByRole('heading', { name: '考试不合格，请再接再厉' }).waitFor()
      await control(exam(page), 'button', '再考一次').click()
      await settle(page)
      expect(await questionText(page)).toBe(firstExam)
      expect(await toast.isVisible()).toBe(false)
      expect(brokenAnswers).toHaveLength(1)
      await app.close()
    },
  )

  it('a kept page that cannot be read counts as none: loading until the clock ends the exam', async () => {
    const app = await openExam({ failFetch: true, prefs: { ...RETURNING, lastQuestionPage: storedPref('[{"id":') } })
    const { page } = app
    const loading = exam(page).getByLabel('题目加载中')
    await loading.waitFor()
    await advance(page, 59_000)
    expect(await loading.isVisible()).toBe(true)
    expect(await page.getByText(OFFLINE).count()).toBe(0)
    await advance(page, 1000)
    await exam(page).getByRole('heading', { name: '考试不合格，请再接再厉' }).waitFor()
    await app.close()
  })
})
