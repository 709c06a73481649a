/**
 * Lighthouse's mobile scores (performance, accessibility) of a first start (the consent dialog) and
 * of a later start (the main screen), run against Debian's Chromium. Lighthouse is a tool of the
 * bench only, so it is not among the project's dependencies: it is installed, pinned, into
 * .data/tools the first time the bench needs it (12.2.3: later versions want Node 22).
 */
import { execFile, execFileSync } from 'node:child_process'
import { promisify } from 'node:util'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../../e2e/support/chromium'
import { LATER_START, ms, named, report, type Build } from './shared'

const VERSION = '12.2.3'
const root = resolve(import.meta.dirname, '../..')
const tools = resolve(root, '.data/tools')
const cli = join(tools, 'node_modules/lighthouse/cli/index.js')

function ensureLighthouse(): void {
  const pkg = join(tools, 'node_modules/lighthouse/package.json')
  if (existsSync(pkg) && (JSON.parse(readFileSync(pkg, 'utf8')) as { version: string }).version === VERSION) return
  mkdirSync(tools, { recursive: true })
  console.log(`bench: installing lighthouse@${VERSION} into .data/tools (once)`)
  execFileSync('npm', ['install', '--prefix', tools, '--no-save', '--no-audit', '--no-fund', '-E', `lighthouse@${VERSION}`], { stdio: 'inherit' })
}

interface Scores {
  performance: number | null
  accessibility: number | null
  lcp: string
  error: string | undefined
  /** The accessibility audits that failed, to know what the score lost. */
  failing: string[]
}

// Run beside the backend this process serves: a synchronous child would stop it from answering.
const execFileAsync = promisify(execFile)

async function run(url: string, profile: string | null): Promise<Scores> {
  const out = join(mkdtempSync(join(tmpdir(), 'quellon-lh-')), 'report.json')
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  // Chromium will not start as root with its sandbox; the project's users are not root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  if (profile) flags.push(`--user-data-dir=${profile}`)
  const args = [cli, url, '--quiet', '--output=json', `--output-path=${out}`, '--only-categories=performance,accessibility', `--chrome-flags=${flags.join(' ')}`]
  if (profile) args.push('--disable-storage-reset')
  try {
    await execFileAsync(process.execPath, args, { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 })
    const lhr = JSON.parse(readFileSync(out, 'utf8')) as {
      categories: Record<string, { score: number | null; auditRefs?: { id: string; weight: number }[] }>
      audits: Record<string, { displayValue?: string; numericValue?: number; score?: number | null }>
      runtimeError?: { code: string }
    }
    const lcp = lhr.audits['largest-contentful-paint']
    return {
      performance: lhr.categories.performance?.score ?? null,
      accessibility: lhr.categories.accessibility?.score ?? null,
      lcp: lcp?.numericValue !== undefined ? ms(lcp.numericValue) : 'none',
      error: lhr.runtimeError?.code,
      failing: (lhr.categories.accessibility?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
        .map((ref) => ref.id),
    }
  } finally {
    rmSync(resolve(out, '..'), { recursive: true, force: true })
  }
}

/** A Chromium profile whose storage holds a later start's preferences for the build's origin. */
async function laterStartProfile(url: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'quellon-lh-profile-'))
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), headless: true })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.route(`${url}/seed`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }))
    await page.goto(`${url}/seed`)
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value)
    }, LATER_START)
  } finally {
    await context.close()
  }
  return dir
}

const score = (s: number | null) => (s === null ? 'none' : String(Math.round(s * 100)))

export async function lighthouse(builds: Build[]): Promise<void> {
  ensureLighthouse()
  const compared = builds.length > 1
  for (const build of builds) {
    for (const start of ['first start', 'later start'] as const) {
      const profile = start === 'later start' ? await laterStartProfile(build.url) : null
      try {
        const s = await run(build.url, profile)
        report(
          named(`Lighthouse, mobile, ${start}: performance / accessibility (LCP)`, build, compared),
          `${score(s.performance)} / ${score(s.accessibility)} (${s.error ?? s.lcp})${s.failing.length > 0 ? `; failing: ${s.failing.join(', ')}` : ''}`,
          'a score for both',
          s.performance !== null && s.accessibility !== null,
        )
      } finally {
        if (profile) rmSync(profile, { recursive: true, force: true })
      }
    }
  }
}
