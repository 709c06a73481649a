/**
 * What the development SDK shows and reports: a few made-up advertisers with illustrated
 * creatives, and the network data of an eCPM event. Everything is chosen from the ad unit id, so
 * one unit always looks and reports the same way (tests and screenshots stay stable).
 */

export interface Creative {
  brand: string
  title: string
  desc: string
  cta: string
  /** Sky gradient top and bottom, car body, accent. */
  palette: { skyTop: string; skyBottom: string; car: string; accent: string }
  emblem: 'shield' | 'bubbles' | 'tyre'
}

export const CREATIVES: readonly Creative[] = [
  {
    brand: 'Quellon 车主服务',
    title: '违章提醒 · 年检代办，一站搞定',
    desc: '绑定爱车，违章消息第一时间推送',
    cta: '立即查看',
    palette: { skyTop: '#3a6df0', skyBottom: '#a9c6ff', car: '#ffffff', accent: '#ffd25a' },
    emblem: 'shield',
  },
  {
    brand: '霁蓝车护',
    title: '精洗打蜡限时 39.9 元',
    desc: '附近门店随时可约，30 分钟交车',
    cta: '立即预约',
    palette: { skyTop: '#0fa99b', skyBottom: '#b4f1e8', car: '#1e5f9e', accent: '#ffffff' },
    emblem: 'bubbles',
  },
  {
    brand: '栎风轮胎',
    title: '换四条轮胎，送四轮定位',
    desc: '原厂规格 · 门店安装 · 质保三年',
    cta: '查看详情',
    palette: { skyTop: '#ff8a3d', skyBottom: '#ffdcb3', car: '#2f3542', accent: '#ffe07a' },
    emblem: 'tyre',
  },
]

/** FNV-1a: a stable small hash of a unit id. */
export function unitHash(posId: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < posId.length; i++) {
    h ^= posId.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

export function creativeFor(posId: string): Creative {
  return CREATIVES[unitHash(posId) % CREATIVES.length]
}

/** Networks as the mediation SDK names them: by name or by its numeric code. */
export const SDK_NAMES = ['pangle', 'gdt', 'ks', 'baidu', '15', '8', '28', '22'] as const

const NETWORK_OF_CODE: Readonly<Record<string, string>> = { '15': 'pangle', '8': 'gdt', '28': 'ks', '22': 'baidu' }

/** Digits of a network's own slot ids. */
const SLOT_DIGITS: Readonly<Record<string, number>> = { pangle: 9, gdt: 16, ks: 10, baidu: 7 }

export interface EcpmInfo {
  ecpm: string
  slotId: string
  channel: string
  subChannel: string
  sdkName: string
  scenarioId: string
}

function digitsFrom(seed: number, n: number): string {
  let out = ''
  let x = seed || 1
  while (out.length < n) {
    // xorshift32: enough spread for made-up ids
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    x >>>= 0
    out += String(x % 10)
  }
  return String(1 + (seed % 9)) + out.slice(1)
}

/** The network fields of an eCPM event for a unit; `sdkName` overrides the per-unit choice. */
export function ecpmInfoFor(posId: string, scenarioId: string, sdkName: string | null = null): EcpmInfo {
  const h = unitHash(posId)
  const name = sdkName ?? SDK_NAMES[h % SDK_NAMES.length]
  const network = NETWORK_OF_CODE[name] ?? name
  return {
    ecpm: (8 + (h % 7200) / 100).toFixed(2),
    slotId: digitsFrom(h, SLOT_DIGITS[network] ?? 9),
    channel: network,
    subChannel: 'default',
    sdkName: name,
    scenarioId,
  }
}

let svgSeq = 0

function emblemSvg(c: Creative): string {
  const a = c.palette.accent
  switch (c.emblem) {
    case 'shield':
      return `<g transform="translate(34 26)">
        <path d="M30 0 L58 10 V30 C58 50 44 62 30 68 C16 62 2 50 2 30 V10 Z" fill="${a}" />
        <path d="M17 34 L27 44 L44 24" fill="none" stroke="#2a4fb8" stroke-width="6" stroke-linecap="round"
          stroke-linejoin="round" /></g>
        <g transform="translate(262 30)"><rect width="64" height="40" rx="10" fill="#fff" opacity="0.92" />
        <circle cx="18" cy="20" r="8" fill="#ff5a5a" /><rect x="32" y="13" width="22" height="5" rx="2.5"
          fill="#9aa7c7" /><rect x="32" y="23" width="16" height="5" rx="2.5" fill="#c6cfe3" /></g>`
    case 'bubbles':
      return `<g fill="none" stroke="#fff" stroke-width="2.5" opacity="0.9">
        <circle cx="70" cy="70" r="16" /><circle cx="100" cy="44" r="9" /><circle cx="292" cy="64" r="20" />
        <circle cx="258" cy="36" r="8" /><circle cx="320" cy="108" r="7" /></g>
        <g fill="${a}"><path d="M150 40 l5 12 l12 5 l-12 5 l-5 12 l-5 -12 l-12 -5 l12 -5 z" />
        <path d="M220 66 l3 7 l7 3 l-7 3 l-3 7 l-3 -7 l-7 -3 l7 -3 z" /></g>`
    case 'tyre':
      return `<g transform="translate(286 70)"><circle r="44" fill="#23272f" />
        <circle r="44" fill="none" stroke="#3b414d" stroke-width="8" stroke-dasharray="7 6" />
        <circle r="24" fill="#c9ced8" /><circle r="8" fill="#7b8494" />
        <g stroke="#7b8494" stroke-width="5" stroke-linecap="round"><path d="M0 -20 V-10" /><path d="M0 20 V10" />
        <path d="M-20 0 H-10" /><path d="M20 0 H10" /></g></g>
        <g transform="translate(40 30)"><rect width="86" height="34" rx="17" fill="${a}" />
        <text x="43" y="23" text-anchor="middle" font-size="16" font-weight="700" fill="#7a3a00">送定位</text></g>`
  }
}

/**
 * A road scene with a car and the advertiser's emblem, 360 wide and `height` tall (the scene sits
 * at the bottom, sky above it, so full-screen ads get a portrait picture instead of a crop). Ids
 * inside get a unique suffix, as several creatives can be in the page at once.
 */
export function creativeSvg(c: Creative, opts: { animated?: boolean; height?: number } = {}): string {
  const id = `gma${++svgSeq}`
  const p = c.palette
  const height = Math.max(240, opts.height ?? 240)
  const lift = height - 240
  const glass = p.car === '#ffffff' ? '#2a4fb8' : '#cfe6ff'
  const dash = opts.animated ? ' class="gma-road-dash"' : ''
  const car = opts.animated ? ' class="gma-car"' : ''
  const highClouds =
    lift > 120
      ? `<g fill="#fff" opacity="0.6"><ellipse cx="80" cy="${lift * 0.35}" rx="40" ry="11" />
    <ellipse cx="100" cy="${lift * 0.35 - 9}" rx="22" ry="13" />
    <ellipse cx="286" cy="${lift * 0.6}" rx="34" ry="9" /></g>`
      : ''
  return `<svg viewBox="0 0 360 ${height}" preserveAspectRatio="xMidYMax slice" xmlns="http://www.w3.org/2000/svg"
    aria-hidden="true" focusable="false">
  <defs>
    <linearGradient id="${id}s" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${p.skyTop}" /><stop offset="1" stop-color="${p.skyBottom}" />
    </linearGradient>
    <linearGradient id="${id}b" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity="0.35" /><stop offset="1" stop-color="#000" stop-opacity="0.12" />
    </linearGradient>
  </defs>
  <rect width="360" height="${height}" fill="url(#${id}s)" />
  ${highClouds}
  <g transform="translate(0 ${lift})">
  <circle cx="196" cy="62" r="30" fill="#fff" opacity="0.28" />
  <g fill="#fff" opacity="0.75"><ellipse cx="120" cy="96" rx="34" ry="10" /><ellipse cx="140" cy="88" rx="20" ry="12" />
    <ellipse cx="236" cy="112" rx="28" ry="8" /></g>
  <path d="M0 170 C60 140 110 150 160 160 C220 172 280 136 360 150 V190 H0 Z" fill="#fff" opacity="0.25" />
  <rect y="184" width="360" height="56" fill="#3d4451" />
  <path d="M0 211 H360" stroke="#f3f4f6" stroke-width="4" stroke-dasharray="22 18"${dash} />
  ${emblemSvg(c)}
  <g${car}>
    <ellipse cx="186" cy="196" rx="128" ry="7" fill="#000" opacity="0.25" />
    <path d="M60 178 V154 Q62 140 80 136 L120 130 L148 104 Q154 98 166 98 L228 98 Q240 98 248 106 L272 130
      L298 136 Q312 140 312 156 V178 Z" fill="${p.car}" />
    <path d="M60 178 V154 Q62 140 80 136 L120 130 L148 104 Q154 98 166 98 L228 98 Q240 98 248 106 L272 130
      L298 136 Q312 140 312 156 V178 Z" fill="url(#${id}b)" />
    <path d="M160 106 L136 130 L190 130 V106 Z" fill="${glass}" opacity="0.85" />
    <path d="M198 106 V130 L262 130 L242 110 Q238 106 230 106 Z" fill="${glass}" opacity="0.85" />
    <path d="M194 132 V174" stroke="#000" stroke-opacity="0.18" stroke-width="2" />
    <rect x="210" y="142" width="14" height="4" rx="2" fill="#000" opacity="0.25" />
    <rect x="300" y="146" width="12" height="7" rx="3" fill="#ffe07a" />
    <rect x="60" y="146" width="7" height="9" rx="2" fill="#ff5a5a" />
    <g><circle cx="112" cy="178" r="22" fill="#1f232b" /><circle cx="112" cy="178" r="11" fill="#c9ced8" />
      <circle cx="112" cy="178" r="4" fill="#6b7280" /></g>
    <g><circle cx="262" cy="178" r="22" fill="#1f232b" /><circle cx="262" cy="178" r="11" fill="#c9ced8" />
      <circle cx="262" cy="178" r="4" fill="#6b7280" /></g>
  </g>
  </g>
</svg>`
}

/** The advertiser's round app icon: its initial on the sky colour. */
export function brandIconSvg(c: Creative): string {
  return `<svg viewBox="0 0 40 40" xmlns="http://www.w3.org/2000/svg" aria-hidden="true" focusable="false">
  <rect width="40" height="40" rx="10" fill="${c.palette.skyTop}" />
  <text x="20" y="27" text-anchor="middle" font-size="19" font-weight="700" fill="#fff">${c.brand.charAt(0)}</text>
</svg>`
}
