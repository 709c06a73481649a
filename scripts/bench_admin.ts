/**
 * Figures of the development backend's /admin on a database of 100,000 installs and 1,000,000
 * reports: how long its page and JSON lists take, and how long a configuration request waits
 * while they are being answered. The seeded database is kept in .data/ and reused while its row
 * counts still match.
 */
import { copyFileSync, existsSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { startServer, type RunningBackend } from '../server/src/app'
import { JOURNEY_LIMITS } from '../e2e/support/backends'
import { BackendDb } from '../server/src/db'
import { computeSignature } from '../server/src/signature'
import { FULL_SEED, seedDatabase } from '../server/scripts/seed'

const root = resolve(import.meta.dirname, '..')
const DB_FILE = resolve(root, '.data/bench-admin.sqlite')
const RUNS = 7

export interface AdminFigure {
  figure: string
  median: string
  size: string
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function seededAlready(): boolean {
  if (!existsSync(DB_FILE)) return false
  const db = new BackendDb(DB_FILE)
  try {
    return db.installCount() === FULL_SEED.installs && db.reportCount() === FULL_SEED.reports
  } finally {
    db.close()
  }
}

/** Seeds the database unless a matching one is there; answers the seconds it took (0 when reused). */
function ensureSeeded(): number {
  if (seededAlready()) return 0
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${DB_FILE}${suffix}`, { force: true })
  const started = performance.now()
  seedDatabase(DB_FILE)
  return (performance.now() - started) / 1000
}

async function timed(url: string, init?: RequestInit): Promise<{ ms: number; bytes: number; status: number }> {
  const started = performance.now()
  const res = await fetch(url, init)
  const bytes = (await res.arrayBuffer()).byteLength
  return { ms: performance.now() - started, bytes, status: res.status }
}

let lastTimestamp = 0

/** A configuration request signed the way the app signs it, at the backend's time `now`. */
function configRequest(backend: RunningBackend, now = Date.now()): [string, RequestInit] {
  const path = '/hx-tools-api/app/v2/config'
  // At least a millisecond apart, so none is refused as a replay of another.
  lastTimestamp = Math.max(now, lastTimestamp + 1)
  const timestamp = String(lastTimestamp)
  const contentType = 'application/json; charset=utf-8'
  const { appKey, packageName, appVersion } = backend.settings
  const ua = `${packageName}/${appVersion}`
  const signature = computeSignature({ method: 'GET', contentType, key: appKey, timestamp, ua, path })
  const headers = {
    'Content-Type': contentType,
    'X-Up-Timestamp': timestamp,
    'X-Up-UA': ua,
    'X-Up-Key': appKey,
    'X-Up-Signature': signature,
  }
  return [`${backend.url}${path}?pkgName=${packageName}`, { headers }]
}

const DAY_MS = 86_400_000

/**
 * The longest a request waits while the prune deletes every install of the seeded database: a
 * copy of it, opened by a backend whose clock runs 400 days ahead, so the start-up prune finds
 * each install past its period. Requests are sent one after another until the prune is done.
 */
async function duringPrune(): Promise<AdminFigure> {
  const file = DB_FILE.replace(/\.sqlite$/, '-prune.sqlite')
  for (const suffix of ['', '-wal', '-shm']) {
    rmSync(`${file}${suffix}`, { force: true })
    if (existsSync(`${DB_FILE}${suffix}`)) copyFileSync(`${DB_FILE}${suffix}`, `${file}${suffix}`)
  }
  const ahead = 400 * DAY_MS
  const now = () => Date.now() + ahead
  // Requests follow one another for as long as the prune runs; on a slow machine that is more than
  // the per-minute limit of one client, and a refused request would end the figure.
  const backend = await startServer({ port: 0, dbPath: file, log: false, now, ...JOURNEY_LIMITS })
  try {
    const times: number[] = []
    const started = performance.now()
    while (backend.pruner.running) {
      const run = await timed(...configRequest(backend, now()))
      if (run.status !== 200) throw new Error(`a request during the prune answered HTTP ${run.status}`)
      times.push(run.ms)
    }
    const took = (performance.now() - started) / 1000
    const slowest = times.length > 0 ? Math.max(...times) : 0
    return {
      figure: `slowest of ${times.length} requests while the prune deletes ${FULL_SEED.installs.toLocaleString('en')} installs (${took.toFixed(1)} s; budget 50 ms)`,
      median: `${slowest.toFixed(1)} ms ${slowest <= 50 ? '✓' : '✗'}`,
      size: '',
    }
  } finally {
    await backend.close()
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true })
  }
}

export async function benchAdmin(): Promise<AdminFigure[]> {
  const seedSeconds = ensureSeeded()
  const backend = await startServer({ port: 0, dbPath: DB_FILE, log: false })
  const rows: AdminFigure[] = []
  try {
    const measure = async (figure: string, path: string) => {
      const runs: { ms: number; bytes: number }[] = []
      for (let i = 0; i < RUNS; i++) {
        const run = await timed(`${backend.url}${path}`)
        if (run.status !== 200) throw new Error(`${path} answered HTTP ${run.status}`)
        runs.push(run)
      }
      rows.push({
        figure,
        median: `${median(runs.map((r) => r.ms)).toFixed(1)} ms`,
        size: `${(runs[0].bytes / 1024).toFixed(1)} KiB`,
      })
    }
    await measure('/admin page', '/admin')
    await measure('/admin/api/reports, 1,000 rows', '/admin/api/reports?limit=1000')
    await measure('/admin/api/installs, 1,000 rows', '/admin/api/installs?limit=1000')
    await measure('/admin/api/funnel', '/admin/api/funnel')

    // A configuration request alone, then sent together with the largest admin answer.
    const alone: number[] = []
    for (let i = 0; i < RUNS; i++) alone.push((await timed(...configRequest(backend))).ms)
    rows.push({ figure: 'configuration request alone', median: `${median(alone).toFixed(1)} ms`, size: '' })
    const waits: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const admin = timed(`${backend.url}/admin/api/reports?limit=1000`)
      const config = await timed(...configRequest(backend))
      if (config.status !== 200) throw new Error(`the configuration request answered HTTP ${config.status}`)
      waits.push(config.ms)
      await admin
    }
    rows.push({ figure: 'configuration request sent with the 1,000 reports', median: `${median(waits).toFixed(1)} ms`, size: '' })
    rows.push({
      figure: `seeded ${FULL_SEED.installs.toLocaleString('en')} installs, ${FULL_SEED.reports.toLocaleString('en')} reports`,
      median: seedSeconds === 0 ? 'reused' : `${seedSeconds.toFixed(0)} s`,
      size: '',
    })
  } finally {
    await backend.close()
  }
  rows.push(await duringPrune())
  return rows
}
