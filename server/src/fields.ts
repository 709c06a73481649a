/**
 * The fields the app sends on each call, with their types, ranges and lengths. A body or query with
 * an unknown field, a missing one, a wrong type or an oversize value is refused before anything is
 * stored.
 */

export type Field =
  | { type: 'text'; max: number; optional?: boolean; pattern?: RegExp }
  | { type: 'int'; min: number; max: number; optional?: boolean }
  | { type: 'real'; min: number; max: number; optional?: boolean }

export type Fields = Record<string, Field>

/** A refusal of malformed input, answered with HTTP 400. */
export class FieldError extends Error {}

/** Control characters and halves of surrogate pairs have no place in anything the app sends. */
const UNPRINTABLE = /[\p{Cc}\p{Cs}]/u
/** The hxIds this backend issues are hex; others still get through if they look like an id. */
const ID = /^[\x21-\x7e]*$/

const text = (max: number, extra: { optional?: boolean; pattern?: RegExp } = {}): Field => ({ type: 'text', max, ...extra })
const int = (min: number, max: number, optional = false): Field => ({ type: 'int', min, max, optional })
const hxId: Field = { type: 'text', max: 64, pattern: ID, optional: true }
/** Codes the phone's own code chooses (system, SIM operator): any 32-bit integer. */
const nativeCode = int(-(2 ** 31), 2 ** 31 - 1)

export const CONFIG_QUERY: Fields = {
  pkgName: text(128, { optional: true }),
  version: text(32, { optional: true }),
  appVersion: text(32, { optional: true }),
  channel: text(64, { optional: true }),
  hxId,
}

export const QUESTION_QUERY: Fields = {
  pageNo: int(1, 50),
  // Larger pages are cut to the largest page the bank hands out.
  pageSize: int(1, 999_999),
  appId: text(32, { optional: true }),
  hxId,
}

export const INSTALL_BODY: Fields = {
  appId: text(64),
  androidId: text(128),
  appVersion: text(32),
  pkgName: text(128),
  deviceBrand: text(64),
  deviceLevel: int(0, 99),
  idfa: text(128),
  // Seconds since the epoch, up to the year 5138.
  installDatetime: { type: 'real', min: 0, max: 1e11 },
  oaId: text(128),
  oaIdU: text(128),
  oaIdH: text(128),
  mac: text(64),
  networkAccess: int(0, 99),
  os: nativeCode,
  idfv: text(64, { optional: true }),
  resolution: text(32),
  charge: int(0, 1),
  deviceModel: text(128),
  deviceStatus: int(0, 99),
  deviceTag: text(2048),
  osVersion: text(64),
  downloadChannel: text(64),
  carrier: nativeCode,
  uaWebView: text(512),
  uaApp: text(512),
  imei: text(64),
  meid: text(64),
  deviceId: text(128),
  deviceApps: text(2048),
}

export const REPORT_BODY: Fields = {
  actionType: int(0, 3),
  adId: text(128),
  placementId: text(64, { pattern: ID }),
  adStyle: int(0, 4),
  adPlatForm: text(32),
  appId: text(64),
  appName: text(64),
  appVersion: text(32),
  // Sent only by a device that has its hxId, with the rest of the keys below.
  hxId,
  ecpm: text(32, { optional: true }),
  pkgName: text(128, { optional: true }),
  revenue: int(0, 1_000_000_000, true),
  adChainId: text(128, { optional: true }),
  sceneDetail: text(256, { optional: true }),
  scene: text(64, { optional: true }),
}

export const WHITE_LIST_BODY: Fields = {
  password: text(128),
  appVersion: text(32),
  hxId,
}

function checkText(name: string, value: string, field: Field & { type: 'text' }): string {
  if (value.length > field.max) throw new FieldError(`字段 ${name} 过长（最多 ${field.max} 个字符）`)
  if (UNPRINTABLE.test(value) || (field.pattern && !field.pattern.test(value))) {
    throw new FieldError(`字段 ${name} 含有不允许的字符`)
  }
  return value
}

function checkNumber(name: string, value: number, field: Field & { type: 'int' | 'real' }): number {
  if (field.type === 'int' && !Number.isInteger(value)) throw new FieldError(`字段 ${name} 必须是整数`)
  if (!(value >= field.min && value <= field.max)) {
    throw new FieldError(`字段 ${name} 必须在 ${field.min} 到 ${field.max} 之间`)
  }
  return value
}

/** The keys of `given` outside `fields`, and the required ones it lacks, as a refusal. */
function checkKeys(given: string[], fields: Fields, what: string): void {
  const unknown = given.find((key) => !Object.hasOwn(fields, key))
  if (unknown !== undefined) throw new FieldError(`未知${what} ${unknown.slice(0, 40)}`)
  const missing = Object.keys(fields).find((key) => !fields[key].optional && !given.includes(key))
  if (missing !== undefined) throw new FieldError(`缺少${what} ${missing}`)
}

/** A JSON body checked against `fields`; the object is returned as it came, key order kept. */
export function checkBody(body: Record<string, unknown>, fields: Fields): Record<string, unknown> {
  checkKeys(Object.keys(body), fields, '字段')
  for (const [name, value] of Object.entries(body)) {
    const field = fields[name]
    if (field.type === 'text') {
      if (typeof value !== 'string') throw new FieldError(`字段 ${name} 必须是文本`)
      checkText(name, value, field)
    } else {
      if (typeof value !== 'number') throw new FieldError(`字段 ${name} 必须是数字`)
      checkNumber(name, value, field)
    }
  }
  return body
}

/** A query checked against `fields`: texts as they came, numbers parsed from decimal digits. */
export function checkQuery(query: Record<string, unknown>, fields: Fields): Record<string, string | number> {
  checkKeys(Object.keys(query), fields, '参数')
  const out: Record<string, string | number> = {}
  for (const [name, value] of Object.entries(query)) {
    if (typeof value !== 'string') throw new FieldError(`参数 ${name} 只能出现一次`)
    const field = fields[name]
    if (field.type === 'text') {
      out[name] = checkText(name, value, field)
    } else {
      if (!/^\d{1,15}$/.test(value)) throw new FieldError(`参数 ${name} 必须是正整数`)
      out[name] = checkNumber(name, Number(value), field)
    }
  }
  return out
}

/**
 * True when `text` nests arrays or objects deeper than `max`: checked before parsing, since
 * deep nesting is what breaks a parser or a serialiser further in.
 */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) {
      inString = true
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true
    } else if (c === 0x7d || c === 0x5d) {
      depth--
    }
  }
  return false
}
