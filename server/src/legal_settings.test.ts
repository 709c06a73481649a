// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { fillLegalPage, loadLegalSettings, parseSdkTable, type LegalSettings, type ThirdPartySdk } from './legal_settings'

const dir = mkdtempSync(join(tmpdir(), 'quellon-legal-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** One SDK entry as the file holds it; the overrides may be wrong on purpose. */
const sdk = (over: Partial<Record<keyof ThirdPartySdk, unknown>> = {}) => ({
  kind: 'network',
  name: 'N',
  provider: 'P',
  collects: 'C',
  purpose: 'U',
  policyUrl: 'https://example.com/p',
  ...over,
})

describe('loadLegalSettings', () => {
  it('reads the operator, the periods and the SDK file named in the settings', () => {
    const file = join(dir, 'sdks.json')
    writeFileSync(file, JSON.stringify([sdk({ kind: 'mediation' }), sdk({ variants: ['csj', 'csj'] })]))
    const s = loadLegalSettings(
      {
        LEGAL_OPERATOR_NAME: '某某科技有限公司',
        LEGAL_OPERATOR_EMAIL: 'dpo@quellon.example',
        LEGAL_KEEP_REPORT_MONTHS: '36',
        LEGAL_SDKS_FILE: file,
      },
      dir,
    )
    expect(s.operator).toEqual({
      name: '某某科技有限公司',
      address: '〔运营者注册地址〕',
      email: 'dpo@quellon.example',
      officerName: '〔个人信息保护负责人姓名〕',
      // The officer's address falls back to the operator's.
      officerEmail: 'dpo@quellon.example',
    })
    expect(s.keepMonths).toEqual({ log: 6, install: 12, report: 36 })
    expect(s.sdks.map((x) => [x.kind, x.variants])).toEqual([
      ['mediation', ['general', 'csj']],
      ['network', ['csj']],
    ])
  })

  it('finds the shipped SDK table relative to the repository', () => {
    const kinds = new Set(loadLegalSettings({}).sdks.map((x) => x.kind))
    expect(kinds).toEqual(new Set(['mediation', 'network', 'analytics']))
  })

  it.each([
    ['log months under the legal six', { LEGAL_KEEP_LOG_MONTHS: '5' }, /LEGAL_KEEP_LOG_MONTHS.*at least 6/],
    ['a period that is not a number', { LEGAL_KEEP_INSTALL_MONTHS: 'a year' }, /LEGAL_KEEP_INSTALL_MONTHS/],
    ['a period of zero', { LEGAL_KEEP_REPORT_MONTHS: '0' }, /LEGAL_KEEP_REPORT_MONTHS/],
    ['an e-mail that is not one', { LEGAL_OPERATOR_EMAIL: 'write to us' }, /LEGAL_OPERATOR_EMAIL/],
    ['an e-mail that would break its link', { LEGAL_PI_OFFICER_EMAIL: 'a"b@x.cn' }, /LEGAL_PI_OFFICER_EMAIL/],
    ['a missing SDK file', { LEGAL_SDKS_FILE: 'nowhere.json' }, /LEGAL_SDKS_FILE .*nowhere\.json/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => loadLegalSettings(env)).toThrow(message)
  })
})

describe('parseSdkTable', () => {
  it.each([
    ['text that is not JSON', '[{', /not JSON/],
    ['an empty table', '[]', /non-empty/],
    ['an unknown kind', JSON.stringify([sdk({ kind: 'tracker' })]), /\[0\]\.kind/],
    ['an empty provider', JSON.stringify([sdk(), sdk({ provider: ' ' })]), /\[1\]\.provider/],
    ['a script link', JSON.stringify([sdk({ policyUrl: 'javascript:alert(1)' })]), /policyUrl/],
    ['an unknown variant', JSON.stringify([sdk({ variants: ['ios'] })]), /variants/],
  ])('refuses %s', (_name, json, message) => {
    expect(() => parseSdkTable(json, 'T')).toThrow(message)
  })
})

describe('fillLegalPage', () => {
  const legal: LegalSettings = {
    operator: { name: '<b>A&B</b>', address: '某市某路1号', email: 'a@b.cn', officerName: '张三', officerEmail: 'dpo@b.cn' },
    keepMonths: { log: 6, install: 12, report: 24 },
    sdks: parseSdkTable(
      JSON.stringify([
        sdk({ kind: 'mediation', name: '聚合' }),
        sdk({ name: '只在通用版', variants: ['general'] }),
        sdk({ name: '两版都有', policyUrl: 'https://x.cn/p?a=1&b="2"' }),
        sdk({ kind: 'analytics', name: '统计', variants: ['general'] }),
      ]),
      'T',
    ),
  }

  it('puts the operator in, escaped, with the addresses as mail links', () => {
    const html = fillLegalPage('<p><!--legal:operator.name-->|<!--legal:officer.email-->|<!--legal:keep.logMonths--></p>', 'general', legal)
    expect(html).toBe('<p>&lt;b&gt;A&amp;B&lt;/b&gt;|<a href="mailto:dpo@b.cn">dpo@b.cn</a>|6</p>')
  })

  it('lists only the SDKs of the variant, and drops a group left empty', () => {
    const captions = (variant: 'general' | 'csj') =>
      [...fillLegalPage('<!--legal:sdk-table-->', variant, legal).matchAll(/<caption>(.*?)<\/caption>/g)].map((m) => m[1])
    expect(captions('general')).toEqual(['聚合', '只在通用版', '两版都有', '统计'])
    expect(captions('csj')).toEqual(['聚合', '两版都有'])
    expect(fillLegalPage('<!--legal:sdk-table-->', 'csj', legal)).not.toContain('统计分析SDK')
  })

  it('escapes a policy link in its attribute', () => {
    expect(fillLegalPage('<!--legal:sdk-table-->', 'csj', legal)).toContain(
      '<a href="https://x.cn/p?a=1&amp;b=&quot;2&quot;">',
    )
  })

  it('refuses a mark it does not know rather than leave a gap', () => {
    expect(() => fillLegalPage('<!--legal:operator.phone-->', 'general', legal)).toThrow(/operator\.phone/)
  })
})
