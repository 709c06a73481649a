/**
 * The development SDK's views: full-screen overlays for splash, interstitial and reward-video ads
 * and the feed card. Plain DOM, as a native SDK draws outside the app's own view tree.
 */
import { brandIconSvg, creativeSvg, type Creative } from './dev_ad_creatives'

export const AD_LABEL = '广告'
/** Marks a view that stands for a native screen above the web view (see the back-key handling). */
export const NATIVE_OVERLAY_ATTR = 'data-native-overlay'
export const CLOSE_LABEL = '关闭广告'
const STYLE_ID = 'gro-more-dev-style'

const CSS = `
.gma-overlay{inset:0;z-index:2147483000;overflow:hidden;font-family:inherit;color:#fff;user-select:none;
  -webkit-tap-highlight-color:transparent}
.gma-overlay button{font-family:inherit;cursor:pointer}
.gma-creative{position:absolute;inset:0;cursor:pointer}
.gma-creative svg,.gma-pic svg{display:block;width:100%;height:100%}
.gma-tag{position:absolute;padding:1px 5px;border-radius:3px;background:rgba(0,0,0,.45);color:#fff;font-size:10px;
  line-height:14px;pointer-events:none}
.gma-brand{display:flex;align-items:center;gap:8px;font-size:13px;opacity:.92}
.gma-brand svg{width:28px;height:28px;flex:none;border-radius:8px;box-shadow:0 0 0 1.5px rgba(255,255,255,.7)}
.gma-title{font-size:20px;font-weight:700;line-height:1.35}
.gma-desc{font-size:13px;line-height:1.5;opacity:.85}
.gma-cta{display:block;border:0;border-radius:999px;padding:0 22px;height:44px;font-size:16px;font-weight:600;
  color:#fff;background:linear-gradient(90deg,#ff6a3d,#ff3d6a);box-shadow:0 6px 16px rgba(255,61,106,.35)}
.gma-pill{border:0;border-radius:999px;background:rgba(0,0,0,.45);color:#fff;font-size:13px;line-height:18px;
  padding:6px 12px}
.gma-x{width:32px;height:32px;padding:0;border-radius:50%;border:1.5px solid rgba(255,255,255,.8);
  background:rgba(0,0,0,.4);color:#fff;font-size:20px;line-height:28px;text-align:center}
.gma-splash{background:#0b1530}
.gma-splash .gma-creative{bottom:16%}
.gma-splash-copy{position:absolute;left:24px;right:24px;top:calc(env(safe-area-inset-top,0px) + 92px);display:flex;
  flex-direction:column;gap:10px;text-shadow:0 1px 3px rgba(0,0,0,.25);pointer-events:none}
.gma-splash-copy .gma-title{font-size:26px}
.gma-splash-copy .gma-desc{font-size:15px}
.gma-splash-foot{position:absolute;left:24px;right:24px;bottom:calc(env(safe-area-inset-bottom,0px) + 34px)}
.gma-splash-foot .gma-cta{width:100%}
.gma-splash .gma-skip{position:absolute;top:calc(env(safe-area-inset-top,0px) + 14px);right:14px}
.gma-splash .gma-tag{left:14px;top:calc(env(safe-area-inset-top,0px) + 20px)}
.gma-interstitial{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:18px;
  background:rgba(0,0,0,.62)}
.gma-card{position:relative;width:84%;max-width:340px;border-radius:14px;overflow:hidden;background:#fff;color:#1f2430;
  box-shadow:0 18px 40px rgba(0,0,0,.35);cursor:pointer}
.gma-card .gma-pic{height:190px}
.gma-card-body{display:flex;flex-direction:column;gap:8px;padding:14px 16px 18px}
.gma-card .gma-title{font-size:18px}
.gma-card .gma-desc{color:#5b6272;opacity:1}
.gma-card .gma-cta{margin-top:6px;width:100%}
.gma-card .gma-tag{right:8px;top:8px}
.gma-reward{background:#000}
.gma-reward .gma-creative{bottom:26%}
.gma-reward-top{position:absolute;left:14px;right:14px;top:calc(env(safe-area-inset-top,0px) + 14px);display:flex;
  align-items:center;justify-content:space-between}
.gma-reward .gma-tag{left:14px;top:calc(env(safe-area-inset-top,0px) + 58px)}
.gma-reward-panel{position:absolute;left:12px;right:12px;bottom:calc(env(safe-area-inset-bottom,0px) + 20px);
  display:flex;flex-direction:column;gap:8px;padding:16px;border-radius:14px;background:rgba(255,255,255,.96);
  color:#1f2430;cursor:pointer}
.gma-reward-panel .gma-title{font-size:17px}
.gma-reward-panel .gma-desc{color:#5b6272;opacity:1}
.gma-reward-panel .gma-cta{margin-top:4px;width:100%}
.gma-car{animation:gma-bob .6s ease-in-out infinite alternate}
.gma-road-dash{animation:gma-road .5s linear infinite}
@keyframes gma-bob{from{transform:translateY(0)}to{transform:translateY(-2px)}}
@keyframes gma-road{from{stroke-dashoffset:0}to{stroke-dashoffset:40}}
@media (prefers-reduced-motion:reduce){.gma-car,.gma-road-dash{animation:none}}
/* A feed card out of reach (a tab put away, a screen under a dialog) holds still: no frames drawn for it. */
[inert] .gma-car,[inert] .gma-road-dash{animation-play-state:paused}
.gma-feed{position:relative;box-sizing:border-box;width:100%;padding:12px 14px 10px;background:#fff;color:#1f2430;
  border-radius:10px;font-family:inherit;text-align:left}
.gma-feed-main{display:flex;gap:12px;cursor:pointer}
.gma-feed-text{flex:1;min-width:0;display:flex;flex-direction:column;gap:6px}
.gma-feed-title{font-size:15px;font-weight:600;line-height:21px;display:-webkit-box;-webkit-line-clamp:2;
  -webkit-box-orient:vertical;overflow:hidden}
.gma-feed-desc{font-size:12px;line-height:17px;color:#7a8091;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.gma-feed .gma-pic{flex:none;width:108px;height:72px;border-radius:6px;overflow:hidden}
.gma-feed-foot{display:flex;align-items:center;gap:6px;margin-top:8px;font-size:11px;color:#9aa0ad}
.gma-feed-foot .gma-tag{position:static;background:#eef0f4;color:#7a8091}
.gma-feed-close{margin-left:auto;width:22px;height:22px;padding:0;border:0;background:transparent;color:#9aa0ad;
  font-size:16px;line-height:22px;cursor:pointer}
`

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  document.head.appendChild(style)
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = className
  if (text !== undefined) e.textContent = text
  return e
}

function button(className: string, text: string, label?: string): HTMLButtonElement {
  const b = el('button', className, text)
  b.type = 'button'
  if (label) b.setAttribute('aria-label', label)
  return b
}

/** Our own constant markup only; never text that came from outside. */
function svgBox(className: string, svg: string): HTMLDivElement {
  const box = el('div', className)
  box.innerHTML = svg
  return box
}

function brandRow(c: Creative): HTMLDivElement {
  const row = el('div', 'gma-brand')
  row.innerHTML = brandIconSvg(c)
  row.append(el('span', '', c.brand))
  return row
}

/** Controls must not count as clicks on the ad behind them. */
function onTap(target: HTMLElement, run: () => void): void {
  target.addEventListener('click', (e) => {
    e.stopPropagation()
    run()
  })
}

/**
 * Puts an overlay above everything: into the app's phone-width column when there is one, so a
 * desktop browser shows it at phone size, else over the whole page.
 */
function mount(root: HTMLElement): void {
  ensureStyle()
  const column = document.getElementById('app')
  root.style.position = column ? 'absolute' : 'fixed'
  ;(column ?? document.body).appendChild(root)
}

function overlay(kind: string): HTMLDivElement {
  const root = el('div', `gma-overlay gma-${kind}`)
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', AD_LABEL)
  root.dataset.adKind = kind
  // Like the SDK's own full-screen activity, the overlay owns the back key while it is up.
  root.setAttribute(NATIVE_OVERLAY_ATTR, '')
  return root
}

export interface AdViewHandlers {
  onClick(): void
  onClose(): void
}

export interface SplashView {
  root: HTMLElement
  setSeconds(n: number): void
}

export function showSplashView(c: Creative, h: AdViewHandlers): SplashView {
  const root = overlay('splash')
  const creative = svgBox('gma-creative', creativeSvg(c, { height: 650 }))
  const copy = el('div', 'gma-splash-copy')
  copy.append(brandRow(c), el('div', 'gma-title', c.title), el('div', 'gma-desc', c.desc))
  const foot = el('div', 'gma-splash-foot')
  foot.append(button('gma-cta', `${c.cta} ›`))
  const skip = button('gma-pill gma-skip', '')
  root.append(creative, copy, foot, el('span', 'gma-tag', AD_LABEL), skip)
  creative.addEventListener('click', h.onClick)
  foot.addEventListener('click', h.onClick)
  onTap(skip, h.onClose)
  mount(root)
  return {
    root,
    setSeconds: (n) => {
      skip.textContent = `跳过 ${n}`
    },
  }
}

export function showInterstitialView(c: Creative, h: AdViewHandlers): HTMLElement {
  const root = overlay('interstitial')
  const card = el('div', 'gma-card')
  const body = el('div', 'gma-card-body')
  body.append(brandRow(c), el('div', 'gma-title', c.title), el('div', 'gma-desc', c.desc), button('gma-cta', c.cta))
  card.append(svgBox('gma-pic', creativeSvg(c)), body, el('span', 'gma-tag', AD_LABEL))
  const close = button('gma-x', '×', CLOSE_LABEL)
  root.append(card, close)
  card.addEventListener('click', h.onClick)
  onTap(close, h.onClose)
  mount(root)
  return root
}

export interface RewardView {
  root: HTMLElement
  setStatus(text: string): void
  showClose(): void
}

export function showRewardView(c: Creative, h: AdViewHandlers): RewardView {
  const root = overlay('reward')
  const video = svgBox('gma-creative', creativeSvg(c, { animated: true, height: 520 }))
  const top = el('div', 'gma-reward-top')
  const status = el('span', 'gma-pill')
  status.setAttribute('role', 'status')
  const close = button('gma-x', '×', CLOSE_LABEL)
  close.hidden = true
  top.append(status, close)
  const panel = el('div', 'gma-reward-panel')
  panel.append(brandRow(c), el('div', 'gma-title', c.title), el('div', 'gma-desc', c.desc), button('gma-cta', c.cta))
  root.append(video, top, panel, el('span', 'gma-tag', AD_LABEL))
  video.addEventListener('click', h.onClick)
  panel.addEventListener('click', h.onClick)
  onTap(close, h.onClose)
  mount(root)
  return {
    root,
    setStatus: (text) => {
      status.textContent = text
    },
    showClose: () => {
      close.hidden = false
    },
  }
}

/** A feed card drawn into `host`, as wide as the host and as tall as its content. */
export function renderFeedCard(host: HTMLElement, c: Creative, h: AdViewHandlers): HTMLElement {
  ensureStyle()
  const card = el('div', 'gma-feed')
  card.setAttribute('role', 'group')
  card.setAttribute('aria-label', AD_LABEL)
  const main = el('div', 'gma-feed-main')
  const text = el('div', 'gma-feed-text')
  text.append(el('div', 'gma-feed-title', c.title), el('div', 'gma-feed-desc', c.desc))
  main.append(text, svgBox('gma-pic', creativeSvg(c)))
  const foot = el('div', 'gma-feed-foot')
  const close = button('gma-feed-close', '×', CLOSE_LABEL)
  foot.append(el('span', 'gma-tag', AD_LABEL), el('span', '', c.brand), close)
  card.append(main, foot)
  main.addEventListener('click', h.onClick)
  onTap(close, h.onClose)
  host.replaceChildren(card)
  return card
}
