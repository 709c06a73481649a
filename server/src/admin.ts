/**
 * /admin: a page for the app's developers (installs, the ad placement funnel, the white list), and
 * /admin/api/* with the stored rows as JSON for the end-to-end tests. Loopback only, no signature.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { BackendSettings } from './config'
import type { BackendDb, ListOptions, ReportRow } from './db'
import { escapeHtml as e } from './html'

/** adStyle → kind of ad. */
export const AD_STYLES: Record<number, string> = { 0: '信息流', 2: '插屏', 3: '激励视频', 4: '开屏' }

/** actionType of each funnel stage, in funnel order. */
const STAGES = [
  { key: 'requests', actionType: 2, label: '请求', color: '#8fb3e8' },
  { key: 'fills', actionType: 3, label: '填充', color: '#4a86d8' },
  { key: 'impressions', actionType: 0, label: '展示', color: '#2f9e6b' },
  { key: 'clicks', actionType: 1, label: '点击', color: '#e0893a' },
] as const

type StageKey = (typeof STAGES)[number]['key']

export interface PlacementFunnel extends Record<StageKey, number> {
  placementId: string
  adStyles: number[]
  /** fills / requests; null without requests. */
  fillRate: number | null
  /** Mean eCPM of the impressions that carried a numeric one; null when none did. */
  avgEcpm: number | null
}

type FunnelRow = Pick<ReportRow, 'placementId' | 'adStyle' | 'actionType' | 'ecpm'>

function numeric(text: string | null): number | null {
  if (text === null || text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

export function placementFunnels(rows: FunnelRow[]): PlacementFunnel[] {
  const byPlacement = new Map<string, PlacementFunnel & { ecpmSum: number; ecpmCount: number }>()
  for (const row of rows) {
    const id = row.placementId ?? ''
    let f = byPlacement.get(id)
    if (!f) {
      f = {
        placementId: id,
        adStyles: [],
        requests: 0,
        fills: 0,
        impressions: 0,
        clicks: 0,
        fillRate: null,
        avgEcpm: null,
        ecpmSum: 0,
        ecpmCount: 0,
      }
      byPlacement.set(id, f)
    }
    if (row.adStyle !== null && !f.adStyles.includes(row.adStyle)) f.adStyles.push(row.adStyle)
    const stage = STAGES.find((s) => s.actionType === row.actionType)
    if (stage) f[stage.key] += 1
    const ecpm = row.actionType === 0 ? numeric(row.ecpm) : null
    if (ecpm !== null) {
      f.ecpmSum += ecpm
      f.ecpmCount += 1
    }
  }
  return [...byPlacement.values()]
    .map(({ ecpmSum, ecpmCount, ...f }) => ({
      ...f,
      fillRate: f.requests > 0 ? f.fills / f.requests : null,
      avgEcpm: ecpmCount > 0 ? ecpmSum / ecpmCount : null,
    }))
    .sort((a, b) => b.requests - a.requests || a.placementId.localeCompare(b.placementId))
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function time(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

function percent(rate: number | null): string {
  return rate === null ? '—' : `${(rate * 100).toFixed(1)}%`
}

function ecpmText(value: number | null): string {
  return value === null ? '—' : value.toFixed(2)
}

/** Where a placement id comes from: a built-in unit of the app or a unit this backend hands out. */
function sourceOf(settings: BackendSettings, placementId: string): string {
  const b = settings.builtInAdUnits
  if (b.kp.includes(placementId)) return '内置开屏'
  if (b.jlsp.includes(placementId)) return '内置激励视频'
  if (b.xxl.includes(placementId)) return '内置信息流'
  if (b.cp.includes(placementId)) return '内置插屏'
  const unit = settings.adUnits.find((u) => String(u.ad_unit_id) === placementId)
  return unit ? `后台下发：${unit.ad_unit_name}` : '—'
}

function styleText(styles: number[]): string {
  if (styles.length === 0) return '—'
  return styles.map((s) => `${s} ${AD_STYLES[s] ?? '未知'}`).join('，')
}

/** Horizontal bars, four per placement (request, fill, impression, click), on one shared scale. */
function funnelChart(funnels: PlacementFunnel[]): string {
  const shown = funnels.slice(0, 12)
  if (shown.length === 0) return ''
  const max = Math.max(1, ...shown.map((f) => f.requests), ...shown.map((f) => f.impressions))
  const labelWidth = 110
  const barMax = 400
  const barHeight = 10
  const groupHeight = STAGES.length * (barHeight + 3) + 14
  const legendHeight = 22
  const height = legendHeight + shown.length * groupHeight
  const width = labelWidth + barMax + 50
  const parts: string[] = []
  STAGES.forEach((s, i) => {
    const x = labelWidth + i * 70
    parts.push(`<rect x="${x}" y="4" width="10" height="10" fill="${s.color}"/>`)
    parts.push(`<text x="${x + 14}" y="13" font-size="11">${e(s.label)}</text>`)
  })
  shown.forEach((f, gi) => {
    const top = legendHeight + gi * groupHeight
    parts.push(`<text x="0" y="${top + 22}" font-size="11">${e(f.placementId || '（无）')}</text>`)
    STAGES.forEach((s, si) => {
      const value = f[s.key]
      const y = top + si * (barHeight + 3)
      const w = Math.round((value / max) * barMax)
      parts.push(`<rect x="${labelWidth}" y="${y}" width="${w}" height="${barHeight}" fill="${s.color}"/>`)
      parts.push(`<text x="${labelWidth + w + 4}" y="${y + 9}" font-size="10">${value}</text>`)
    })
  })
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" ` +
    `role="img" aria-label="广告位漏斗图">${parts.join('')}</svg>`
  )
}

function table(headers: string[], rows: string[][], empty: string): string {
  if (rows.length === 0) return `<p class="empty">${e(empty)}</p>`
  const head = headers.map((h) => `<th>${e(h)}</th>`).join('')
  const body = rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('')
  return `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`
}

const ACTIONS: Record<number, string> = { 0: '展示', 1: '点击', 2: '请求', 3: '填充' }

const STYLE = `
body{font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;margin:0;
  background:#f3f4f6;color:#222}
header{background:#1f2937;color:#fff;padding:14px 24px}
header h1{margin:0;font-size:20px}
header p{margin:4px 0 0;font-size:13px;color:#cbd5e1}
main{padding:16px 24px;max-width:1200px}
section{background:#fff;border-radius:8px;padding:14px 18px;margin-bottom:16px}
h2{font-size:16px;margin:0 0 10px}
table{border-collapse:collapse;width:100%;font-size:13px}
th,td{border-bottom:1px solid #e5e7eb;padding:6px 8px;text-align:left;white-space:nowrap}
th{background:#f9fafb}
td.num,th.num{text-align:right}
.empty{color:#6b7280;font-size:13px}
.big{font-size:28px;font-weight:bold}
code{font-size:12px}
`

export function renderAdminPage(settings: BackendSettings, db: BackendDb): string {
  const funnels = placementFunnels(db.funnelRows())
  const installs = db.installs({ limit: 20 })
  const reports = db.reports({ limit: 20 })
  const whiteList = db.whiteList()
  const mode = `${settings.plainJson ? '明文 JSON' : 'DES 加密'} · 故障模式 ${settings.fault} · ` +
    `ad_switch ${settings.adSwitch} · curr_channel ${settings.currChannel}`

  const installRows = installs.map((i) => [
    e(time(i.receivedAt)),
    `<code>${e(i.hxId)}</code>`,
    e(i.riseId),
    e(`${i.deviceBrand ?? '—'} / ${i.deviceModel ?? '—'}`),
    e(i.downloadChannel ?? '—'),
    e(i.appVersion ?? '—'),
  ])
  const funnelRows = funnels.map((f) => [
    `<code>${e(f.placementId || '（无）')}</code>`,
    e(styleText(f.adStyles)),
    e(sourceOf(settings, f.placementId)),
    ...STAGES.map((s) => e(f[s.key])),
    e(percent(f.fillRate)),
    e(ecpmText(f.avgEcpm)),
  ])
  const reportRows = reports.map((r) => [
    e(time(r.receivedAt)),
    e(r.actionType === null ? '—' : `${r.actionType} ${ACTIONS[r.actionType] ?? '未知'}`),
    `<code>${e(r.placementId ?? '—')}</code>`,
    e(r.adStyle === null ? '—' : `${r.adStyle} ${AD_STYLES[r.adStyle] ?? '未知'}`),
    e(r.adPlatForm ?? '—'),
    e(r.ecpm ?? '—'),
    `<code>${e(r.hxId ?? '—')}</code>`,
  ])
  const whiteRows = whiteList.map((w) => [`<code>${e(w.hxId)}</code>`, e(time(w.addedAt)), e(w.appVersion ?? '—')])

  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quellon 开发后端</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>Quellon 开发后端</h1><p>${e(mode)}</p></header>
<main>
<section id="installs">
<h2>安装</h2>
<p><span class="big" id="install-count">${e(db.installCount())}</span> 次安装（最近 20 次）</p>
${table(['时间', 'hxId', 'riseId', '品牌 / 型号', '渠道', '版本'], installRows, '还没有安装上报。')}
</section>
<section id="funnel">
<h2>广告位漏斗（请求 → 填充 → 展示 → 点击）</h2>
${funnelChart(funnels)}
${table(
  ['广告位', '类型（adStyle）', '来源', ...STAGES.map((s) => s.label), '填充率', '平均 eCPM'],
  funnelRows,
  '还没有行为上报。',
)}
</section>
<section id="reports">
<h2>最近的行为上报（最近 20 条）</h2>
${table(['时间', 'actionType', '广告位', 'adStyle', '平台', 'eCPM', 'hxId'], reportRows, '还没有行为上报。')}
</section>
<section id="white-list">
<h2>白名单</h2>
${table(['hxId', '加入时间', '版本'], whiteRows, '白名单为空。')}
</section>
</main>
</body>
</html>
`
}

function listOptions(request: FastifyRequest): ListOptions {
  const query = request.query as Record<string, unknown>
  const options: ListOptions = {}
  if (typeof query.hxId === 'string' && query.hxId !== '') options.hxId = query.hxId
  if (typeof query.limit === 'string' && /^\d{1,5}$/.test(query.limit)) options.limit = Number(query.limit)
  return options
}

export function registerAdmin(app: FastifyInstance, settings: BackendSettings, db: BackendDb): void {
  app.get('/admin', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(renderAdminPage(settings, db)),
  )
  app.get('/admin/api/installs', async (request) => db.installs(listOptions(request)))
  app.get('/admin/api/reports', async (request) => db.reports(listOptions(request)))
  app.get('/admin/api/white-list', async () => db.whiteList())
  app.get('/admin/api/calls', async (request) => db.apiCalls(listOptions(request)))
  app.get('/admin/api/funnel', async () => placementFunnels(db.funnelRows()))
}
