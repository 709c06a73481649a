/**
 * Performance figures of the built app: what start-up loads (gzipped) and how soon the first
 * picture appears on a slow phone (4× CPU slowdown). Prints a table; there is no pass or fail.
 */
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchChromium } from '../e2e/support/chromium'
import { serveStatic } from '../e2e/support/static_server'
import { benchAdmin } from './bench_admin'

const LOADS = Number(process.env.BENCH_LOADS ?? 7)
const root = resolve(import.meta.dirname, '..')

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  }
  const server = await serveStatic(resolve(root, 'dist'))
  const browser = await launchChromium()
  const fcps: number[] = []
  let js = { files: 0, raw: 0, gzip: 0 }
  let css = { files: 0, raw: 0, gzip: 0 }
  try {
    for (let run = 0; run < LOADS; run++) {
      // A new context is a cold profile: empty cache, nothing stored.
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const bodies: Promise<{ kind: 'js' | 'css'; body: Buffer }>[] = []
      page.on('response', (response) => {
        const type = response.request().resourceType()
        if (type === 'script' || type === 'stylesheet') {
          bodies.push(response.body().then((body) => ({ kind: type === 'script' ? 'js' : 'css', body })))
        }
      })
      await page.goto(server.url, { waitUntil: 'load' })
      const fcp = await page.evaluate(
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
      fcps.push(fcp)
      if (run === 0) {
        const loaded = await Promise.all(bodies)
        const sum = (kind: 'js' | 'css') => {
          const files = loaded.filter((l) => l.kind === kind)
          return {
            files: files.length,
            raw: files.reduce((n, f) => n + f.body.length, 0),
            gzip: files.reduce((n, f) => n + gzipSync(f.body, { level: 9 }).length, 0),
          }
        }
        js = sum('js')
        css = sum('css')
      }
      await context.close()
    }
  } finally {
    await browser.close()
    await server.close()
  }
  console.table([
    { figure: 'JavaScript loaded at start', files: js.files, raw: kib(js.raw), gzipped: kib(js.gzip) },
    { figure: 'CSS loaded at start', files: css.files, raw: kib(css.raw), gzipped: kib(css.gzip) },
    {
      figure: `first contentful paint, median of ${LOADS} cold loads, 4× CPU`,
      files: '',
      raw: '',
      gzipped: `${median(fcps).toFixed(0)} ms`,
    },
  ])
  console.table(await benchAdmin())
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
