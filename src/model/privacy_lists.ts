/**
 * What the app collects and which third parties receive what: the two lists under "隐私设置" and
 * the tables of the privacy policy come from privacy_lists.json, the app's copy built in (so the
 * lists read offline), the development backend's read at run time. This module only reads and
 * checks the file; it imports nothing of the app, so the backend can use it too.
 */

/** The request a group of sent fields belongs to, as the policy's `section[data-request]` names it. */
export type SentGroupId = 'headers' | 'install' | 'config' | 'report' | 'driveQuestion' | 'addWhiteList'
export type CollectedGroupId = 'phone' | SentGroupId

/** The channel variant of the legal pages; the CSJ build calls one ad network only. */
export type ListVariant = 'general' | 'csj'

/** The mediation SDK, an ad network it may call, or the analytics SDK. */
export type SdkKind = 'mediation' | 'network' | 'analytics'

export interface CollectedItem {
  /** The field or header as sent; absent for what is not sent under a name of the app's. */
  field?: string
  name: string
  detail: string
  /** The value every request sends, for a field that carries nothing of the user's. */
  fixed?: string | number
}

export interface CollectedPart {
  heading?: string
  items: CollectedItem[]
}

export interface CollectedGroup {
  id: CollectedGroupId
  title: string
  /** "phone": stays on the phone; "server": sent to the app's backend. */
  goes: 'phone' | 'server'
  when: string
  purpose: string
  parts: CollectedPart[]
}

export interface ThirdPartySdk {
  kind: SdkKind
  name: string
  provider: string
  purpose: string
  /** When it is at work. */
  scene: string
  /** What it receives or collects itself. */
  collects: string
  /** How it gets it. */
  how: string
  /** Its own privacy policy. */
  policyUrl: string
  /** The variants that list it. */
  variants: ListVariant[]
}

export interface PrivacyLists {
  collected: CollectedGroup[]
  sdks: ThirdPartySdk[]
}

const GROUP_IDS: readonly CollectedGroupId[] = ['phone', 'headers', 'install', 'config', 'report', 'driveQuestion', 'addWhiteList']
const SDK_KINDS: readonly SdkKind[] = ['mediation', 'network', 'analytics']
const VARIANTS: readonly ListVariant[] = ['general', 'csj']
const SDK_TEXTS = ['name', 'provider', 'purpose', 'scene', 'collects', 'how', 'policyUrl'] as const

type Raw = Record<string, unknown>

function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function record(value: unknown, where: string): Raw {
  if (!isRecord(value)) throw new Error(`${where} must be an object`)
  return value
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value) || value.length === 0) throw new Error(`${where} must be a non-empty array`)
  return value
}

function text(raw: Raw, key: string, where: string): string {
  const v = raw[key]
  if (typeof v !== 'string' || v.trim() === '') throw new Error(`${where}.${key} must be non-empty text`)
  return v
}

function item(value: unknown, where: string): CollectedItem {
  const raw = record(value, where)
  const out: CollectedItem = { name: text(raw, 'name', where), detail: text(raw, 'detail', where) }
  if (raw.field !== undefined) out.field = text(raw, 'field', where)
  if (raw.fixed !== undefined) {
    if (typeof raw.fixed !== 'string' && typeof raw.fixed !== 'number') throw new Error(`${where}.fixed must be text or a number`)
    if (out.field === undefined) throw new Error(`${where}.fixed needs a field`)
    out.fixed = raw.fixed
  }
  return out
}

function group(value: unknown, where: string): CollectedGroup {
  const raw = record(value, where)
  if (!GROUP_IDS.includes(raw.id as CollectedGroupId)) throw new Error(`${where}.id must be one of ${GROUP_IDS.join(', ')}`)
  const goes = raw.id === 'phone' ? 'phone' : 'server'
  if (raw.goes !== goes) throw new Error(`${where}.goes must be "${goes}"`)
  return {
    id: raw.id as CollectedGroupId,
    title: text(raw, 'title', where),
    goes,
    when: text(raw, 'when', where),
    purpose: text(raw, 'purpose', where),
    parts: list(raw.parts, `${where}.parts`).map((p, i) => {
      const part = record(p, `${where}.parts[${i}]`)
      const out: CollectedPart = { items: list(part.items, `${where}.parts[${i}].items`).map((x, j) => item(x, `${where}.parts[${i}].items[${j}]`)) }
      if (part.heading !== undefined) out.heading = text(part, 'heading', `${where}.parts[${i}]`)
      return out
    }),
  }
}

function sdk(value: unknown, where: string): ThirdPartySdk {
  const raw = record(value, where)
  if (!SDK_KINDS.includes(raw.kind as SdkKind)) throw new Error(`${where}.kind must be one of ${SDK_KINDS.join(', ')}`)
  const texts = Object.fromEntries(SDK_TEXTS.map((k) => [k, text(raw, k, where)])) as Record<(typeof SDK_TEXTS)[number], string>
  // It becomes a link on the policy page and in the app.
  if (!/^https?:\/\/\S+$/.test(texts.policyUrl)) throw new Error(`${where}.policyUrl must be an http(s) address`)
  const variants = raw.variants ?? VARIANTS
  if (!Array.isArray(variants) || variants.length === 0 || !variants.every((v) => VARIANTS.includes(v as ListVariant))) {
    throw new Error(`${where}.variants must list general and/or csj`)
  }
  return { kind: raw.kind as SdkKind, ...texts, variants: [...new Set(variants as ListVariant[])] }
}

/** The lists of privacy_lists.json, checked: every text filled, every group once, http(s) links. */
export function parsePrivacyLists(value: unknown, source = 'privacy_lists.json'): PrivacyLists {
  const raw = record(value, source)
  const collected = list(raw.collected, `${source}.collected`).map((g, i) => group(g, `${source}.collected[${i}]`))
  const ids = collected.map((g) => g.id)
  const missing = GROUP_IDS.filter((id) => !ids.includes(id))
  if (missing.length > 0 || new Set(ids).size !== ids.length) {
    throw new Error(`${source}.collected must hold each of ${GROUP_IDS.join(', ')} once`)
  }
  const sdks = list(raw.sdks, `${source}.sdks`).map((s, i) => sdk(s, `${source}.sdks[${i}]`))
  return { collected, sdks }
}

/** The SDKs a build of this variant carries, in the file's order. */
export function sdksOf(lists: PrivacyLists, variant: ListVariant): ThirdPartySdk[] {
  return lists.sdks.filter((s) => s.variants.includes(variant))
}

/** The kinds in the order the lists show them, with their headings. */
export const SDK_GROUPS: readonly (readonly [SdkKind, string])[] = [
  ['mediation', '广告聚合SDK'],
  ['network', '广告聚合SDK可能调用的广告平台SDK'],
  ['analytics', '统计分析SDK'],
]

/** What the lists say of where a group goes. */
export const GOES_TEXT: Readonly<Record<CollectedGroup['goes'], string>> = {
  phone: '只保存在您的手机上，不离开手机',
  server: '发送至我们的服务器',
}
