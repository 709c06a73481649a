/**
 * Interactions on a later start with ads off, each repeated, against a plain button tapped in the
 * same page. A tap's time runs from its pointerdown (or keydown) to the frame after its handlers,
 * measured in the page itself, so short ones are counted too (event timing leaves out those under
 * 16 ms).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { storedCars } from '../../e2e/support/page'
import { continueForPage, labels, QUESTION_PAGE_ROUTE, questionOnScreen } from '../../e2e/support/question_bank'
import { CAR, LATER_START, median, ms, named, report, SETTLE_MS, slowPhone, tab, topLayer, WITH_CAR, type Build } from './shared'

// Nine by default: on a busy machine a median of five still swings by half a plain tap between runs.
export const REPEATS = Math.max(5, Number(process.env.BENCH_REPEATS ?? 9) || 9)

/**
 * From now on, every click's and input's time from its pointerdown/keydown to the next frame. The
 * text of a script: functions passed to the page must not carry the bundler's helpers.
 */
const WATCH_TAPS = `(() => {
  window.__taps = []
  let began = 0
  function start(event) { began = event.timeStamp }
  function end() {
    const from = began
    if (from === 0) return
    began = 0
    requestAnimationFrame(() => setTimeout(() => window.__taps.push(performance.now() - from)))
  }
  window.addEventListener('pointerdown', start, true)
  window.addEventListener('keydown', start, true)
  window.addEventListener('click', end, true)
  window.addEventListener('input', end, true)
})()`

async function watchTaps(page: Page): Promise<void> {
  await page.evaluate(WATCH_TAPS)
}

async function takeTaps(page: Page): Promise<number[]> {
  await page.waitForTimeout(SETTLE_MS)
  return page.evaluate(() => {
    const w = window as unknown as { __taps: number[] }
    return w.__taps.splice(0)
  })
}

/** A button of no app's, with a handler that does nearly nothing: the floor for a tap. */
async function plainButton(page: Page): Promise<void> {
  await page.evaluate(() => {
    const b = document.createElement('button')
    b.id = 'bench-plain'
    b.textContent = 'plain'
    b.style.cssText = 'position:fixed;left:0;top:0;z-index:99999;width:60px;height:40px'
    let n = 0
    b.addEventListener('click', () => {
      b.textContent = `plain ${++n}`
    })
    document.body.appendChild(b)
  })
}

interface Measured {
  name: string
  /** Gets the screen ready for one repetition; not measured. */
  before?: () => Promise<void>
  /** The measured interaction. */
  act: () => Promise<void>
  /** Puts things back after one repetition; not measured. */
  after?: () => Promise<void>
}

/**
 * The bank's page that every exam of the bench asks for, answered right question after question:
 * two of the first ten have a picture, a fifth as in the whole bank. The app draws a page at random,
 * and pages hold from none to eighteen pictures; drawing a question with one takes some 8 ms more
 * at 4×, and an answer that ends the exam draws the result. So a random page, answered with its
 * first option (three wrong end it), moved the figure by a quarter of a plain tap and more between
 * runs, and two builds in one run each drew their own.
 */
const EXAM_PAGE = 43

/** Runs `start` with the exam's question request sent for `EXAM_PAGE`; nothing else is routed. */
async function onExamPage(page: Page, start: () => Promise<void>): Promise<void> {
  await page.route(QUESTION_PAGE_ROUTE, (route) => continueForPage(route, EXAM_PAGE))
  try {
    await start()
  } finally {
    await page.unroute(QUESTION_PAGE_ROUTE)
  }
}

function measuredSet(page: Page): Measured[] {
  const back = async () => {
    await page.goBack()
    await page.waitForTimeout(SETTLE_MS)
  }
  let where = '首页'
  /** The right answer of the exam question on screen, found before the tap. */
  let right = ''
  return [
    {
      name: 'a tab switch (首页 ↔ 百科)',
      act: async () => {
        where = where === '首页' ? '百科' : '首页'
        await tab(page, where).tap()
      },
      after: async () => {
        if (where !== '首页') return
        await page.waitForTimeout(SETTLE_MS)
      },
    },
    {
      name: 'a character typed into the encyclopedia search',
      before: async () => {
        await tab(page, '百科').tap()
        await page.waitForTimeout(SETTLE_MS)
        await topLayer(page).locator('.ency__search input').first().fill('')
        await topLayer(page).locator('.ency__search input').first().focus()
        await page.waitForTimeout(SETTLE_MS)
      },
      // A key with a keydown (text typed through an input method has none to start the clock).
      act: () => page.keyboard.press('1'),
    },
    {
      name: '"查询" (a code on the query tab)',
      before: async () => {
        await tab(page, '查询').tap()
        await page.waitForTimeout(SETTLE_MS)
        await topLayer(page).getByRole('textbox').first().fill('1716')
        await page.waitForTimeout(SETTLE_MS)
      },
      act: () => topLayer(page).getByRole('button', { name: '查询', exact: true }).tap(),
      after: () => page.waitForTimeout(1500),
    },
    {
      name: 'saving a car',
      before: async () => {
        await tab(page, '我的车辆').tap()
        await page.waitForTimeout(SETTLE_MS)
        await topLayer(page).getByRole('button', { name: '查看详细信息' }).first().tap()
        await page.getByRole('heading', { name: '编辑车辆', exact: true }).waitFor()
        await page.waitForTimeout(SETTLE_MS)
      },
      act: () => topLayer(page).getByRole('button', { name: '保存车辆信息' }).tap(),
    },
    {
      name: 'opening a guide (交通信号灯)',
      before: async () => {
        await tab(page, '首页').tap()
        await page.waitForTimeout(SETTLE_MS)
      },
      act: () => topLayer(page).getByRole('button', { name: '交通信号灯' }).tap(),
      after: back,
    },
    {
      name: 'answering a question',
      before: async () => {
        // A new exam when none is on, or when the last one ended (after its twentieth answer).
        if ((await topLayer(page).locator('.answers__option').count()) === 0) {
          if ((await topLayer(page).getByRole('heading', { name: '模拟练习', exact: true }).count()) > 0) await back()
          await tab(page, '首页').tap()
          await page.waitForTimeout(SETTLE_MS)
          await onExamPage(page, async () => {
            await topLayer(page).getByRole('button', { name: '开始学习' }).tap()
            await topLayer(page).locator('.answers__option').first().waitFor({ timeout: 20_000 })
          })
        }
        await page.waitForTimeout(SETTLE_MS)
        right = labels(await questionOnScreen(topLayer(page))).right
      },
      act: () => topLayer(page).getByRole('button', { name: right, exact: true }).tap(),
    },
  ]
}

/** Fifty cars whose dates spread over the coming year: a garage whose strip and list are full. */
function fiftyCars(): string {
  const day = (offset: number): string => {
    const d = new Date()
    d.setDate(d.getDate() + offset)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }
  const cars = Array.from({ length: 50 }, (_, i) => ({
    ...CAR,
    licensePlate: `京A${10000 + i}`,
    inspectionExpiryDate: day(-5 + i * 7),
    insuranceExpiryDate: day(i * 5),
    commercialInsuranceExpiryDate: day(i % 2 === 0 ? i * 5 : 30 + i * 6),
  }))
  return storedCars(cars)
}

/** One build's page, ready to measure on. */
interface Session {
  build: Build
  context: BrowserContext
  page: Page
}

async function openSession(browser: Browser, build: Build, prefs: Record<string, string>): Promise<Session> {
  const { context, page } = await slowPhone(browser, prefs)
  try {
    await page.goto(build.url)
    await page.getByRole('tablist', { name: '主导航' }).waitFor({ timeout: 60_000 })
    await page.waitForTimeout(3 * SETTLE_MS)
    await watchTaps(page)
    await plainButton(page)
    return { build, context, page }
  } catch (e) {
    await context.close()
    throw e
  }
}

/**
 * Medians of an interaction and of a plain tap taken just before each repetition, the builds taking
 * turns at every repetition, so a machine that slows down or speeds up during the run weighs on
 * every build and on both taps alike.
 */
async function measureInTurns(sessions: Session[], measured: (s: Session) => Measured): Promise<{ floor: number; value: number; n: number }[]> {
  const plain = sessions.map((): number[] => [])
  const taps = sessions.map((): number[] => [])
  for (let i = 0; i < REPEATS; i++) {
    for (const [k, s] of sessions.entries()) {
      const m = measured(s)
      // The plain tap comes first: `before` may put the focus where `act` types, and a tap would take it.
      await s.page.locator('#bench-plain').tap()
      plain[k].push(...(await takeTaps(s.page)))
      await m.before?.()
      await takeTaps(s.page)
      await m.act()
      const seen = await takeTaps(s.page)
      if (seen.length > 0) taps[k].push(Math.max(...seen))
      await m.after?.()
    }
  }
  return sessions.map((_, k) => ({ floor: median(plain[k]), value: median(taps[k]), n: taps[k].length }))
}

function reportTaps(name: string, sessions: Session[], results: { floor: number; value: number; n: number }[]): void {
  for (const [k, { floor, value, n }] of results.entries()) {
    report(
      named(`interaction: ${name} (median of ${n})`, sessions[k].build, sessions.length > 1),
      `${ms(value)} = ${(value / floor).toFixed(2)}× the plain tap (${ms(floor)})`,
      '≤ 1.5×',
      value / floor <= 1.5,
    )
  }
}

async function inTurns(browser: Browser, builds: Build[], prefs: Record<string, string>, run: (sessions: Session[]) => Promise<void>): Promise<void> {
  const sessions: Session[] = []
  try {
    for (const build of builds) sessions.push(await openSession(browser, build, prefs))
    await run(sessions)
  } finally {
    await Promise.all(sessions.map((s) => s.context.close()))
  }
}

export async function interactions(browser: Browser, builds: Build[]): Promise<void> {
  await inTurns(browser, builds, WITH_CAR, async (sessions) => {
    const sets = new Map(sessions.map((s) => [s, measuredSet(s.page)]))
    for (const [i, { name }] of sets.get(sessions[0])!.entries()) {
      reportTaps(name, sessions, await measureInTurns(sessions, (s) => sets.get(s)![i]))
    }
  })
  // The garage tab of a garage of fifty cars, back on 首页 after each.
  await inTurns(browser, builds, { ...LATER_START, cars: fiftyCars() }, async (sessions) => {
    const results = await measureInTurns(sessions, (s) => ({
      name: 'garage',
      act: () => tab(s.page, '我的车辆').tap(),
      after: async () => {
        await tab(s.page, '首页').tap()
        await s.page.waitForTimeout(SETTLE_MS)
      },
    }))
    reportTaps('a tab switch to 我的车辆 with 50 cars', sessions, results)
  })
}
