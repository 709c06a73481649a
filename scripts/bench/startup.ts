/**
 * Start-up: the splash's first paint against a blank page's, what is loaded, the largest paint the
 * browser records, and when the main screen serves input on a later start with ads off.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { LATER_START, kb, median, middleMean, ms, named, report, SETTLE_MS, slowPhone, type Build } from './shared'

interface Loaded {
  files: number
  gzip: number
  /** Each file with its gzipped size, largest first. */
  each: [string, number][]
}

interface Body {
  kind: 'js' | 'css'
  name: string
  body: Buffer
}

function sum(bodies: Body[], kind: 'js' | 'css'): Loaded {
  const each = bodies
    .filter((l) => l.kind === kind)
    .map((f): [string, number] => [f.name, gzipSync(f.body, { level: 9 }).length])
    .sort((a, b) => b[1] - a[1])
  return { files: each.length, gzip: each.reduce((n, [, size]) => n + size, 0), each }
}

/**
 * The first bundle: what index.html loads itself (entry script, style sheets, inline styles), in its
 * markup or from its start script (which names the entry as a source and lists the sheets); not the
 * module preloads that script adds for what the entry fetches next.
 */
function firstBundle(dist: string): { js: Loaded; css: Loaded } {
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8')
  const scripts = [...html.matchAll(/(?:src|href)\s*=\s*["'](\/assets\/[^"']+\.js)["']/g)].map(([, path]) => ({ kind: 'js' as const, path }))
  const sheets = [...html.matchAll(/["'](\/assets\/[^"']+\.css)["']/g)].map(([, path]) => ({ kind: 'css' as const, path }))
  // A file named twice (preloaded, then loaded) counts once.
  const byPath = new Map([...scripts, ...sheets].map((f) => [f.path, f.kind]))
  const files: Body[] = [...byPath].map(([path, kind]) => ({ kind, name: path, body: readFileSync(resolve(dist, path.slice(1))) }))
  for (const [, css] of html.matchAll(/<style>([\s\S]*?)<\/style>/g)) files.push({ kind: 'css', name: '<style>', body: Buffer.from(css) })
  return { js: sum(files, 'js'), css: sum(files, 'css') }
}

/**
 * Collects the script and style sheet bodies a page loads from now on; given the paths asked for
 * by some moment, only those count.
 */
function collectLoads(page: Page): (askedBy?: ReadonlySet<string>) => Promise<{ js: Loaded; css: Loaded }> {
  const bodies: Promise<Body | null>[] = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    const kind = type === 'script' ? ('js' as const) : ('css' as const)
    const name = new URL(response.url()).pathname
    bodies.push(response.body().then((body) => ({ kind, name, body })).catch(() => null))
  })
  return async (askedBy) => {
    const loaded = (await Promise.all(bodies)).filter((b) => b !== null && (!askedBy || askedBy.has(b.name))) as Body[]
    return { js: sum(loaded, 'js'), css: sum(loaded, 'css') }
  }
}

/** The paths of the files the page had asked for by `moment` (its own clock). */
async function askedBy(page: Page, moment: number): Promise<Set<string>> {
  const paths = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime <= until)
        .map((r) => new URL(r.name).pathname),
    moment,
  )
  return new Set(paths)
}

/**
 * First-start loads per page for each later start. A first paint moves in the browser's 4 ms steps,
 * some 6 % of the figure, and a median of a few such loads jumped a whole step, across the budget
 * for one and the same page; the figure is the mean of the middle half of many. These loads are short.
 */
const PAINTS_PER_LOAD = 3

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

interface StartTimes {
  /** The old figure: ".vc-main" in the DOM in the layer that is not inert. */
  mainInDom: number
  /** The main screen's layer in place: no transform, no running animation, a frame later. */
  mainInPlace: number
  /** The first moment from `mainInPlace` on that is followed by 50 ms without a long task. */
  servesInput: number
  /** Largest contentful paints recorded: time and element. */
  lcp: { t: number; what: string }[]
  longTasks: number
}

/** What the page logs once the main screen is in place. */
const IN_PLACE = 'quellon-bench: main in place'

/**
 * From the first script on, records long tasks, largest paints and the main screen's arrival. Kept
 * as the text of a script: functions passed to the page must not carry the bundler's helpers.
 */
const WATCH_START = `(() => {
  if (window !== window.top) return
  const start = { longTasks: [], lcp: [] }
  window.__start = start
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) start.longTasks.push([e.startTime, e.startTime + e.duration])
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element
      start.lcp.push({ t: e.startTime, what: el ? el.tagName.toLowerCase() + '.' + el.className : '(gone)' })
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  function moving(layer) {
    const transform = getComputedStyle(layer).transform
    const still = transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)'
    return !still || layer.getAnimations().some((a) => a.playState === 'running')
  }
  function settle(layer) {
    if (moving(layer)) requestAnimationFrame(() => settle(layer))
    else requestAnimationFrame(() => {
      start.inPlace = performance.now()
      console.debug(${JSON.stringify(IN_PLACE)})
    })
  }
  const seen = new MutationObserver(() => {
    const main = document.querySelector('.stack-layer:not([inert]) .vc-main')
    if (!main) return
    start.dom = performance.now()
    seen.disconnect()
    settle(main.closest('.stack-layer') || main)
  })
  seen.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['inert'] })
})()`

/**
 * Watches the start of the page's next load; call before navigating, and pass what it returns to
 * `startTimes`. The page says when the main screen is in place by a console message: polling for
 * it from here (waitForFunction) would run Playwright's injected script in the page, a task of
 * some 45 ms at 4× slowdown right in the middle of the start.
 */
export async function watchStart(page: Page): Promise<Watched> {
  await page.addInitScript(WATCH_START)
  const placed = page.waitForEvent('console', { predicate: (m) => m.text() === IN_PLACE, timeout: 60_000 })
  // Awaited by startTimes; a load that never gets there fails it, not an unheeded promise.
  placed.catch(() => undefined)
  return { placed }
}

/** A load being watched: settles once its main screen is in place. */
export interface Watched {
  placed: Promise<unknown>
}

async function startTimes(page: Page, { placed }: Watched): Promise<StartTimes> {
  await placed
  // Long enough for the tasks right after arrival to be reported.
  await page.waitForTimeout(1500)
  const s = await page.evaluate(() => (window as unknown as { __start: { longTasks: [number, number][]; lcp: { t: number; what: string }[]; dom: number; inPlace: number } }).__start)
  let served = s.inPlace
  for (const [begin, end] of [...s.longTasks].sort((a, b) => a[0] - b[0])) {
    if (end <= served) continue
    if (begin < served + 50) served = end
  }
  return { mainInDom: s.dom, mainInPlace: s.inPlace, servesInput: served, lcp: s.lcp, longTasks: s.longTasks.length }
}

/**
 * The floor of a later start with ads off: the built launch picture alone, its pictures put in and
 * one request to the configuration address sent once it has painted, the one-second pause after
 * the answer, then a bare main screen. What this machine needs for the described waits, with no app
 * code at all.
 */
function floorPage(dist: string): string {
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8')
  const styles = [...html.matchAll(/<style>[\s\S]*?<\/style>/g)].map(([style]) => style).join('')
  const launch = /<div id="app">[\s\S]*?<\/div>\s*<\/div>\s*<\/div>/.exec(html)?.[0] ?? '<div id="app"></div>'
  const script = `requestAnimationFrame(() => setTimeout(() => {
    for (const t of document.querySelectorAll('#app > .launch template')) t.replaceWith(t.content)
    fetch('/hx-tools-api/app/v2/config').then((r) => r.text()).finally(() => setTimeout(() => {
      const layer = document.createElement('div')
      layer.className = 'stack-layer'
      layer.innerHTML = '<div class="vc-main"><button type="button">首页</button></div>'
      document.getElementById('app').append(layer)
    }, 1000))
  }))`
  return `<!doctype html><html lang="zh"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />${styles}</head><body>${launch}<script>${script}</script></body></html>`
}

const range = (values: number[]) => `${ms(median(values))} (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`

export async function startUp(browser: Browser, builds: Build[], dists: string[], loads: number): Promise<void> {
  const compared = builds.length > 1
  builds.forEach((build, i) => {
    const { js, css } = firstBundle(dists[i])
    report(named('JavaScript of the first bundle (index.html)', build, compared), kb(js.gzip))
    report(named('CSS of the first bundle (index.html, inline styles included)', build, compared), kb(css.gzip))
  })

  // First starts, the builds interleaved, each beside a blank page on the same phone.
  const fcps = builds.map(() => [] as number[])
  const blanks: number[] = []
  const firstStart: ({ js: Loaded; css: Loaded } | null)[] = builds.map(() => null)
  for (let run = 0; run < loads * PAINTS_PER_LOAD; run++) {
    for (const [i, build] of builds.entries()) {
      const { context, page } = await slowPhone(browser)
      // What a first start loads is read once; the other loads only paint.
      const collect = run === 0 ? collectLoads(page) : null
      await page.goto(build.url, { waitUntil: 'load' })
      fcps[i].push(await firstContentfulPaint(page))
      if (collect) {
        await page.getByRole('heading', { name: '隐私保护指引概要' }).waitFor()
        await page.waitForTimeout(SETTLE_MS)
        firstStart[i] = await collect()
      }
      await context.close()
    }
    const blank = await slowPhone(browser)
    await blank.page.route(`${builds[0].url}/blank`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body>Quellon</body></html>' }),
    )
    await blank.page.goto(`${builds[0].url}/blank`, { waitUntil: 'load' })
    blanks.push(await firstContentfulPaint(blank.page))
    await blank.context.close()
  }
  builds.forEach((build, i) => {
    const [paint, blank] = [middleMean(fcps[i]), middleMean(blanks)]
    const ratio = paint / blank
    report(
      named(`splash first contentful paint / a blank page's (means of the middle half of ${blanks.length} loads each)`, build, compared),
      `${ratio.toFixed(2)} (${paint.toFixed(1)} ms / ${blank.toFixed(1)} ms; medians ${ms(median(fcps[i]))} / ${ms(median(blanks))})`,
      '≤ 1.3',
      ratio <= 1.3,
    )
    const first = firstStart[i]
    if (first) {
      report(named(`JavaScript loaded at a first start until the consent dialog (${first.js.files} files)`, build, compared), kb(first.js.gzip), '≤ 80 KB', first.js.gzip <= 80_000)
      report(named(`CSS loaded then (${first.css.files} files)`, build, compared), kb(first.css.gzip), '≤ 20 KB', first.css.gzip <= 20_000)
    }
  })

  // Later starts with ads off, interleaved, each round beside the floor on the same phone.
  const times = builds.map(() => [] as StartTimes[])
  const floors: number[] = []
  const floor = floorPage(dists[0])
  const laterStart: ({ js: Loaded; css: Loaded } | null)[] = builds.map(() => null)
  for (let run = 0; run < loads; run++) {
    const bare = await slowPhone(browser, LATER_START)
    const floorPlaced = await watchStart(bare.page)
    await bare.page.route(`${builds[0].url}/floor`, (route) => route.fulfill({ contentType: 'text/html', body: floor }))
    await bare.page.goto(`${builds[0].url}/floor`)
    floors.push((await startTimes(bare.page, floorPlaced)).servesInput)
    await bare.context.close()
    for (const [i, build] of builds.entries()) {
      const { context, page } = await slowPhone(browser, LATER_START)
      const collect = collectLoads(page)
      const placed = await watchStart(page)
      await page.goto(build.url)
      const started = await startTimes(page, placed)
      times[i].push(started)
      // What was asked for by the moment "/main" serves input, not what its hidden tabs fetch after.
      if (run === 0) laterStart[i] = await collect(await askedBy(page, started.servesInput))
      await context.close()
    }
  }
  report(`the floor on this machine: launch picture, a request at its first paint, the 1 s pause, a bare main screen (median of ${loads})`, range(floors))
  builds.forEach((build, i) => {
    const t = times[i]
    const served = t.map((s) => s.servesInput)
    report(
      named(`later start, ads off: navigation → "/main" serves input (in place, then 50 ms without a long task; median of ${loads})`, build, compared),
      `${range(served)}; the floor + ${ms(median(served) - median(floors))}`,
      '≤ 1250 ms (the 1 s pause + 250 ms)',
      median(served) <= 1250,
    )
    report(named('  the same start by the earlier figure: "/main" in the DOM and not inert', build, compared), range(t.map((s) => s.mainInDom)))
    report(named('  "/main" in place on screen', build, compared), range(t.map((s) => s.mainInPlace)))
    report(named('  long tasks during a later start (median)', build, compared), String(median(t.map((s) => s.longTasks))))
    const lcps = t.map((s) => s.lcp)
    const withLcp = lcps.filter((l) => l.length > 0)
    report(
      named('largest contentful paint recorded on a later start', build, compared),
      withLcp.length === 0
        ? 'none'
        : `${withLcp.length} of ${lcps.length} loads; last ${ms(median(withLcp.map((l) => l.at(-1)!.t)))} (${withLcp[0].at(-1)!.what})`,
      'recorded on every load',
      withLcp.length === lcps.length,
    )
    const later = laterStart[i]
    if (later) {
      report(named(`JavaScript loaded by a later start until "/main" serves input (${later.js.files} files)`, build, compared), kb(later.js.gzip), '≤ 110 KB', later.js.gzip <= 110_000)
      report(named(`CSS loaded by then (${later.css.files} files)`, build, compared), kb(later.css.gzip), '≤ 15 KB', later.css.gzip <= 15_000)
      // BENCH_FILES=1 lists them, to see what a budget is spent on.
      if (process.env.BENCH_FILES === '1') console.table([...later.js.each, ...later.css.each].map(([file, size]) => ({ [build.label]: file, gzip: kb(size) })))
    }
  })
}
