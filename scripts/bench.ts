/**
 * Performance figures of the built app on a slow phone (4× CPU slowdown), each beside its budget:
 * start-up (first paint against a blank page's, time until "/main" takes input, what is loaded),
 * the slowest interactions as the browser's event timing reports them, and the JavaScript heap
 * after every screen has been visited twice. Then the development backend's admin pages on a large
 * database. Prints tables; budgets are for reading, there is no pass or fail.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core'
import { startServer, type RunningBackend } from '../server/src/app'
import { JOURNEY_LIMITS } from '../e2e/support/backends'
import { launchChromium } from '../e2e/support/chromium'
import { RETURNING, seedPrefs, storedPref } from '../e2e/support/page'
import { benchAdmin } from './bench_admin'

const LOADS = Number(process.env.BENCH_LOADS ?? 7)
const root = resolve(import.meta.dirname, '..')

const PHONE = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' }
/** Settle time after a step, long enough for any page transition (0.3 s) at 4× slowdown. */
const SETTLE_MS = 700

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`
const ms = (n: number) => `${n.toFixed(0)} ms`
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`

interface Figure {
  figure: string
  value: string
  budget: string
  ok: boolean | null
}

const figures: Figure[] = []

function report(figure: string, value: string, budget = '', ok: boolean | null = null): void {
  figures.push({ figure, value, budget, ok })
}

interface Loaded {
  files: number
  gzip: number
}

const LATER_START = { ...RETURNING, isFirstApp: storedPref(false) }

async function slowPhone(
  browser: Browser,
  prefs: Record<string, string> = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE)
  await seedPrefs(context, prefs)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page, cdp }
}

function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0]
        if (seen) return done(seen.startTime)
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0]
          if (entry) done(entry.startTime)
        }).observe({ type: 'paint', buffered: true })
      }),
  )
}

/** Watches, from the first script on, for the main tab screen to be the layer that takes input. */
async function watchForMain(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return
    const w = window as { __mainAt?: number }
    const seen = new MutationObserver(() => {
      if (document.querySelector('.stack-layer:not([inert]) .vc-main')) {
        w.__mainAt = performance.now()
        seen.disconnect()
      }
    })
    seen.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['inert'] })
  })
}

async function mainAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as { __mainAt?: number }).__mainAt !== undefined, null, { timeout: 60_000 })
  return page.evaluate(() => (window as { __mainAt?: number }).__mainAt ?? NaN)
}

function sum(bodies: { kind: 'js' | 'css'; body: Buffer }[], kind: 'js' | 'css'): Loaded {
  const files = bodies.filter((l) => l.kind === kind)
  return { files: files.length, gzip: files.reduce((n, f) => n + gzipSync(f.body, { level: 9 }).length, 0) }
}

/** The first bundle: what dist/index.html loads itself (entry script, preloads, style sheets). */
function firstBundle(): { js: Loaded; css: Loaded } {
  const html = readFileSync(resolve(root, 'dist/index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(js|css))"/g)]
  const files = refs.map(([, path, ext]) => ({ kind: ext as 'js' | 'css', body: readFileSync(resolve(root, 'dist', path.slice(1))) }))
  // Style sheets inlined into the page count as its CSS.
  for (const [, css] of html.matchAll(/<style>([\s\S]*?)<\/style>/g)) files.push({ kind: 'css', body: Buffer.from(css) })
  return { js: sum(files, 'js'), css: sum(files, 'css') }
}

/** Collects the script and style sheet bodies a page loads from now on. */
function collectLoads(page: Page): () => Promise<{ js: Loaded; css: Loaded }> {
  const bodies: Promise<{ kind: 'js' | 'css'; body: Buffer } | null>[] = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    bodies.push(
      response
        .body()
        .then((body) => ({ kind: type === 'script' ? ('js' as const) : ('css' as const), body }))
        .catch(() => null),
    )
  })
  return async () => {
    const loaded = (await Promise.all(bodies)).filter((b) => b !== null)
    return { js: sum(loaded, 'js'), css: sum(loaded, 'css') }
  }
}

async function startUp(browser: Browser, backend: RunningBackend): Promise<void> {
  const { js: firstJs, css: firstCss } = firstBundle()
  report('JavaScript of the first bundle (index.html)', kb(firstJs.gzip))
  report('CSS of the first bundle (index.html)', kb(firstCss.gzip))

  const fcps: number[] = []
  const blanks: number[] = []
  let firstStart: { js: Loaded; css: Loaded } | null = null
  for (let run = 0; run < LOADS; run++) {
    // A cold profile on its first start: empty cache, nothing stored; the consent dialog waits.
    const { context, page } = await slowPhone(browser)
    const loads = collectLoads(page)
    await page.goto(backend.url, { waitUntil: 'load' })
    fcps.push(await firstContentfulPaint(page))
    if (run === 0) {
      await page.getByRole('heading', { name: '隐私保护指引概要' }).waitFor()
      await page.waitForTimeout(SETTLE_MS)
      firstStart = await loads()
    }
    await context.close()
    // The same phone painting a page with one word and nothing else: the floor for a first paint.
    const blank = await slowPhone(browser)
    await blank.page.route(`${backend.url}/blank`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body>Quellon</body></html>' }),
    )
    await blank.page.goto(`${backend.url}/blank`, { waitUntil: 'load' })
    blanks.push(await firstContentfulPaint(blank.page))
    await blank.context.close()
  }
  const ratio = median(fcps) / median(blanks)
  report(
    'splash first contentful paint / a blank page\'s',
    `${ratio.toFixed(2)} (${ms(median(fcps))} / ${ms(median(blanks))})`,
    '≤ 1.3',
    ratio <= 1.3,
  )
  if (firstStart) {
    report(`JavaScript loaded at start (first start, until the consent dialog; ${firstStart.js.files} files)`, kb(firstStart.js.gzip), '≤ 80 KB', firstStart.js.gzip <= 80_000)
    report(`CSS loaded at start (${firstStart.css.files} files)`, kb(firstStart.css.gzip), '≤ 20 KB', firstStart.css.gzip <= 20_000)
  }

  const mains: number[] = []
  let laterStart: { js: Loaded; css: Loaded } | null = null
  for (let run = 0; run < LOADS; run++) {
    const { context, page } = await slowPhone(browser, LATER_START)
    const loads = collectLoads(page)
    await watchForMain(page)
    await page.goto(backend.url)
    mains.push(await mainAt(page))
    if (run === 0) laterStart = await loads()
    await context.close()
  }
  const main = median(mains)
  report(
    `later start, ads off: navigation → "/main" taking input (median of ${LOADS})`,
    `${ms(main)} (min ${ms(Math.min(...mains))}, max ${ms(Math.max(...mains))})`,
    '≤ 1100 ms (the 1 s pause + 100 ms)',
    main <= 1100,
  )
  if (laterStart) {
    report(`JavaScript loaded by a later start until "/main" takes input (${laterStart.js.files} files)`, kb(laterStart.js.gzip))
  }
}

/** Starts keeping the event timing entries of every interaction in the page. */
async function watchInteractions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as { __events?: { id: number; name: string; duration: number; processing: number }[] }
    w.__events = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        if (e.interactionId) {
          w.__events?.push({ id: e.interactionId, name: e.name, duration: e.duration, processing: e.processingEnd - e.processingStart })
        }
      }
    }).observe({ type: 'event', buffered: false, durationThreshold: 16 } as PerformanceObserverInit)
  })
}

/** The longest interaction since the last call, as event timing reports it (duration, and handler time). */
async function takeSlowest(page: Page): Promise<{ duration: number; processing: number }> {
  await page.waitForTimeout(SETTLE_MS)
  return page.evaluate(() => {
    const w = window as { __events?: { id: number; duration: number; processing: number }[] }
    const events = w.__events ?? []
    w.__events = []
    const byId = new Map<number, { duration: number; processing: number }>()
    for (const e of events) {
      const seen = byId.get(e.id) ?? { duration: 0, processing: 0 }
      byId.set(e.id, { duration: Math.max(seen.duration, e.duration), processing: seen.processing + e.processing })
    }
    let slowest = { duration: 0, processing: 0 }
    for (const v of byId.values()) if (v.duration > slowest.duration) slowest = v
    return slowest
  })
}

const topLayer = (page: Page): Locator => page.locator('.stack-layer:not([inert])').last()
const tab = (page: Page, name: string): Locator => page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name, exact: true })

/** A car already in the garage, so saving it again is one tap on its form. */
const CAR = {
  licensePlate: '京A12345', brand: '大众', model: '朗逸', year: '2020', transmission: '自动档',
  registrationDate: '2020-05-01', inspectionExpiryDate: '2030-05-01', vin: 'LSVBENCH300000001',
  insuranceExpiryDate: '2030-04-01', commercialInsuranceExpiryDate: '2030-04-01', insuranceCompany: '平安保险',
}

async function interactions(browser: Browser, backend: RunningBackend): Promise<void> {
  const { context, page } = await slowPhone(browser, {
    ...LATER_START,
    cars: JSON.stringify({ t: 'l', v: [JSON.stringify(CAR)] }),
  })
  await watchForMain(page)
  await page.goto(backend.url)
  await mainAt(page)
  await page.waitForTimeout(SETTLE_MS)
  await watchInteractions(page)
  const measured: [string, () => Promise<void>][] = [
    ['a tab switch (to 百科)', () => tab(page, '百科').tap()],
    ['opening the encyclopedia search (tap, then a character)', async () => {
      await topLayer(page).locator('.ency__search input').first().tap()
      await page.keyboard.insertText('酒')
    }],
    ['"查询" (a code on the query tab)', async () => {
      await tab(page, '查询').tap()
      await page.waitForTimeout(SETTLE_MS)
      await takeSlowest(page)
      await topLayer(page).getByRole('textbox').first().fill('1716')
      await page.waitForTimeout(SETTLE_MS)
      await takeSlowest(page)
      await topLayer(page).getByRole('button', { name: '查询', exact: true }).tap()
    }],
    ['saving a car', async () => {
      await tab(page, '我的车辆').tap()
      await page.waitForTimeout(SETTLE_MS)
      await topLayer(page).getByRole('article').first().waitFor()
      await topLayer(page).getByRole('button', { name: '查看详细信息' }).first().tap()
      await page.getByRole('heading', { name: '编辑车辆', exact: true }).waitFor()
      await page.waitForTimeout(SETTLE_MS)
      await takeSlowest(page)
      await topLayer(page).getByRole('button', { name: '保存车辆信息' }).tap()
    }],
    ['opening a guide (交通信号灯)', async () => {
      await tab(page, '首页').tap()
      await page.waitForTimeout(SETTLE_MS)
      await takeSlowest(page)
      await topLayer(page).getByRole('button', { name: '交通信号灯' }).tap()
    }],
    ['answering a question', async () => {
      await page.goBack()
      await page.waitForTimeout(SETTLE_MS)
      await topLayer(page).getByRole('button', { name: '开始学习' }).tap()
      await topLayer(page).locator('.answers__option').first().waitFor({ timeout: 20_000 })
      await page.waitForTimeout(SETTLE_MS)
      await takeSlowest(page)
      await topLayer(page).locator('.answers__option').first().tap()
    }],
  ]
  try {
    for (const [name, run] of measured) {
      await run()
      const slowest = await takeSlowest(page)
      report(
        `interaction: ${name}`,
        `${ms(slowest.duration)} (handlers ${ms(slowest.processing)})`,
        '≤ 50 ms',
        slowest.duration <= 50,
      )
    }
  } finally {
    await context.close()
  }
}

/** Every screen a person can reach, opened from the main screen and closed again. */
async function visitEverything(page: Page): Promise<void> {
  const back = async () => {
    await page.goBack()
    await page.waitForTimeout(SETTLE_MS)
  }
  const push = async (name: string) => {
    await topLayer(page).getByRole('button', { name, exact: true }).first().tap()
    await page.waitForTimeout(SETTLE_MS)
  }
  for (const name of ['查询', '我的车辆', '百科', '我的', '首页']) {
    await tab(page, name).tap()
    await page.waitForTimeout(SETTLE_MS)
  }
  for (const entry of ['指示灯', '构造图解', '扣分标准', '交通信号灯', '交通标志大全', '交警手势大全', '应急电话']) {
    await push(entry)
    // Down to the last picture and back up, so every picture of a guide is loaded.
    await topLayer(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(SETTLE_MS)
    await back()
  }
  for (const card of ['车险知识科普', '车辆保养须知']) {
    await push(card)
    await back()
  }
  await push('开始学习')
  await page.waitForTimeout(SETTLE_MS)
  await back()
  await tab(page, '我的车辆').tap()
  await page.waitForTimeout(SETTLE_MS)
  await push('添加新车辆')
  await back()
  await tab(page, '我的').tap()
  await page.waitForTimeout(SETTLE_MS)
  for (const row of ['隐私协议', '用户协议', '反馈']) {
    await push(row)
    await back()
  }
  await tab(page, '首页').tap()
  await page.waitForTimeout(SETTLE_MS)
}

async function heap(browser: Browser, backend: RunningBackend): Promise<void> {
  const { context, page, cdp } = await slowPhone(browser, LATER_START)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await watchForMain(page)
  await page.goto(backend.url)
  await mainAt(page)
  await page.waitForTimeout(SETTLE_MS)
  const used = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
  }
  try {
    await visitEverything(page)
    const first = await used()
    await visitEverything(page)
    const second = await used()
    report('JavaScript heap after visiting every screen twice, back on "/main"', mb(second), '≤ 15 MB', second <= 15e6)
    report('heap growth from the first round to the second', mb(second - first), '≤ 1 MB', second - first <= 1e6)
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  }
  // Ads off, and the code query screen as the second tab so "查询" is one tap.
  const backend = await startServer({
    port: 0,
    dbPath: ':memory:',
    distDir: resolve(root, 'dist'),
    adSwitch: 0,
    currChannel: 0,
    ...JOURNEY_LIMITS,
  })
  const browser = await launchChromium()
  // BENCH_ONLY=startUp,interactions,heap,admin runs a part only.
  const only = (process.env.BENCH_ONLY ?? '').split(',').filter((p) => p !== '')
  const wanted = (part: string) => only.length === 0 || only.includes(part)
  try {
    if (wanted('startUp')) await startUp(browser, backend)
    if (wanted('interactions')) await interactions(browser, backend)
    if (wanted('heap')) await heap(browser, backend)
  } finally {
    await browser.close()
    await backend.close()
  }
  console.table(figures.map((f) => ({ ...f, ok: f.ok === null ? '' : f.ok ? '✓' : '✗' })))
  console.log('All figures at 4× CPU slowdown (the heap at full speed); sizes gzipped at level 9.')
  if (wanted('admin')) console.table(await benchAdmin())
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
