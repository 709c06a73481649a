// Drawing helpers the guide sheets share: numbered callouts on diagrams and the traffic officer figure.
;(() => {
  const NS = 'http://www.w3.org/2000/svg'

  function el(parent, name, attrs, text) {
    const node = document.createElementNS(NS, name)
    for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v))
    if (text !== undefined) node.textContent = text
    parent.appendChild(node)
    return node
  }

  /** Numbered badges with a leader line to the part: items are [number, partX, partY, badgeX, badgeY]. */
  function callouts(svg, items, colour = '#2f6fe0') {
    const layer = el(svg, 'g', {})
    for (const [, px, py, bx, by] of items) {
      el(layer, 'line', { x1: px, y1: py, x2: bx, y2: by, stroke: colour, 'stroke-width': 2 })
      el(layer, 'circle', { cx: px, cy: py, r: 4, fill: colour })
    }
    for (const [n, , , bx, by] of items) {
      el(layer, 'circle', { cx: bx, cy: by, r: 17, fill: colour, stroke: '#fff', 'stroke-width': 2 })
      el(
        layer,
        'text',
        {
          x: bx,
          y: by + 7.5,
          'text-anchor': 'middle',
          'font-size': n > 9 ? 19 : 22,
          'font-weight': 700,
          'font-family': 'Arial, sans-serif',
          fill: '#fff',
        },
        String(n),
      )
    }
  }

  const LIT = { red: '#ff3b30', yellow: '#ffbf00', green: '#18d26e' }
  const DARK = '#30353d'

  /** Draws a pictogram centred on (0, 0) inside a lens of radius r. */
  function glyph(g, kind, r, fill) {
    const s = r / 40
    const t = (d) => el(g, 'path', { d, fill, transform: `scale(${s})` })
    switch (kind) {
      case 'full':
        el(g, 'circle', { r: r * 0.9, fill })
        break
      case 'up':
      case 'down':
      case 'left':
      case 'right': {
        const turn = { up: 0, right: 90, down: 180, left: 270 }[kind]
        el(g, 'path', {
          d: 'M0 -32 L24 -6 H9 V30 H-9 V-6 H-24 Z',
          fill,
          transform: `scale(${s}) rotate(${turn})`,
        })
        break
      }
      case 'cross':
        t('M-26 -18 L-18 -26 L0 -8 L18 -26 L26 -18 L8 0 L26 18 L18 26 L0 8 L-18 26 L-26 18 L-8 0 Z')
        break
      case 'bike':
        el(g, 'g', { transform: `scale(${s * 1.12})`, fill: 'none', stroke: fill, 'stroke-width': 6, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' }).innerHTML =
          '<circle cx="-17" cy="10" r="12"/><circle cx="17" cy="10" r="12"/>' +
          '<path d="M-17 10 L-6 -10 H12 L17 10 M-6 -10 L2 10 L12 -10 M-10 -18 H-1 M12 -10 L9 -20 H16"/>'
        break
      case 'stand':
        el(g, 'circle', { cx: 0, cy: -26 * s, r: 7 * s, fill })
        t('M-11 -16 H11 L13 10 H7 V34 H1 V12 H-1 V34 H-7 V10 H-13 Z')
        break
      case 'walk':
        el(g, 'circle', { cx: 4 * s, cy: -27 * s, r: 7 * s, fill })
        t('M-2 -17 L9 -17 L18 -4 L14 -1 L7 -9 L5 6 L17 16 L15 34 L9 33 L10 20 L-2 11 L-10 34 L-17 31 L-7 4 L-5 -7 L-11 0 L-16 -3 Z')
        break
    }
  }

  /**
   * A signal head at (x, y): units listed top to bottom (or left to right when horizontal), each
   * { c: red|yellow|green, on: boolean, g: glyph }. Unlit units show their pattern faintly.
   */
  function signal(svg, x, y, units, { r = 30, horizontal = false, gap = 10 } = {}) {
    const g = el(svg, 'g', { transform: `translate(${x} ${y})` })
    const step = 2 * r + gap
    const len = units.length * step + gap
    const w = horizontal ? len : 2 * r + 2 * gap
    const h = horizontal ? 2 * r + 2 * gap : len
    el(g, 'rect', { x: 0, y: 0, width: w, height: h, rx: r * 0.5, fill: '#22262d' })
    units.forEach((u, i) => {
      const cx = horizontal ? gap + r + i * step : w / 2
      const cy = horizontal ? h / 2 : gap + r + i * step
      const lens = el(g, 'g', { transform: `translate(${cx} ${cy})` })
      el(lens, 'circle', { r, fill: '#111418' })
      if (u.on && u.g === 'full') el(lens, 'circle', { r: r * 1.02, fill: LIT[u.c], opacity: 0.35 })
      glyph(lens, u.g ?? 'full', r, u.on ? LIT[u.c] : DARK)
    })
    return { width: w, height: h }
  }

  /**
   * Fills every <svg data-signal="…"> with its head: the attribute holds the units as letters
   * (r y g = colour, upper case = lit) with an optional glyph after a colon, e.g. "R y g" or "r:left G:left".
   */
  function drawSignals() {
    for (const svg of document.querySelectorAll('svg[data-signal]')) {
      const units = svg.dataset.signal.split(' ').map((token) => {
        const [c, g] = token.split(':')
        const colour = { r: 'red', y: 'yellow', g: 'green' }[c.toLowerCase()]
        return { c: colour, on: c !== c.toLowerCase(), g: g ?? 'full' }
      })
      const r = Number(svg.dataset.r ?? 30)
      const size = signal(svg, 0, 0, units, { r, horizontal: svg.hasAttribute('data-horizontal') })
      svg.setAttribute('viewBox', `0 0 ${size.width} ${size.height}`)
      svg.setAttribute('width', String(size.width * Number(svg.dataset.scale ?? 1)))
    }
  }

  // The officer seen from the front, as a driver facing him sees him: his right arm is on the picture's
  // left. Arms are given as points (shoulder, elbow, wrist) on a 240 × 300 grid and a hand: its pointing
  // angle in degrees and whether the palm faces the viewer ('palm') or is seen edge-on ('edge').
  const POLICE = {
    skin: '#f2c7a0',
    cap: '#1f2a44',
    shirt: '#a9c7ec',
    vest: '#cfe85a',
    stripe: '#eef1f4',
    trousers: '#2b3a5c',
    glove: '#ffffff',
    line: '#5b6574',
  }
  const REST = {
    R: { pts: [[96, 92], [90, 132], [88, 170]], hand: { a: 95, t: 'edge' } },
    L: { pts: [[144, 92], [150, 132], [152, 170]], hand: { a: 85, t: 'edge' } },
  }

  function hand(g, [x, y], { a, t }) {
    const w = t === 'palm' ? 17 : 9
    const len = t === 'palm' ? 28 : 24
    const h = el(g, 'g', { transform: `translate(${x} ${y}) rotate(${a})` })
    el(h, 'rect', { x: -4, y: -w / 2, width: len, height: w, rx: w / 2, fill: POLICE.glove, stroke: POLICE.line, 'stroke-width': 2 })
    if (t === 'palm') el(h, 'ellipse', { cx: 6, cy: -w / 2 - 2, rx: 7, ry: 3.5, fill: POLICE.glove, stroke: POLICE.line, 'stroke-width': 2 })
  }

  function arm(g, { pts, hand: hd }) {
    const d = 'M' + pts.map((p) => p.join(' ')).join(' L')
    el(g, 'path', { d, fill: 'none', stroke: POLICE.line, 'stroke-width': 19, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' })
    el(g, 'path', { d, fill: 'none', stroke: POLICE.shirt, 'stroke-width': 15, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' })
    hand(g, pts[pts.length - 1], hd)
  }

  /** look: 'front', 'left' (his left, the picture's right) or 'right'. */
  function officer(svg, { R = REST.R, L = REST.L, look = 'front', swing = [] } = {}) {
    svg.setAttribute('viewBox', '0 0 240 300')
    const g = el(svg, 'g', {})
    const P = POLICE
    // legs and shoes
    el(g, 'path', { d: 'M100 168 H140 L142 280 H123 L120 196 L117 280 H98 Z', fill: P.trousers })
    el(g, 'path', { d: 'M96 280 H119 V290 H90 Q90 282 96 280 Z M121 280 H144 Q150 282 150 290 H121 Z', fill: '#111' })
    // torso with the reflective vest and the white belt
    el(g, 'path', { d: 'M96 86 Q120 80 144 86 L146 172 H94 Z', fill: P.shirt, stroke: P.line, 'stroke-width': 2 })
    el(g, 'path', { d: 'M100 88 L112 88 L120 112 L128 88 L140 88 L142 166 H98 Z', fill: P.vest })
    el(g, 'path', { d: 'M99 130 H141 M99 146 H141', stroke: P.stripe, 'stroke-width': 5 })
    el(g, 'rect', { x: 94, y: 160, width: 52, height: 9, fill: '#fff', stroke: P.line, 'stroke-width': 1.5 })
    // head, cap and face
    el(g, 'rect', { x: 114, y: 70, width: 12, height: 14, fill: P.skin })
    el(g, 'circle', { cx: 120, cy: 56, r: 19, fill: P.skin, stroke: P.line, 'stroke-width': 1.5 })
    el(g, 'path', { d: 'M96 40 Q120 22 144 40 L140 46 H100 Z', fill: '#f4f6f8', stroke: P.line, 'stroke-width': 2 })
    el(g, 'rect', { x: 100, y: 44, width: 40, height: 7, fill: P.cap })
    el(g, 'path', { d: 'M100 51 Q120 58 140 51', fill: 'none', stroke: '#111', 'stroke-width': 3 })
    const dx = { front: 0, left: 6, right: -6 }[look]
    el(g, 'circle', { cx: 113 + dx, cy: 60, r: 2.2, fill: '#333' })
    el(g, 'circle', { cx: 127 + dx, cy: 60, r: 2.2, fill: '#333' })
    el(g, 'path', { d: `M${120 + dx * 1.4} 62 l${dx === 0 ? 0 : Math.sign(dx) * 3} 5 h${dx === 0 ? 0 : -Math.sign(dx) * 3}`, fill: 'none', stroke: '#b07a56', 'stroke-width': 2 })
    if (look !== 'front') {
      const s = look === 'left' ? 1 : -1
      el(g, 'path', { d: `M${120 + s * 26} 60 H${120 + s * 54}`, stroke: '#e8590c', 'stroke-width': 3, 'stroke-dasharray': '5 4' })
      el(g, 'path', { d: `M${120 + s * 54} 53 L${120 + s * 64} 60 L${120 + s * 54} 67 Z`, fill: '#e8590c' })
    }
    arm(g, R)
    arm(g, L)
    for (const d of swing) {
      el(g, 'path', { d, fill: 'none', stroke: '#e8590c', 'stroke-width': 3.5, 'stroke-dasharray': '7 5', 'marker-end': 'url(#tip)' })
    }
  }

  /** Fills every <svg data-pose="name"> from the poses given. */
  function drawOfficers(poses) {
    const defs =
      '<defs><marker id="tip" viewBox="0 0 10 10" refX="6" refY="5" markerWidth="4" markerHeight="4" orient="auto">' +
      '<path d="M0 0 L10 5 L0 10 Z" fill="#e8590c"/></marker></defs>'
    for (const svg of document.querySelectorAll('svg[data-pose]')) {
      const pose = poses[svg.dataset.pose]
      if (!pose) throw new Error(`unknown pose ${svg.dataset.pose}`)
      svg.innerHTML = defs
      officer(svg, pose)
    }
  }

  window.guide = { el, callouts, signal, drawSignals, officer, drawOfficers, REST, LIT }
})()
