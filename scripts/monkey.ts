/**
 * Random use of the built app: a seeded stream of taps, swipes, typing, back presses and reloads
 * over every screen it can reach, ads on and ads off, in Chromium at 375 × 812. Fails on any page
 * error, unhandled rejection or error Vue's errorHandler caught, and tells the seed, the step and
 * the steps that led there, so the run can be played again.
 *
 *   npm run monkey [-- --seed N] [--events N] [--ads on|off|both]
 */
import { resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startServer, type RunningBackend } from '../server/src/app'
import { JOURNEY_LIMITS } from '../e2e/support/backends'
import { launchChromium } from '../e2e/support/chromium'
import { seedPrefs, watchErrors } from '../e2e/support/page'

export interface MonkeyOptions {
  seed: number
  events: number
  ads: 'on' | 'off' | 'both'
  /** Built app to serve; `dist` by default. */
  distDir?: string
  log?: (line: string) => void
}

export interface MonkeyResult {
  seed: number
  events: number
  screens: string[]
  failure: string | null
}

/** mulberry32: small, fast and the same everywhere for a given seed. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const TEXTS = [
  '1716', '  1716  ', '京A12345', 'abc', '粤B·D1234', '你好世界', '12', '0', '-1', '9999999999', ' ', '',
  '沪A8888学', '测试反馈内容', '😀🚗', '<script>alert(1)</script>', "'; DROP TABLE cars; --", '\u0000\u200b',
]

/** What a person can tap: controls by their role, and the tab bar. */
const TAPPABLE = [
  'button', 'a', 'input', 'textarea', '[role=button]', '[role=tab]', '[role=link]', '[role=option]',
  '[role=radio]', '[role=checkbox]', '[data-tap]', '.van-cell', '.van-calendar__day', '.van-action-sheet__item',
].join(',')

interface Step {
  n: number
  what: string
}

/** The name of what is on top: a heading of the top layer, the selected tab, or the overlay. */
async function screenName(page: Page): Promise<string> {
  return page.evaluate(() => {
    if (document.documentElement.dataset.appExited !== undefined) return '(exited)'
    if (document.querySelector('[data-native-overlay]')) return '(full-screen ad)'
    const layers = [...document.querySelectorAll('.stack-layer:not([inert])')]
    const top = layers[layers.length - 1]
    if (!top) return '(launch)'
    if (top.querySelector('.launch')) return '/splash'
    const tab = top.querySelector('[aria-label="主导航"] [role=tab][aria-selected=true]')
    if (tab) return `/main#${tab.getAttribute('aria-label') ?? ''}`
    const heading = top.querySelector('h1, h2, h3, [role=heading]')
    const kind = top.getAttribute('role') === 'dialog' ? 'dialog' : 'page'
    return `${kind}:${(heading?.textContent ?? '').trim().slice(0, 20) || top.className.split(' ')[0]}`
  })
}

class Run {
  readonly steps: Step[] = []
  errors: string[] = []
  readonly screens = new Set<string>()
  context!: BrowserContext
  page!: Page

  constructor(
    readonly browser: Browser,
    readonly origin: string,
    readonly next: () => number,
    readonly label: string,
  ) {}

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)]
  }

  async open(): Promise<void> {
    this.context = await this.browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    // Ads count down fast, so random use gets through them.
    await seedPrefs(this.context, { 'dev.ads.settings': JSON.stringify({ timeFactor: 0.05 }) })
    // Headless Chromium has no dialler: a followed tel: link leaves the navigation pending and the
    // page takes no more input. The phone hands it to the system; here it goes nowhere.
    await this.context.addInitScript(() => {
      document.addEventListener('click', (e) => {
        if (e.target instanceof Element && e.target.closest('a[href^="tel:"]')) e.preventDefault()
      }, true)
    })
    this.page = await this.context.newPage()
    // What the app opens in a new tab (交管12123's website) is another app on the phone: close it
    // and go on in ours, or the tabs pile up and every later event waits on them.
    this.context.on('page', (opened) => {
      if (opened !== this.page) opened.close().catch(() => undefined)
    })
    this.errors = watchErrors(this.page)
    this.page.on('dialog', (d) => {
      d.dismiss().catch(() => undefined)
    })
    await this.page.goto(this.origin)
  }

  async step(n: number): Promise<void> {
    const page = this.page
    const exited = await page.evaluate(() => document.documentElement.dataset.appExited !== undefined).catch(() => false)
    if (exited) {
      this.steps.push({ n, what: 'reload after exit' })
      await page.reload()
      return
    }
    const r = this.next()
    if (r < 0.55) await this.tap(n)
    else if (r < 0.68) await this.type(n)
    else if (r < 0.8) await this.swipe(n)
    else if (r < 0.93) {
      this.steps.push({ n, what: 'back' })
      await page.goBack().catch(() => undefined)
    } else if (r < 0.97) await this.tapAnywhere(n)
    else if (r < 0.99) {
      this.steps.push({ n, what: 'wait 1 s' })
      await page.waitForTimeout(1000)
    } else {
      this.steps.push({ n, what: 'reload' })
      await page.reload()
    }
    await page.waitForTimeout(40 + Math.floor(this.next() * 80))
    this.screens.add(await screenName(page).catch(() => '(navigating)'))
  }

  async tap(n: number): Promise<void> {
    const boxes = await this.page.evaluate((selector) => {
      const layers = [...document.querySelectorAll('.stack-layer:not([inert]), [data-native-overlay]')]
      const roots = layers.length ? [layers[layers.length - 1]] : [document.body]
      const found: { x: number; y: number; label: string }[] = []
      for (const root of roots) {
        for (const el of root.querySelectorAll(selector)) {
          const r = el.getBoundingClientRect()
          if (r.width < 2 || r.height < 2 || r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue
          const label = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 16)
          found.push({ x: r.left + r.width / 2, y: r.top + r.height / 2, label })
        }
      }
      return found
    }, TAPPABLE)
    if (boxes.length === 0) return this.tapAnywhere(n)
    const box = this.pick(boxes)
    this.steps.push({ n, what: `tap "${box.label}"` })
    await this.page.touchscreen.tap(Math.max(1, Math.min(374, box.x)), Math.max(1, Math.min(811, box.y)))
  }

  async tapAnywhere(n: number): Promise<void> {
    const x = 1 + Math.floor(this.next() * 373)
    const y = 1 + Math.floor(this.next() * 810)
    this.steps.push({ n, what: `tap at ${x},${y}` })
    await this.page.touchscreen.tap(x, y)
  }

  async type(n: number): Promise<void> {
    const focused = await this.page.evaluate(() => {
      const layers = [...document.querySelectorAll('.stack-layer:not([inert])')]
      const top = layers[layers.length - 1]
      const fields = top ? [...top.querySelectorAll('input:not([type=hidden]):not([readonly]), textarea')] : []
      const visible = fields.filter((f) => f.getBoundingClientRect().height > 0) as HTMLElement[]
      if (visible.length === 0) return false
      visible[Math.floor(Math.random() * visible.length)].focus()
      return true
    })
    if (!focused) return this.tap(n)
    const long = this.next() < 0.1
    const text = long ? this.pick(TEXTS).repeat(200) : this.pick(TEXTS)
    this.steps.push({ n, what: `type ${JSON.stringify(text.slice(0, 24))}${long ? ` (${text.length} chars)` : ''}` })
    if (this.next() < 0.3) await this.page.keyboard.press('Control+A')
    await this.page.keyboard.insertText(text)
    if (this.next() < 0.2) await this.page.keyboard.press('Enter')
  }

  async swipe(n: number): Promise<void> {
    const horizontal = this.next() < 0.4
    const x = 40 + Math.floor(this.next() * 295)
    const y = 120 + Math.floor(this.next() * 560)
    const dx = horizontal ? (this.next() < 0.5 ? -1 : 1) * 220 : 0
    const dy = horizontal ? 0 : (this.next() < 0.5 ? -1 : 1) * 300
    this.steps.push({ n, what: `swipe ${horizontal ? (dx < 0 ? 'left' : 'right') : dy < 0 ? 'up' : 'down'} at ${x},${y}` })
    const cdp = await this.context.newCDPSession(this.page)
    const point = (px: number, py: number) => [{ x: px, y: py, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) })
    for (let i = 1; i <= 5; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + (dx * i) / 5, y + (dy * i) / 5) })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  describeFailure(): string {
    const last = this.steps.slice(-15).map((s) => `  #${s.n} ${s.what}`)
    return [`${this.label}: ${this.errors[0]}`, 'the steps that led there (last 15):', ...last].join('\n')
  }
}

export async function runMonkey(options: MonkeyOptions): Promise<MonkeyResult> {
  const log = options.log ?? ((line: string) => console.log(line))
  const distDir = options.distDir ?? resolve(import.meta.dirname, '../dist')
  const modes: ('on' | 'off')[] = options.ads === 'both' ? ['off', 'on'] : [options.ads]
  const backends: RunningBackend[] = []
  const browser = await launchChromium()
  const screens = new Set<string>()
  let done = 0
  let failure: string | null = null
  try {
    const next = random(options.seed)
    for (const [i, mode] of modes.entries()) {
      const backend = await startServer({
        port: 0,
        dbPath: ':memory:',
        distDir,
        adSwitch: mode === 'on' ? 1 : 0,
        ...JOURNEY_LIMITS,
      })
      backends.push(backend)
      const share = i === modes.length - 1 ? options.events - done : Math.floor(options.events / modes.length)
      const run = new Run(browser, backend.url, next, `ads ${mode}`)
      await run.open()
      for (let n = 0; n < share; n++) {
        await run.step(done + n + 1)
        if (run.errors.length > 0) {
          failure = run.describeFailure()
          break
        }
      }
      done += share
      for (const s of run.screens) screens.add(`${s} (ads ${mode})`)
      await run.context.close()
      if (failure) break
    }
  } finally {
    await browser.close()
    await Promise.all(backends.map((b) => b.close()))
  }
  log(`monkey: seed ${options.seed}, ${done} events, ${screens.size} screens reached`)
  for (const s of [...screens].sort()) log(`  ${s}`)
  if (failure) log(`FAILED\n${failure}`)
  return { seed: options.seed, events: done, screens: [...screens], failure }
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : undefined
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const seed = Number(arg('seed') ?? Math.floor(Math.random() * 2 ** 31))
  const events = Number(arg('events') ?? 10_000)
  const ads = (arg('ads') ?? 'both') as MonkeyOptions['ads']
  runMonkey({ seed, events, ads })
    .then((result) => {
      process.exitCode = result.failure ? 1 : 0
    })
    .catch((e: unknown) => {
      console.error(e)
      process.exitCode = 1
    })
}
