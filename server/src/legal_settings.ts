/**
 * What the agreement and privacy pages say about the operator, how long data is kept, what the app
 * collects and which third parties receive what. The operator and the periods are the operator's
 * facts, not the code's, so they are settings: read like `config.ts` from `.env`, `.env.local` and
 * the environment. Keys (backend-only) and defaults:
 *
 * | Key                          | Default                      | Meaning                                   |
 * |------------------------------|------------------------------|-------------------------------------------|
 * | LEGAL_OPERATOR_NAME          | 〔运营者公司全称〕            | company that runs the app                 |
 * | LEGAL_OPERATOR_ADDRESS       | 〔运营者注册地址〕            | its registered address                    |
 * | LEGAL_OPERATOR_EMAIL         | privacy@example.com          | where users write                         |
 * | LEGAL_PI_OFFICER_NAME        | 〔个人信息保护负责人姓名〕    | the person responsible for personal data  |
 * | LEGAL_PI_OFFICER_EMAIL       | LEGAL_OPERATOR_EMAIL         | that person's address                     |
 * | LEGAL_KEEP_LOG_MONTHS        | 6                            | access logs with IP addresses (6 or more) |
 * | LEGAL_KEEP_INSTALL_MONTHS    | 12                           | an install record after its last request  |
 * | LEGAL_KEEP_REPORT_MONTHS     | 24                           | behaviour reports                         |
 *
 * What the app collects and the third-party SDKs are no setting: they are
 * `src/model/privacy_lists.json`, which the app builds in for its own two lists, so the policy and
 * the app cannot tell different stories. The shipped operator values and SDK providers are
 * placeholders: the operator replaces them, and checks each SDK's entry against that SDK's own
 * policy, before the pages go in front of users.
 * The backend deletes its records when the LEGAL_KEEP_* periods run out (`retention.ts`).
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import {
  parsePrivacyLists, sdksOf, SDK_GROUPS, type CollectedGroup, type CollectedItem, type ListVariant, type PrivacyLists,
  type ThirdPartySdk,
} from '../../src/model/privacy_lists'
import { REPO_ROOT, readEnv, type Env } from './config'
import { escapeHtml } from './html'

export type LegalVariant = ListVariant

/** The lists, from the repository's root. */
export const PRIVACY_LISTS_FILE = 'src/model/privacy_lists.json'

export interface LegalSettings {
  operator: { name: string; address: string; email: string; officerName: string; officerEmail: string }
  keepMonths: { log: number; install: number; report: number }
  lists: PrivacyLists
}

function text(env: Env, key: string, fallback: string): string {
  const v = (env[key] ?? '').trim()
  return v === '' ? fallback : v
}

function months(env: Env, key: string, fallback: number, least = 1): number {
  const v = text(env, key, String(fallback))
  if (!/^\d{1,3}$/.test(v)) throw new Error(`${key} must be a whole number of months, got "${v}"`)
  if (Number(v) < least) throw new Error(`${key} must be at least ${least} months, got ${v}`)
  return Number(v)
}

function email(env: Env, key: string, fallback: string): string {
  const v = text(env, key, fallback)
  // It becomes a mailto: link; anything else there would be a broken or hostile link.
  if (!/^[^\s@<>"'&]+@[^\s@<>"'&]+\.[^\s@<>"'&]+$/.test(v)) throw new Error(`${key} must be an e-mail address, got "${v}"`)
  return v
}

/** The lists file under `root`, checked. */
export function readPrivacyLists(root = REPO_ROOT): PrivacyLists {
  const path = resolve(root, PRIVACY_LISTS_FILE)
  let json: string
  try {
    json = readFileSync(path, 'utf8')
  } catch (e) {
    throw new Error(`${path} cannot be read: ${e instanceof Error ? e.message : String(e)}`)
  }
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch (e) {
    throw new Error(`${path} is not JSON: ${e instanceof Error ? e.message : String(e)}`)
  }
  return parsePrivacyLists(value, PRIVACY_LISTS_FILE)
}

export function loadLegalSettings(env: Env = readEnv(), root = REPO_ROOT): LegalSettings {
  const operatorEmail = email(env, 'LEGAL_OPERATOR_EMAIL', 'privacy@example.com')
  return {
    operator: {
      name: text(env, 'LEGAL_OPERATOR_NAME', '〔运营者公司全称〕'),
      address: text(env, 'LEGAL_OPERATOR_ADDRESS', '〔运营者注册地址〕'),
      email: operatorEmail,
      officerName: text(env, 'LEGAL_PI_OFFICER_NAME', '〔个人信息保护负责人姓名〕'),
      officerEmail: email(env, 'LEGAL_PI_OFFICER_EMAIL', operatorEmail),
    },
    keepMonths: {
      // Network logs must be kept for six months at least (Cybersecurity Law, art. 21).
      log: months(env, 'LEGAL_KEEP_LOG_MONTHS', 6, 6),
      install: months(env, 'LEGAL_KEEP_INSTALL_MONTHS', 12),
      report: months(env, 'LEGAL_KEEP_REPORT_MONTHS', 24),
    },
    lists: readPrivacyLists(root),
  }
}

const mailto = (address: string) => `<a href="mailto:${escapeHtml(address)}">${escapeHtml(address)}</a>`

function sdkCard(sdk: ThirdPartySdk): string {
  const row = (label: string, html: string) => `<tr><th scope="row">${label}</th><td>${html}</td></tr>`
  return [
    `<table class="sdk" data-sdk-kind="${sdk.kind}">`,
    `<caption>${escapeHtml(sdk.name)}</caption>`,
    row('提供方', escapeHtml(sdk.provider)),
    row('使用目的', escapeHtml(sdk.purpose)),
    row('使用场景', escapeHtml(sdk.scene)),
    row('收集的信息', escapeHtml(sdk.collects)),
    row('共享方式', escapeHtml(sdk.how)),
    row('隐私政策', `<a href="${escapeHtml(sdk.policyUrl)}">${escapeHtml(sdk.policyUrl)}</a>`),
    '</table>',
  ].join('\n')
}

/** The SDK table of one variant, grouped by kind; kinds without an entry are left out. */
export function sdkTableHtml(lists: PrivacyLists, variant: LegalVariant): string {
  const shown = sdksOf(lists, variant)
  return SDK_GROUPS.flatMap(([kind, heading]) => {
    const group = shown.filter((s) => s.kind === kind)
    return group.length === 0 ? [] : [`<h4>${heading}</h4>`, ...group.map(sdkCard)]
  }).join('\n')
}

function fieldHtml(item: CollectedItem): string {
  const code = item.field === undefined ? '' : `<code>${escapeHtml(item.field)}</code>`
  // The value as JSON, so a test can hold it against every request that sends the field.
  const fixed = item.fixed === undefined ? '' : ` data-fixed="${escapeHtml(JSON.stringify(item.fixed))}"`
  return `<dt>${code}${escapeHtml(item.name)}</dt><dd${fixed}>${escapeHtml(item.detail)}</dd>`
}

/**
 * One group of what the app collects: when and what for, then its items. What is sent is a
 * `section[data-request]` of field lists, each field named as sent; what stays on the phone is a
 * plain list.
 */
export function collectedGroupHtml(group: CollectedGroup): string {
  const when = group.goes === 'server' ? '何时发送' : '何时保存'
  const lead = `<p><strong>${when}：</strong>${escapeHtml(group.when)}<strong>用途：</strong>${escapeHtml(group.purpose)}</p>`
  if (group.goes === 'phone') {
    const items = group.parts.flatMap((p) => p.items)
    const lines = items.map((i) => `<li><strong>${escapeHtml(i.name)}：</strong>${escapeHtml(i.detail)}</li>`)
    return [lead, '<ul data-stays="phone">', ...lines, '</ul>'].join('\n')
  }
  const parts = group.parts.flatMap((p) => [
    ...(p.heading === undefined ? [] : [`<h4>${escapeHtml(p.heading)}</h4>`]),
    '<dl class="fields">',
    ...p.items.map(fieldHtml),
    '</dl>',
  ])
  return [lead, `<section data-request="${group.id}">`, ...parts, '</section>'].join('\n')
}

/**
 * Puts the settings into a rendered page at its `<!--legal:NAME-->` marks. An unknown mark is an
 * error, so a misspelt one cannot reach users as an empty gap.
 */
export function fillLegalPage(html: string, variant: LegalVariant, legal: LegalSettings): string {
  const { operator, keepMonths } = legal
  const values: Record<string, string> = {
    'operator.name': escapeHtml(operator.name),
    'operator.address': escapeHtml(operator.address),
    'operator.email': mailto(operator.email),
    'officer.name': escapeHtml(operator.officerName),
    'officer.email': mailto(operator.officerEmail),
    'keep.logMonths': String(keepMonths.log),
    'keep.installMonths': String(keepMonths.install),
    'keep.reportMonths': String(keepMonths.report),
    'sdk-table': sdkTableHtml(legal.lists, variant),
  }
  for (const group of legal.lists.collected) {
    values[`pi.title.${group.id}`] = escapeHtml(group.title)
    values[`pi.${group.id}`] = collectedGroupHtml(group)
  }
  return html.replace(/<!--legal:([\w.-]+)-->/g, (_mark, name: string) => {
    if (!Object.hasOwn(values, name)) throw new Error(`unknown legal page mark <!--legal:${name}-->`)
    return values[name]
  })
}
