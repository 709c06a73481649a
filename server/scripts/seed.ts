/**
 * Fills a new database with what many phones would have sent: installs, and behaviour reports
 * spread over a month, so /admin can be tried (and timed) at size.
 *
 *   npx tsx server/scripts/seed.ts [file] [installs] [reports]
 *
 * Defaults: .data/seeded.sqlite, 100000 installs, 1000000 reports. Start the backend on it with
 * BACKEND_DB=.data/seeded.sqlite npm run backend.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { loadSettings, REPO_ROOT, type BackendSettings } from '../src/config'
import { BackendDb } from '../src/db'

export interface SeedCounts {
  installs: number
  reports: number
}

export const FULL_SEED: SeedCounts = { installs: 100_000, reports: 1_000_000 }

const DAY = 24 * 60 * 60_000
const BRANDS = ['Xiaomi', 'HUAWEI', 'HONOR', 'OPPO', 'vivo', 'Redmi', 'OnePlus', 'realme']
const CHANNELS = ['huawei', 'xiaomi', 'oppo', 'vivo', 'honor', 'yingyongbao', 'web']
/** adStyle of each ad unit type of the configuration: splash, interstitial, reward video, feed. */
const STYLE_OF_UNIT_TYPE: Record<number, number> = { 6: 4, 20: 2, 10: 3, 2: 0 }

/** The placements the app knows, built in and handed out, with their kind (adStyle). */
function placements(settings: BackendSettings): [string, number][] {
  const b = settings.builtInAdUnits
  return [
    ...b.kp.map((id): [string, number] => [id, 4]),
    ...b.cp.map((id): [string, number] => [id, 2]),
    ...b.jlsp.map((id): [string, number] => [id, 3]),
    ...b.xxl.map((id): [string, number] => [id, 0]),
    ...settings.adUnits.map((u): [string, number] => [String(u.ad_unit_id), STYLE_OF_UNIT_TYPE[u.ad_unit_type] ?? 0]),
  ]
}
const PLATFORMS = ['csj', 'gdt', 'ks', 'baidu']

/** A small deterministic generator, so every seeded database is the same. */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const hex = (next: () => number, n: number) =>
  Array.from({ length: n }, () => Math.floor(next() * 16).toString(16)).join('')

/**
 * Adds `counts` installs and reports to the database at `path`, oldest first, ending now. A report's
 * stage follows the funnel: requests, fewer fills, fewer impressions, few clicks.
 */
export function seedDatabase(
  path: string,
  counts: SeedCounts = FULL_SEED,
  settings: BackendSettings = loadSettings(),
  now = Date.now(),
): void {
  const PLACEMENTS = placements(settings)
  if (PLACEMENTS.length === 0) throw new Error('no ad units in the settings to report on')
  const ua = `${settings.packageName}/${settings.appVersion}`
  const db = new BackendDb(path)
  // Indexes filled row by row cost more than the rows; the database builds them again on opening.
  db.raw.exec('DROP INDEX IF EXISTS reports_hx_id; DROP INDEX IF EXISTS reports_placement; DROP INDEX IF EXISTS reports_received_at')
  const next = random(20_251_231)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]
  const start = now - 30 * DAY
  const hxIds: string[] = []
  try {
    db.raw.transaction(() => {
      for (let i = 0; i < counts.installs; i++) {
        const at = start + Math.floor(((i + 1) / counts.installs) * 30 * DAY)
        const hxId = hex(next, 32)
        hxIds.push(hxId)
        const brand = pick(BRANDS)
        const body = {
          appId: settings.appKey,
          androidId: `TP1A.${220000 + (i % 9999)}.014`,
          appVersion: settings.appVersion,
          pkgName: settings.packageName,
          deviceBrand: brand,
          deviceLevel: 1,
          idfa: '',
          installDatetime: at / 1000,
          oaId: hex(next, 16),
          oaIdU: '',
          oaIdH: '',
          mac: '02:00:00:00:00:00',
          networkAccess: pick([0, 4, 5]),
          os: 1,
          resolution: '1080.0x2400.0',
          charge: i % 2,
          deviceModel: `${brand}-${1000 + (i % 500)}`,
          deviceStatus: 0,
          deviceTag: '{"root":false,"emulator":false,"hook":false}',
          osVersion: pick(['12', '13', '14']),
          downloadChannel: pick(CHANNELS),
          carrier: pick([0, 1, 2, 3]),
          uaWebView: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
          uaApp: `${settings.appName}/${settings.appVersion}`,
          imei: '',
          meid: '',
          deviceId: hex(next, 16),
          deviceApps: '',
        }
        db.addInstall(hxId, body, { receivedAt: at, clientTs: at, ua })
      }
      for (let i = 0; i < counts.reports; i++) {
        const at = start + Math.floor(((i + 1) / counts.reports) * 30 * DAY)
        const [placementId, adStyle] = pick(PLACEMENTS)
        const roll = next()
        const actionType = roll < 0.4 ? 2 : roll < 0.7 ? 3 : roll < 0.95 ? 0 : 1
        const shown = actionType === 0 || actionType === 1
        const body = {
          actionType,
          adId: shown ? hex(next, 12) : '',
          placementId,
          adStyle,
          adPlatForm: shown ? pick(PLATFORMS) : '',
          appId: settings.appKey,
          appName: settings.appName,
          appVersion: settings.appVersion,
          hxId: hxIds.length > 0 ? pick(hxIds) : '',
          ecpm: shown ? (5 + next() * 60).toFixed(2) : '0',
          pkgName: settings.packageName,
          revenue: 0,
          adChainId: '',
          sceneDetail: '',
          scene: 'iapp',
        }
        db.addReport(body, { receivedAt: at, clientTs: at, ua })
      }
    })()
  } finally {
    db.close()
  }
  new BackendDb(path).close()
}

async function main(): Promise<void> {
  const [file = '.data/seeded.sqlite', installs, reports] = process.argv.slice(2)
  const path = resolve(REPO_ROOT, file)
  if (existsSync(path)) throw new Error(`${path} already exists: seeding only ever writes a new file`)
  const counts = {
    installs: installs === undefined ? FULL_SEED.installs : Number(installs),
    reports: reports === undefined ? FULL_SEED.reports : Number(reports),
  }
  if (!Number.isSafeInteger(counts.installs) || !Number.isSafeInteger(counts.reports)) {
    throw new Error('installs and reports must be whole numbers')
  }
  const started = Date.now()
  seedDatabase(path, counts)
  console.log(`${path}: ${counts.installs} installs, ${counts.reports} reports in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
