/**
 * Performance figures of the built app on a slow phone (4× CPU slowdown), each beside its budget:
 * start-up (first paint against a blank page's, when "/main" serves input, what is loaded, the
 * largest paint), Lighthouse's mobile scores, interactions against a plain button tapped in the same
 * page, and the JavaScript heap over rounds of visiting every screen. Then the development backend's
 * admin pages on a large database. Prints tables; budgets are for reading, there is no pass or fail.
 *
 * BENCH_COMPARE=<dist folder> measures that build too, in the same run (start-ups interleaved), so
 * a change's figures before and after stand side by side: build the earlier commit into a folder of
 * its own (e.g. `git worktree add /tmp/before <commit> && cd /tmp/before && npx vite build`) first.
 */
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { startServer, type RunningBackend } from '../server/src/app'
import { JOURNEY_LIMITS } from '../e2e/support/backends'
import { launchChromium } from '../e2e/support/chromium'
import { benchAdmin } from './bench_admin'
import { heap } from './bench/heap'
import { interactions } from './bench/interactions'
import { lighthouse } from './bench/lighthouse'
import { figures, type Build } from './bench/shared'
import { startUp } from './bench/startup'

const LOADS = Number(process.env.BENCH_LOADS ?? 9)
const root = resolve(import.meta.dirname, '..')

/** Ads off, and the code query screen as the second tab so "查询" is one tap. */
function backendFor(distDir: string): Promise<RunningBackend> {
  return startServer({ port: 0, dbPath: ':memory:', distDir, adSwitch: 0, currChannel: 0, ...JOURNEY_LIMITS })
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  }
  const dists = [resolve(root, 'dist')]
  const labels = ['now']
  if (process.env.BENCH_COMPARE) {
    dists.unshift(resolve(process.env.BENCH_COMPARE))
    labels.unshift('before')
  }
  const backends = await Promise.all(dists.map(backendFor))
  const builds: Build[] = backends.map((b, i) => ({ label: labels[i], url: b.url }))
  const browser = await launchChromium()
  // BENCH_ONLY=startUp,lighthouse,interactions,heap,admin runs some parts only.
  const only = (process.env.BENCH_ONLY ?? '').split(',').filter((p) => p !== '')
  const wanted = (part: string) => only.length === 0 || only.includes(part)
  try {
    if (wanted('startUp')) await startUp(browser, builds, dists, LOADS)
    if (wanted('lighthouse')) await lighthouse(builds)
    if (wanted('interactions')) await interactions(browser, builds)
    if (wanted('heap')) await heap(browser, builds)
  } finally {
    await browser.close()
    await Promise.all(backends.map((b) => b.close()))
    // What was measured before a part failed is printed all the same.
    console.table(figures.map((f) => ({ ...f, ok: f.ok === null ? '' : f.ok ? '✓' : '✗' })))
  }
  console.log('All figures at 4× CPU slowdown (the heap at full speed, Lighthouse with its own mobile throttling); sizes gzipped at level 9.')
  if (wanted('admin')) console.table(await benchAdmin())
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
