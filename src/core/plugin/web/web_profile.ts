/**
 * The simulated phone behind the web build: identifiers made up once per browser profile, the
 * screen of the browser, and the test overrides. Everything lives in the web preference store
 * under the "dev.bridge." prefix so a fresh profile starts from scratch.
 */
import { Preferences } from '@capacitor/preferences'
import { KLog } from '@/core/utils/k_log'

/**
 * One JSON object that tells the web bridge how to answer, for tests and manual checks:
 * - `channel`, `brand`, `systemCode`, `harmonyVersion`: answered instead of the defaults;
 * - `fail`: method names that answer with an error;
 * - `missing`: method names that answer no value;
 * - `answers`: method name → raw value to answer as `value`, whatever its type (this deliberately
 *   breaks the contract so the app's answer checks can be exercised).
 */
export const BRIDGE_OVERRIDES_KEY = 'dev.bridge.overrides'
/** The identifiers generated for this browser profile. */
export const BRIDGE_IDENTITY_KEY = 'dev.bridge.identity'
/** Set to "true" once the app reported the user's consent. */
export const BRIDGE_PRIVACY_KEY = 'dev.bridge.privacyAccepted'

export interface BridgeOverrides {
  channel?: string
  brand?: string
  systemCode?: number
  harmonyVersion?: string
  fail?: string[]
  missing?: string[]
  answers?: Record<string, unknown>
}

export interface WebIdentity {
  deviceId: string
  meid: string
  imei: string
  oaid: string
  oaidU: string
  oaidH: string
  buildId: string
}

/** What `DevicePackageInfo` reads about the phone on the web. */
export interface WebDeviceProfile {
  brand: string
  buildId: string
  /** Screen size in physical pixels (CSS pixels × device pixel ratio). */
  widthPx: number
  heightPx: number
}

export const DEFAULT_WEB_BRAND = 'Web'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string')
}

/** The overrides in force; a missing or unreadable key means none. */
export async function readBridgeOverrides(): Promise<BridgeOverrides> {
  const { value } = await Preferences.get({ key: BRIDGE_OVERRIDES_KEY })
  if (value === null || value === '') return {}
  let raw: unknown
  try {
    raw = JSON.parse(value)
  } catch (e) {
    KLog.w('web bridge: ignoring unreadable overrides', e)
    return {}
  }
  if (!isRecord(raw)) return {}
  const o: BridgeOverrides = {}
  if (typeof raw.channel === 'string') o.channel = raw.channel
  if (typeof raw.brand === 'string') o.brand = raw.brand
  if (typeof raw.systemCode === 'number') o.systemCode = raw.systemCode
  if (typeof raw.harmonyVersion === 'string') o.harmonyVersion = raw.harmonyVersion
  if (isTextList(raw.fail)) o.fail = raw.fail
  if (isTextList(raw.missing)) o.missing = raw.missing
  if (isRecord(raw.answers)) o.answers = raw.answers
  return o
}

/** Replaces the overrides (an empty object clears them). */
export async function writeBridgeOverrides(overrides: BridgeOverrides): Promise<void> {
  await Preferences.set({ key: BRIDGE_OVERRIDES_KEY, value: JSON.stringify(overrides) })
}

function randomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n))
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function digits(n: number): string {
  return Array.from(randomBytes(n), (b) => String(b % 10)).join('')
}

// crypto.randomUUID only exists in secure contexts; a LAN address over http is not one.
function uuid(): string {
  const b = randomBytes(16)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = hex(b)
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** A 15-digit IMEI whose last digit is the Luhn check digit, as real ones are. */
function imei(): string {
  const body = '86' + digits(12)
  let sum = 0
  for (let i = 0; i < body.length; i++) {
    let d = Number(body[i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return body + String((10 - (sum % 10)) % 10)
}

function newIdentity(): WebIdentity {
  return {
    deviceId: hex(randomBytes(8)),
    meid: hex(randomBytes(7)).toUpperCase(),
    imei: imei(),
    oaid: uuid(),
    oaidU: uuid(),
    oaidH: uuid(),
    buildId: `WEB1.${digits(6)}.0${digits(2)}`,
  }
}

function parseIdentity(text: string | null): WebIdentity | null {
  if (text === null) return null
  try {
    const raw: unknown = JSON.parse(text)
    const keys: (keyof WebIdentity)[] = ['deviceId', 'meid', 'imei', 'oaid', 'oaidU', 'oaidH', 'buildId']
    if (isRecord(raw) && keys.every((k) => typeof raw[k] === 'string')) return raw as unknown as WebIdentity
  } catch {
    // falls through to a new identity
  }
  KLog.w('web bridge: stored identity unreadable, making a new one')
  return null
}

// Concurrent first calls must agree on one identity, so they share the pending read.
let pendingIdentity: Promise<WebIdentity> | null = null

/** The identifiers of this browser profile, made up on first use and kept from then on. */
export function webIdentity(): Promise<WebIdentity> {
  pendingIdentity ??= (async () => {
    const { value } = await Preferences.get({ key: BRIDGE_IDENTITY_KEY })
    const stored = parseIdentity(value)
    if (stored) return stored
    const made = newIdentity()
    await Preferences.set({ key: BRIDGE_IDENTITY_KEY, value: JSON.stringify(made) })
    return made
  })().finally(() => {
    pendingIdentity = null
  })
  return pendingIdentity
}

/** The browser's screen in physical pixels, as a phone reports its display. */
export function screenPx(): { widthPx: number; heightPx: number } {
  const ratio = window.devicePixelRatio || 1
  return {
    widthPx: Math.round(window.screen.width * ratio),
    heightPx: Math.round(window.screen.height * ratio),
  }
}

export async function readWebDeviceProfile(): Promise<WebDeviceProfile> {
  const [overrides, identity] = await Promise.all([readBridgeOverrides(), webIdentity()])
  return {
    brand: overrides.brand ?? DEFAULT_WEB_BRAND,
    buildId: identity.buildId,
    ...screenPx(),
  }
}
