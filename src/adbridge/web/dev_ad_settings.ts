/**
 * How the development ad SDK behaves in this browser profile: one JSON preference, overridden by
 * URL query parameters for manual checks. Read on every call, so tests can change it in between.
 */
import { Preferences } from '@capacitor/preferences'
import { KLog } from '@/core/utils/k_log'

/**
 * JSON object `{ fill?, failInit?, error?, timeFactor?, slowLoad?, sdkName? }`:
 * - `fill` (default true): false makes every show, load and preload a no-fill;
 * - `failInit`: `initAd` answers false;
 * - `error`: kinds whose calls fail with a native error;
 * - `timeFactor` (default 1): scales every delay and countdown (0.05 runs them 20× faster);
 * - `slowLoad`: loads take 5 s, beyond the splash time-out of 3.5 s;
 * - `sdkName`: network name or code put into every eCPM event instead of the per-unit choice;
 * - `malformed`: every event is preceded by broken ones (wrong types, missing fields), as a faulty
 *   native side might send them.
 */
export const DEV_ADS_SETTINGS_KEY = 'dev.ads.settings'

export const DEV_AD_KINDS = ['splash', 'interstitial', 'reward', 'feed', 'preload'] as const
export type DevAdKind = (typeof DEV_AD_KINDS)[number]

export interface DevAdSettings {
  fill?: boolean
  failInit?: boolean
  error?: DevAdKind[]
  timeFactor?: number
  slowLoad?: boolean
  sdkName?: string
  malformed?: boolean
}

/** The settings in force, every field filled in. */
export type ResolvedDevAdSettings = Required<Omit<DevAdSettings, 'sdkName'>> & { sdkName: string | null }

const DEFAULTS: ResolvedDevAdSettings = {
  fill: true,
  failInit: false,
  error: [],
  timeFactor: 1,
  slowLoad: false,
  sdkName: null,
  malformed: false,
}

function isKind(value: unknown): value is DevAdKind {
  return (DEV_AD_KINDS as readonly unknown[]).includes(value)
}

function validFactor(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0
}

/** Keeps only the well-typed fields of a stored object. */
function fromStored(raw: unknown): DevAdSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {}
  const r = raw as Record<string, unknown>
  const s: DevAdSettings = {}
  if (typeof r.fill === 'boolean') s.fill = r.fill
  if (typeof r.failInit === 'boolean') s.failInit = r.failInit
  if (Array.isArray(r.error)) s.error = r.error.filter(isKind)
  if (validFactor(r.timeFactor)) s.timeFactor = r.timeFactor
  if (typeof r.slowLoad === 'boolean') s.slowLoad = r.slowLoad
  if (typeof r.malformed === 'boolean') s.malformed = r.malformed
  if (typeof r.sdkName === 'string' && r.sdkName !== '') s.sdkName = r.sdkName
  return s
}

function flag(text: string): boolean {
  return !['0', 'false', 'no', 'off'].includes(text.trim().toLowerCase())
}

/**
 * `?ads.fill=0&ads.time=0.05&ads.error=splash,reward&ads.slow=1&ads.failInit=1&ads.sdk=gdt&ads.malformed=1`.
 */
export function fromQuery(search: string): DevAdSettings {
  const q = new URLSearchParams(search)
  const s: DevAdSettings = {}
  const fill = q.get('ads.fill')
  if (fill !== null) s.fill = flag(fill)
  const failInit = q.get('ads.failInit')
  if (failInit !== null) s.failInit = flag(failInit)
  const error = q.get('ads.error')
  if (error !== null) s.error = error.split(',').map((k) => k.trim()).filter(isKind)
  const time = q.get('ads.time')
  if (time !== null && validFactor(Number(time))) s.timeFactor = Number(time)
  const slow = q.get('ads.slow')
  if (slow !== null) s.slowLoad = flag(slow)
  const malformed = q.get('ads.malformed')
  if (malformed !== null) s.malformed = flag(malformed)
  const sdk = q.get('ads.sdk')
  if (sdk !== null && sdk !== '') s.sdkName = sdk
  return s
}

export async function readDevAdSettings(): Promise<ResolvedDevAdSettings> {
  const { value } = await Preferences.get({ key: DEV_ADS_SETTINGS_KEY })
  let stored: DevAdSettings = {}
  if (value !== null && value !== '') {
    try {
      stored = fromStored(JSON.parse(value))
    } catch (e) {
      KLog.w('AppConfigLog 开发广告设置无法读取，按默认处理', e)
    }
  }
  const query = typeof location === 'undefined' ? {} : fromQuery(location.search)
  return { ...DEFAULTS, ...stored, ...query }
}

/** Replaces the stored settings (an empty object restores the defaults). */
export async function writeDevAdSettings(s: DevAdSettings): Promise<void> {
  await Preferences.set({ key: DEV_ADS_SETTINGS_KEY, value: JSON.stringify(s) })
}
