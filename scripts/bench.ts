/**
 * Performance figures of the built app on a slow phone (4× CPU slowdown): what start-up loads
 * (gzipped), how soon the first picture appears, and how long a later start takes until the main
 * screen takes input. Prints a table; there is no pass or fail.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startServer } from '../server/src/app'
import { launchChromium } from '../e2e/support/chromium'
import { benchAdmin } from './bench_admin'

const LOADS = Number(process.env.BENCH_LOADS ?? 7)
const root = resolve(import.meta.dirname, '..')

const PHONE = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' }

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
const ms = (n: number) => `${n.toFixed(0)} ms`

interface Loaded {
  files: number
  raw: number
  gzip: number
}

/** A stored preference as the app keeps it. */
const pref = (v: boolean) => JSON.stringify({ t: 'b', v })

async function slowPhone(browser: Browser, prefs: Record<string, string> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript((values: Record<string, string>) => {
    if (window !== window.top) return
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v)
  }, prefs)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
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

/**
 * Milliseconds from navigation until the main tab screen is the page that takes input (its layer
 * on top and not inert), watched from the first script on.
 */
async function timeToMain(page: Page, url: string): Promise<number> {
  await page.addInitScript(() => {
    const w = window as { __mainAt?: number }
    // Every change of the tree is a chance that the main screen just became the top layer.
    const seen = new MutationObserver(() => {
      if (document.querySelector('.stack-layer:not([inert]) .vc-main')) {
        w.__mainAt = performance.now()
        seen.disconnect()
      }
    })
    seen.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['inert'] })
  })
  await page.goto(url)
  await page.waitForFunction(() => (window as { __mainAt?: number }).__mainAt !== undefined, null, { timeout: 60_000 })
  return page.evaluate(() => (window as { __mainAt?: number }).__mainAt ?? NaN)
}

/** The first bundle: what dist/index.html loads itself (entry script, preloads, style sheets). */
function firstBundle(): { js: Loaded; css: Loaded } {
  const html = readFileSync(resolve(root, 'dist/index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(js|css))"/g)]
  const files = refs.map(([, path, ext]) => ({
    kind: ext as 'js' | 'css',
    body: readFileSync(resolve(root, 'dist', path.slice(1))),
  }))
  return { js: sum(files, 'js'), css: sum(files, 'css') }
}

function sum(bodies: { kind: 'js' | 'css'; body: Buffer }[], kind: 'js' | 'css'): Loaded {
  const files = bodies.filter((l) => l.kind === kind)
  return {
    files: files.length,
    raw: files.reduce((n, f) => n + f.body.length, 0),
    gzip: files.reduce((n, f) => n + gzipSync(f.body, { level: 9 }).length, 0),
  }
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  }
  // Ads off: start-up is the configuration fetch and the one-second pause.
  const backend = await startServer({ port: 0, dbPath: ':memory:', distDir: resolve(root, 'dist'), adSwitch: 0 })
  const browser = await launchChromium()
  const fcps: number[] = []
  const mains: number[] = []
  const { js: firstJs, css: firstCss } = firstBundle()
  let startJs: Loaded = { files: 0, raw: 0, gzip: 0 }
  let startCss: Loaded = { files: 0, raw: 0, gzip: 0 }
  try {
    for (let run = 0; run < LOADS; run++) {
      // A cold profile on its first start: empty cache, nothing stored; the consent dialog waits.
      const { context, page } = await slowPhone(browser)
      const bodies: Promise<{ kind: 'js' | 'css'; body: Buffer }>[] = []
      page.on('response', (response) => {
        const type = response.request().resourceType()
        if (run === 0 && (type === 'script' || type === 'stylesheet')) {
          bodies.push(response.body().then((body) => ({ kind: type === 'script' ? 'js' : 'css', body })))
        }
      })
      await page.goto(backend.url, { waitUntil: 'load' })
      fcps.push(await firstContentfulPaint(page))
      if (run === 0) {
        // Everything start-up asks for before the consent dialog is up.
        await page.getByRole('heading', { name: '隐私保护指引概要' }).waitFor()
        const loaded = await Promise.all(bodies)
        startJs = sum(loaded, 'js')
        startCss = sum(loaded, 'css')
      }
      await context.close()
    }
    for (let run = 0; run < LOADS; run++) {
      // A later start: consent stored, installation reported, the offer already seen.
      const { context, page } = await slowPhone(browser, {
        key_privacy_accept: pref(true),
        isFirstApp: pref(false),
        isShowVipDialog: pref(false),
      })
      mains.push(await timeToMain(page, backend.url))
      await context.close()
    }
  } finally {
    await browser.close()
    await backend.close()
  }
  console.table([
    { figure: 'JavaScript of the first bundle (index.html)', files: firstJs.files, raw: kib(firstJs.raw), value: kib(firstJs.gzip) },
    { figure: 'CSS of the first bundle (index.html)', files: firstCss.files, raw: kib(firstCss.raw), value: kib(firstCss.gzip) },
    { figure: 'JavaScript loaded at start (until the consent dialog)', files: startJs.files, raw: kib(startJs.raw), value: kib(startJs.gzip) },
    { figure: 'CSS loaded at start (until the consent dialog)', files: startCss.files, raw: kib(startCss.raw), value: kib(startCss.gzip) },
    { figure: `first contentful paint, median of ${LOADS} cold loads`, files: '', raw: '', value: ms(median(fcps)) },
    {
      figure: `later start, ads off: navigation → "/main" taking input, median of ${LOADS}`,
      files: '',
      raw: '',
      value: `${ms(median(mains))} (min ${ms(Math.min(...mains))}, max ${ms(Math.max(...mains))})`,
    },
  ])
  console.log('All figures at 4× CPU slowdown, gzipped sizes at level 9.')
  console.table(await benchAdmin())
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
