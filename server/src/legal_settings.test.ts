// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { parsePrivacyLists, type CollectedGroup, type ThirdPartySdk } from '../../src/model/privacy_lists'
import { fillLegalPage, loadLegalSettings, PRIVACY_LISTS_FILE, readPrivacyLists, type LegalSettings } from './legal_settings'

const dir = mkdtempSync(join(tmpdir(), 'quellon-legal-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** One SDK entry as the file holds it. */
const sdk = (over: Partial<ThirdPartySdk> = {}) => ({
  kind: 'network',
  name: 'N',
  provider: 'P',
  purpose: 'U',
  scene: 'S',
  collects: 'C',
  how: 'H',
  policyUrl: 'https://example.com/p',
  ...over,
})

/** Every group once, each with one item; `over` replaces groups by id. */
function collected(over: Partial<Record<CollectedGroup['id'], unknown>> = {}): unknown[] {
  const ids = ['phone', 'headers', 'install', 'config', 'report', 'driveQuestion', 'addWhiteList'] as const
  return ids.map(
    (id) =>
      over[id] ?? {
        id,
        title: `T-${id}`,
        goes: id === 'phone' ? 'phone' : 'server',
        when: 'W',
        purpose: 'P',
        parts: [{ items: [{ name: 'n', detail: 'd', ...(id === 'phone' ? {} : { field: `f-${id}` }) }] }],
      },
  )
}

/** A repository root whose lists file holds `lists`. */
function rootWith(lists: unknown): string {
  const root = mkdtempSync(join(dir, 'root-'))
  const file = join(root, PRIVACY_LISTS_FILE)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, typeof lists === 'string' ? lists : JSON.stringify(lists))
  return root
}

describe('loadLegalSettings', () => {
  it('reads the operator and the periods from the settings, and the lists from the repository', () => {
    const root = rootWith({ collected: collected(), sdks: [sdk({ kind: 'mediation' }), sdk({ variants: ['csj', 'csj'] })] })
    const s = loadLegalSettings(
      {
        LEGAL_OPERATOR_NAME: '某某科技有限公司',
        LEGAL_OPERATOR_EMAIL: 'dpo@quellon.example',
        LEGAL_KEEP_REPORT_MONTHS: '36',
      },
      root,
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
    expect(s.lists.sdks.map((x) => [x.kind, x.variants])).toEqual([
      ['mediation', ['general', 'csj']],
      ['network', ['csj']],
    ])
  })

  it('reads the shipped lists: every kind of SDK, every group of what is collected', () => {
    const lists = loadLegalSettings({}).lists
    expect(new Set(lists.sdks.map((x) => x.kind))).toEqual(new Set(['mediation', 'network', 'analytics']))
    expect(lists.collected.map((g) => g.id)).toEqual(['phone', 'headers', 'install', 'config', 'report', 'driveQuestion', 'addWhiteList'])
  })

  it.each([
    ['log months under the legal six', { LEGAL_KEEP_LOG_MONTHS: '5' }, /LEGAL_KEEP_LOG_MONTHS.*at least 6/],
    ['a period that is not a number', { LEGAL_KEEP_INSTALL_MONTHS: 'a year' }, /LEGAL_KEEP_INSTALL_MONTHS/],
    ['a period of zero', { LEGAL_KEEP_REPORT_MONTHS: '0' }, /LEGAL_KEEP_REPORT_MONTHS/],
    ['an e-mail that is not one', { LEGAL_OPERATOR_EMAIL: 'write to us' }, /LEGAL_OPERATOR_EMAIL/],
    ['an e-mail that would break its link', { LEGAL_PI_OFFICER_EMAIL: 'a"b@x.cn' }, /LEGAL_PI_OFFICER_EMAIL/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => loadLegalSettings(env)).toThrow(message)
  })

  it.each([
    ['no lists file', null, /cannot be read/],
    ['a lists file that is not JSON', '{"collected": [', /not JSON/],
    ['broken lists', { collected: collected(), sdks: [] }, /sdks must be a non-empty array/],
  ])('refuses %s', (_name, lists, message) => {
    const root = lists === null ? mkdtempSync(join(dir, 'empty-')) : rootWith(lists)
    expect(() => readPrivacyLists(root)).toThrow(message)
  })
})

describe('fillLegalPage', () => {
  const legal: LegalSettings = {
    operator: { name: '<b>A&B</b>', address: '某市某路1号', email: 'a@b.cn', officerName: '张三', officerEmail: 'dpo@b.cn' },
    keepMonths: { log: 6, install: 12, report: 24 },
    lists: parsePrivacyLists({
      collected: collected({
        phone: {
          id: 'phone', title: '手机上', goes: 'phone', when: '使用时', purpose: '功能',
          parts: [{ items: [{ name: '车辆<记录>', detail: '车牌号' }] }],
        },
        report: {
          id: 'report', title: '行为记录', goes: 'server', when: '每次', purpose: '对账',
          parts: [
            { heading: '变化的', items: [{ field: 'adId', name: '编号', detail: '广告的编号' }] },
            { items: [{ field: 'scene', name: '（固定）', detail: '都相同', fixed: 'iapp' }, { name: 'IP 地址', detail: '连接本身' }] },
          ],
        },
      }),
      sdks: [
        sdk({ kind: 'mediation', name: '聚合' }),
        sdk({ name: '只在通用版', variants: ['general'] }),
        sdk({ name: '两版都有', policyUrl: 'https://x.cn/p?a=1&b="2"' }),
        sdk({ kind: 'analytics', name: '统计', variants: ['general'] }),
      ],
    }),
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

  it('puts each group of what is collected at its marks: a field list for a request, a plain list for the phone', () => {
    const html = fillLegalPage('<h3><!--legal:pi.title.report--></h3>\n<!--legal:pi.report-->\n<!--legal:pi.phone-->', 'general', legal)
    expect(html.split('\n')).toEqual([
      '<h3>行为记录</h3>',
      '<p><strong>何时发送：</strong>每次<strong>用途：</strong>对账</p>',
      '<section data-request="report">',
      '<h4>变化的</h4>',
      '<dl class="fields">',
      '<dt><code>adId</code>编号</dt><dd>广告的编号</dd>',
      '</dl>',
      '<dl class="fields">',
      '<dt><code>scene</code>（固定）</dt><dd data-fixed="&quot;iapp&quot;">都相同</dd>',
      '<dt>IP 地址</dt><dd>连接本身</dd>',
      '</dl>',
      '</section>',
      '<p><strong>何时保存：</strong>使用时<strong>用途：</strong>功能</p>',
      '<ul data-stays="phone">',
      '<li><strong>车辆&lt;记录&gt;：</strong>车牌号</li>',
      '</ul>',
    ])
  })

  it('refuses a mark it does not know rather than leave a gap', () => {
    expect(() => fillLegalPage('<!--legal:operator.phone-->', 'general', legal)).toThrow(/operator\.phone/)
  })
})
