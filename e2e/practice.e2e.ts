import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  control, nativeCalls, openMain, readKept, readPref, settle, storedPref, tabBar, topLayer, type AppSession,
} from './support/app'
import { useJourney } from './support/journey'
import { BANK, labels, QUESTION_PAGE_ROUTE, questionOnScreen, type BankRow } from './support/question_bank'

const { browser } = useJourney()

/** How long after a question is drawn a tap on its answers (or on "下一题" in practice) counts. */
const ANSWER_GUARD_MS = 300

const screen = (page: Page) => topLayer(page)
const heading = (page: Page, name: string) => screen(page).getByRole('heading', { name, exact: true })
const place = async (page: Page) => (await screen(page).getByText(/^第 \d+ 题/).textContent())?.trim()
const verdict = (page: Page) => screen(page).getByRole('region', { name: '答题结果' })
const questionRequests = (app: AppSession) => app.apiRequests.filter((r) => r === 'GET /hx-tools-api/drive/question').length

/** The bank record of the question on screen (practice or exam). */
const onScreen = (page: Page): Promise<BankRow> => questionOnScreen(screen(page))

/** A deliberate tap on an answer or "下一题", past the guard against the second tap of a double tap. */
async function tapAfterGuard(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(ANSWER_GUARD_MS)
  await control(screen(page), 'button', name).click()
}

async function answer(page: Page, which: 'right' | 'wrong'): Promise<BankRow> {
  const q = await onScreen(page)
  await tapAfterGuard(page, labels(q)[which])
  return q
}

async function nextQuestion(page: Page): Promise<void> {
  await tapAfterGuard(page, '下一题')
}

/** Opens a control of the home tab and waits for the screen it opens. */
async function openFromHome(page: Page, control_: string, title: string): Promise<Locator> {
  await control(screen(page), 'button', control_).click()
  await heading(page, title).waitFor()
  await settle(page)
  return screen(page)
}

async function back(page: Page): Promise<void> {
  await control(screen(page), 'button', '返回').click()
  await settle(page)
}

/** A new start of the app on the same phone. */
async function restart(page: Page): Promise<void> {
  await page.reload()
  await tabBar(page).waitFor()
  await settle(page)
}

/** The cards of a list of questions as the user reads them. */
async function cards(page: Page) {
  return screen(page).getByRole('article').evaluateAll((items) => items.map((item) => ({
    name: item.getAttribute('aria-label'),
    question: item.querySelector('h2')?.textContent?.trim(),
    answers: [...item.querySelectorAll('dl > div')].map((row) =>
      `${row.querySelector('dt')?.textContent ?? ''}：${row.querySelector('dd')?.textContent?.trim() ?? ''}`),
  })))
}

/** Plays an exam from "开始学习" (or "再考一次") to its end; answers in order, "R" right, "W" wrong. */
async function playExam(page: Page, script: string): Promise<BankRow[]> {
  const asked: BankRow[] = []
  for (const step of script) asked.push(await answer(page, step === 'R' ? 'right' : 'wrong'))
  await screen(page).getByRole('region', { name: '考试结果' }).waitFor()
  return asked
}

describe('practice', () => {
  it('"法规学习" walks the bank in order, shows the right answer and the explanation after each answer, and keeps its place across starts', async () => {
    const app = await openMain(browser())
    const { page } = app
    await openFromHome(page, '法规学习', '练习模式')
    expect(await control(screen(page), 'tab', '顺序练习').getAttribute('aria-selected')).toBe('true')
    expect(await place(page)).toBe('第 1 题')
    const first = await onScreen(page)
    expect(first.id).toBe(BANK[0].id)
    // No clock in practice.
    expect(await screen(page).getByRole('timer').count()).toBe(0)

    const { right, wrong } = labels(first)
    await answer(page, 'wrong')
    await control(screen(page), 'button', `${right}（正确答案）`).waitFor()
    expect(await control(screen(page), 'button', `${wrong}（你的答案）`).isDisabled()).toBe(true)
    expect(await verdict(page).getByText(/^回答/).textContent()).toBe(`回答错误，正确答案：${right}`)
    expect(await verdict(page).getByRole('heading', { name: '解析' }).isVisible()).toBe(true)
    expect(await verdict(page).getByText(first.explain, { exact: true }).isVisible()).toBe(true)
    expect(await screen(page).getByText(/^答对/).textContent()).toBe('答对 0 题 · 答错 1 题')
    await page.screenshot({ path: 'test-results/practice-wrong.png' })

    await nextQuestion(page)
    expect(await place(page)).toBe('第 2 题')
    expect((await answer(page, 'right')).id).toBe(BANK[1].id)
    expect(await verdict(page).getByText(/^回答/).textContent()).toBe('回答正确')
    await page.screenshot({ path: 'test-results/practice-right.png' })

    // A new start goes on after the last question answered.
    await restart(page)
    await openFromHome(page, '法规学习', '练习模式')
    expect(await place(page)).toBe('第 3 题')
    expect((await onScreen(page)).id).toBe(BANK[2].id)
    expect(await readPref(page, 'practice_position')).toBe(2)

    // "随机练习" draws from the pages kept (page 1, and page 2 fetched for the round).
    await control(screen(page), 'tab', '随机练习').click()
    await expect.poll(() => place(page)).toBe('第 1 题 / 共 40 题')
    expect((await onScreen(page)).id).toBeLessThanOrEqual(40)
    await page.screenshot({ path: 'test-results/practice-random.png' })
    await app.close()
  })

  it('goes on offline over every page fetched before; at a page never fetched it says so, and "重试" online goes on', async () => {
    let offline = false
    const app = await openMain(browser(), {
      setup: (page) => page.route(QUESTION_PAGE_ROUTE, (route) => (offline ? route.abort() : route.continue())),
    })
    const { page } = app
    // Seeded after start-up: seeds before it would come back with every reload.
    const placeAt = (index: number) => page.evaluate((v) => localStorage.setItem('CapacitorStorage.practice_position', v), storedPref(index))
    await placeAt(15)
    await openFromHome(page, '法规学习', '练习模式')
    expect(await place(page)).toBe('第 16 题')
    // Near the end of page 1 the next page is fetched ahead.
    await expect.poll(async () => (await readKept(page, 'question_pages')).map((p) => (p as { pageNo: number }).pageNo)).toEqual([1, 2])
    expect(questionRequests(app)).toBe(2)

    offline = true
    await placeAt(38)
    await restart(page)
    await openFromHome(page, '法规学习', '练习模式')
    expect(await place(page)).toBe('第 39 题')
    expect((await onScreen(page)).id).toBe(BANK[38].id)
    await nextQuestion(page)
    expect((await onScreen(page)).id).toBe(BANK[39].id)
    await nextQuestion(page)
    await heading(page, '网络不可用').waitFor()
    expect(await screen(page).getByText('这部分题目还没有下载到手机上，请联网后重试', { exact: true }).isVisible()).toBe(true)
    await page.screenshot({ path: 'test-results/practice-offline.png' })

    // Shuffled, the 40 kept questions serve offline too.
    await control(screen(page), 'tab', '随机练习').click()
    await expect.poll(() => place(page)).toBe('第 1 题 / 共 40 题')
    expect((await onScreen(page)).id).toBeLessThanOrEqual(40)
    await control(screen(page), 'tab', '顺序练习').click()
    await heading(page, '网络不可用').waitFor()

    offline = false
    await control(screen(page), 'button', '重试').click()
    await expect.poll(() => place(page)).toBe('第 41 题')
    expect((await onScreen(page)).id).toBe(BANK[40].id)
    await app.close()
  })
})

describe('the wrong-answer book', () => {
  it('keeps the questions answered wrong across starts; its practice takes one out after two rights in a row', async () => {
    const app = await openMain(browser())
    const { page } = app
    await openFromHome(page, '开始学习', '模拟练习')
    const [q1, q2, q3] = await playExam(page, 'WWW')

    await control(screen(page), 'button', '错题本').click()
    await heading(page, '错题本').waitFor()
    await settle(page)
    const listed = (q: BankRow, n: number) => ({
      name: `第${n}题`, question: q.question, answers: [`你的答案：${labels(q).wrong}`, `正确答案：${labels(q).right}`],
    })
    expect(await screen(page).getByText(/^共 \d+ 道错题$/).textContent()).toBe('共 3 道错题')
    expect(await cards(page)).toEqual([listed(q3, 1), listed(q2, 2), listed(q1, 3)])
    await page.screenshot({ path: 'test-results/wrong-book.png' })

    // After a new start the book is there from the study card.
    await restart(page)
    await openFromHome(page, '错题本', '错题本')
    expect(await cards(page)).toEqual([listed(q3, 1), listed(q2, 2), listed(q1, 3)])

    await control(screen(page), 'button', '开始练习').click()
    await heading(page, '错题练习').waitFor()
    await settle(page)
    expect(await place(page)).toBe('第 1 题 / 共 3 题')
    // Round one: q3 and q2 right once, q1 wrong again (it moves to the top).
    expect((await answer(page, 'right')).id).toBe(q3.id)
    await nextQuestion(page)
    expect((await answer(page, 'right')).id).toBe(q2.id)
    await nextQuestion(page)
    expect((await answer(page, 'wrong')).id).toBe(q1.id)
    await page.screenshot({ path: 'test-results/wrong-book-practice.png' })
    await nextQuestion(page)
    await heading(page, '本轮练习完成').waitFor()
    expect(await screen(page).getByText(/^本次答对/).textContent()).toBe('本次答对 2 题，答错 1 题')
    // Round two: q1 right, then q3 right for the second time in a row: it leaves the book.
    await control(screen(page), 'button', '再练一遍').click()
    expect((await answer(page, 'right')).id).toBe(q1.id)
    await nextQuestion(page)
    expect((await answer(page, 'right')).id).toBe(q3.id)
    await back(page)

    expect(await screen(page).getByText(/^共 \d+ 道错题$/).textContent()).toBe('共 2 道错题')
    expect((await cards(page)).map((c) => c.question)).toEqual([q1.question, q2.question])
    expect(await screen(page).getByRole('article').first().getByText('已连续答对 1 次，再答对 1 次移出错题本').isVisible()).toBe(true)
    await page.screenshot({ path: 'test-results/wrong-book-after-practice.png' })
    await app.close()
  })
})

describe('favourites', () => {
  it('a star in practice or in the review lists the question under "收藏", to practise; a second tap takes it off', async () => {
    const app = await openMain(browser())
    const { page } = app
    await openFromHome(page, '开始学习', '模拟练习')
    const [wrongInExam] = await playExam(page, 'WWW')
    await control(screen(page), 'button', '查看错题').click()
    await heading(page, '查看错题').waitFor()
    await settle(page)
    const reviewed = screen(page).getByRole('article', { name: '第1题' })
    await control(reviewed, 'button', '收藏').click()
    await page.getByText('已收藏', { exact: true }).first().waitFor()
    expect(await control(reviewed, 'button', '收藏').getAttribute('aria-pressed')).toBe('true')
    await page.screenshot({ path: 'test-results/exam-review-starred.png' })
    await back(page)
    await back(page)

    const practising = await openFromHome(page, '法规学习', '练习模式')
    // The exam drew a page of the bank at random; where that was the bank's first page, the
    // question starred in its review opens practice here, and a tap would take its star off.
    if ((await onScreen(page)).id === wrongInExam.id) {
      await nextQuestion(page)
      await expect.poll(() => place(page)).toMatch(/^第 2 题/)
    }
    const first = await onScreen(page)
    await control(practising, 'button', '收藏').click()
    await expect.poll(() => control(practising, 'button', '收藏').getAttribute('aria-pressed')).toBe('true')
    await back(page)

    await openFromHome(page, '收藏', '收藏')
    expect(await screen(page).getByText(/^共 \d+ 道收藏的题目$/).textContent()).toBe('共 2 道收藏的题目')
    expect((await cards(page)).map((c) => [c.question, c.answers])).toEqual([
      [first.question, [`正确答案：${labels(first).right}`]],
      [wrongInExam.question, [`正确答案：${labels(wrongInExam).right}`]],
    ])
    await page.screenshot({ path: 'test-results/favourites.png' })

    await control(screen(page), 'button', '开始练习').click()
    await heading(page, '收藏练习').waitFor()
    await settle(page)
    expect(await place(page)).toBe('第 1 题 / 共 2 题')
    expect((await onScreen(page)).id).toBe(first.id)
    await back(page)

    for (let left = 1; left >= 0; left--) {
      await control(screen(page).getByRole('article').first(), 'button', '收藏').click()
      await expect.poll(() => screen(page).getByRole('article').count()).toBe(left)
    }
    await heading(page, '还没有收藏的题目').waitFor()
    await page.screenshot({ path: 'test-results/favourites-empty.png' })
    expect(await readKept(page, 'favourites')).toEqual([])
    await app.close()
  })
})

describe('score history', () => {
  it('keeps every finished exam: after two, a chart of the scores with the pass line, the pass rate and the list', async () => {
    const app = await openMain(browser())
    const { page } = app
    await openFromHome(page, '开始学习', '模拟练习')
    await playExam(page, 'R'.repeat(20))
    await heading(page, '考试合格！').waitFor()
    // The clock stops at its next tick; the time then shown is the time kept.
    await page.waitForTimeout(1200)
    const used = await screen(page).locator('dl > div').nth(2).locator('dd').textContent()
    await control(screen(page), 'button', '再考一次').click()
    await playExam(page, 'WWW')

    await control(screen(page), 'button', '我的成绩').click()
    await heading(page, '我的成绩').waitFor()
    await settle(page)
    const overview = screen(page).getByRole('region', { name: '成绩概况' })
    expect(await overview.innerText()).toMatch(/^2\s+考试次数\s+50%\s+合格率\s+20\s+最高分$/)

    const chart = screen(page).getByRole('img', { name: '最近2次考试成绩：20分、0分；合格线12分', exact: true })
    await chart.waitFor()
    const drawn = await chart.evaluate((svg) => ({
      dots: [...svg.querySelectorAll('circle')].map((c) => ({ y: Number(c.getAttribute('cy')), passed: c.classList.contains('is-passed') })),
      passLine: Number(svg.querySelector('.chart__pass')?.getAttribute('y1')),
      line: svg.querySelectorAll('polyline').length,
    }))
    expect(drawn.dots.map((d) => d.passed)).toEqual([true, false])
    expect(drawn.dots[0].y).toBeLessThan(drawn.passLine)
    expect(drawn.dots[1].y).toBeGreaterThan(drawn.passLine)
    expect(drawn.line).toBe(1)

    const rows = await screen(page).getByRole('listitem').allInnerTexts()
    expect(rows.map((r) => r.replace(/^\d{4}-\d\d-\d\d \d\d:\d\d\s+/, '').replace(/\s+/g, ' '))).toEqual([
      expect.stringMatching(/^0\/20 不合格 用时 \d+ 秒$/),
      `20/20 合格 用时 ${used} 秒`,
    ])
    await page.screenshot({ path: 'test-results/exam-history.png' })
    await app.close()
  })
})

describe('积分减免', () => {
  it('states the 学法减分 rules, dated, that this app cannot reduce points, and opens 交管12123', async () => {
    const app = await openMain(browser())
    const { page } = app
    const rules = await openFromHome(page, '积分减免', '积分减免')
    expect(await rules.getByRole('region', { name: '办理渠道' }).innerText()).toContain('本应用不能为您减免记分')
    expect(await rules.getByRole('heading', { level: 3 }).allTextContents()).toEqual([
      '谁可以申请', '最多能减多少分', '怎么学、减几分', '不能申请的情形', '本应用的练习',
    ])
    const text = await rules.innerText()
    for (const fact of ['累计最多扣减6分', '累积记分未满12分', '3日内累计学满30分钟', '一次扣减1分', '一次扣减2分', '二次以上参加满分教育记录', '饮酒后驾驶机动车']) {
      expect(text).toContain(fact)
    }
    expect(text).toMatch(/依据公安部令第163号《道路交通安全违法行为记分管理办法》.*更新于2026年12月。$/)
    await page.screenshot({ path: 'test-results/point-relief.png' })
    await rules.getByText(/更新于2026年12月/).scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'test-results/point-relief-end.png' })

    // The browser build has no installed apps: the official website opens in a new tab.
    await page.context().route('https://gab.122.gov.cn/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>交通安全综合服务管理平台</title>' }))
    const [site] = await Promise.all([page.context().waitForEvent('page'), control(rules, 'button', '打开交管12123').click()])
    await site.close()
    expect((await nativeCalls(page, 'TsPlugin')).map((c) => c.method)).toContain('openTrafficApp')
    await app.close()
  })
})
