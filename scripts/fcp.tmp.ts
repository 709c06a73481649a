import { resolve } from 'node:path'
import { startServer } from '../server/src/app'
import { launchChromium } from '../e2e/support/chromium'
const dist = process.argv[2] ?? '/work/main/dist'
const backend = await startServer({ port: 0, dbPath: ':memory:', distDir: resolve(dist), adSwitch: 0 })
const browser = await launchChromium()
const variants: Record<string, string | null> = { app: null, blank: '<!doctype html><html><body>Quellon</body></html>' }
for (const [name, body] of Object.entries(variants)) {
  const fcps: number[] = []
  for (let i = 0; i < 9; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (body) await page.route(`${backend.url}/x`, (r) => r.fulfill({ contentType: 'text/html', body }))
    await page.goto(body ? `${backend.url}/x` : backend.url, { waitUntil: 'load' })
    fcps.push(await page.evaluate(() => new Promise<number>((done) => { const s = performance.getEntriesByName('first-contentful-paint')[0]; if (s) return done(s.startTime); new PerformanceObserver((l) => { const e = l.getEntriesByName('first-contentful-paint')[0]; if (e) done(e.startTime) }).observe({ type: 'paint', buffered: true }) })))
    await context.close()
  }
  fcps.sort((a, b) => a - b)
  console.log(name, fcps.map((f) => f.toFixed(0)).join(' '))
}
await browser.close(); await backend.close()
