// Road signs for the sign sheets, in the shapes and colours of the national standard:
// warning = yellow triangle with black border; prohibition = white disc, red ring and bar, figure over
// the bar; indication = blue disc or square with white figures. <div data-sign="kind/name"> gets one.
;(() => {
  const Y = '#ffd100'
  const R = '#d7191f'
  const B = '#1d4fb8'
  const K = '#111'
  const W = '#fff'

  const arrowUp = (f) => `<path d="M53 96 V54 H40 L60 28 L80 54 H67 V96 Z" fill="${f}"/>`
  const arrowLeft = (f) =>
    `<path d="M70 96 V62 Q70 46 54 46 H48 V33 L26 53 L48 73 V60 H54 Q57 60 57 63 V96 Z" fill="${f}"/>`
  const mirror = (svg) => `<g transform="translate(120 0) scale(-1 1)">${svg}</g>`
  const uTurn = (f) =>
    `<path d="M74 96 V54 A17 17 0 0 0 40 54 V68 H29 L46 92 L63 68 H52 V54 A5 5 0 0 1 62 54 V96 Z" fill="${f}"/>`
  const horn = (f) => `<path d="M30 50 H44 L78 32 V88 L44 70 H30 Z" fill="${f}"/><rect x="78" y="46" width="10" height="28" rx="3" fill="${f}"/>`
  const bike = (f, s = 1, x = 0, y = 0) =>
    `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${f}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round">` +
    '<circle cx="38" cy="72" r="15"/><circle cx="82" cy="72" r="15"/>' +
    '<path d="M38 72 L52 46 H76 L82 72 M52 46 L62 72 L76 46 M46 38 H58 M76 46 L72 34 H82"/></g>'
  const walker = (f, s = 1, x = 0, y = 0) =>
    `<g transform="translate(${x} ${y}) scale(${s})" fill="${f}"><circle cx="64" cy="30" r="8"/>` +
    '<path d="M56 42 H68 L80 58 L75 62 L66 52 L64 68 L78 80 L75 100 L67 99 L69 84 L56 76 L46 100 L38 96 L51 68 L53 55 L46 63 L40 59 Z"/></g>'
  const car = (f) =>
    `<path d="M26 78 V66 L34 62 L44 46 H76 L88 62 L96 66 V78 Z" fill="${f}"/>` +
    `<circle cx="42" cy="80" r="9" fill="${f}"/><circle cx="80" cy="80" r="9" fill="${f}"/>`

  // Warning pictograms sit in the lower part of the triangle (its centroid is near y 68).
  const WARN = {
    cross: `<path d="M55 42 H65 V62 H82 V72 H65 V94 H55 V72 H38 V62 H55 Z" fill="${K}"/>`,
    tee: `<path d="M42 50 H78 V60 H65 V94 H55 V60 H42 Z" fill="${K}"/>`,
    bendLeft:
      `<path d="M70 94 V66 Q70 54 58 54 H50" fill="none" stroke="${K}" stroke-width="11"/>` +
      `<path d="M52 42 L34 54 L52 66 Z" fill="${K}"/>`,
    reverse:
      `<path d="M52 94 V84 Q52 74 62 70 Q72 66 72 56 V52" fill="none" stroke="${K}" stroke-width="10"/>` +
      `<path d="M61 52 L72 36 L83 52 Z" fill="${K}"/>`,
    winding:
      `<path d="M60 96 Q44 88 56 80 Q72 72 58 64 Q44 56 58 50" fill="none" stroke="${K}" stroke-width="9"/>` +
      `<path d="M50 52 L62 36 L70 54 Z" fill="${K}"/>`,
    narrow: `<path d="M40 94 V78 L52 64 V44 M80 94 V78 L68 64 V44" fill="none" stroke="${K}" stroke-width="8" stroke-linejoin="round"/>`,
    twoWay:
      `<path d="M44 94 V56 H36 L49 40 L62 56 H54 V94 Z" fill="${K}"/>` +
      `<path d="M66 42 V80 H58 L71 96 L84 80 H76 V42 Z" fill="${K}"/>`,
    pedestrian: walker(K, 0.68, 20, 22.5),
    children: walker(K, 0.5, 14, 44) + walker(K, 0.62, 34, 32),
    signals:
      `<rect x="50" y="38" width="20" height="58" rx="5" fill="${K}"/>` +
      '<circle cx="60" cy="50" r="6" fill="#e53935"/><circle cx="60" cy="67" r="6" fill="#ffc107"/><circle cx="60" cy="84" r="6" fill="#2e9e5b"/>',
    slippery:
      `<path d="M42 62 L47 48 Q48 44 52 44 H68 Q72 44 73 48 L78 62 V70 H42 Z" fill="${K}"/>` +
      `<path d="M50 76 C42 82 58 86 50 94 M70 76 C62 82 78 86 70 94" fill="none" stroke="${K}" stroke-width="5" stroke-linecap="round"/>`,
    tunnel: `<path d="M32 96 V70 A28 28 0 0 1 88 70 V96 H75 V71 A15 15 0 0 0 45 71 V96 Z" fill="${K}"/>`,
    bicycle: bike(K, 0.66, 20.4, 28.4),
    bumpy: `<path d="M30 90 Q40 70 50 90 Q60 70 70 90 Q80 70 90 90 Z" fill="${K}"/>`,
    danger: `<rect x="54" y="40" width="12" height="38" rx="5" fill="${K}"/><circle cx="60" cy="88" r="6.5" fill="${K}"/>`,
    slow: `<text x="60" y="92" text-anchor="middle" font-size="42" font-weight="700" fill="${K}">慢</text>`,
  }

  const ring = (c = R) => `<circle cx="60" cy="60" r="58" fill="${W}"/><circle cx="60" cy="60" r="51" fill="none" stroke="${c}" stroke-width="12"/>`
  const bar = `<path d="M27 27 L93 93" stroke="${R}" stroke-width="10"/>`
  const num = (t, size = 50, f = K) =>
    `<text x="60" y="${60 + size * 0.36}" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="${size}" fill="${f}">${t}</text>`
  const octagon = Array.from({ length: 8 }, (_, i) => {
    const a = ((22.5 + 45 * i) * Math.PI) / 180
    return `${(60 + 58 * Math.cos(a)).toFixed(1)} ${(60 + 58 * Math.sin(a)).toFixed(1)}`
  }).join(' L')
  const octagonIn = Array.from({ length: 8 }, (_, i) => {
    const a = ((22.5 + 45 * i) * Math.PI) / 180
    return `${(60 + 51 * Math.cos(a)).toFixed(1)} ${(60 + 51 * Math.sin(a)).toFixed(1)}`
  }).join(' L')

  const BAN = {
    stop:
      `<path d="M${octagon} Z" fill="${R}"/><path d="M${octagonIn} Z" fill="none" stroke="${W}" stroke-width="4"/>` +
      `<text x="60" y="80" text-anchor="middle" font-size="56" font-weight="700" fill="${W}">停</text>`,
    yield:
      `<path d="M6 10 H114 L60 108 Z" fill="${W}" stroke="${R}" stroke-width="12" stroke-linejoin="round"/>` +
      `<text x="60" y="60" text-anchor="middle" font-size="34" font-weight="700" fill="${K}">让</text>`,
    closed: ring(),
    noEntry: `<circle cx="60" cy="60" r="58" fill="${R}"/><rect x="20" y="51" width="80" height="18" fill="${W}"/>`,
    noLeft: ring() + bar + arrowLeft(K),
    noRight: ring() + bar + mirror(arrowLeft(K)),
    noStraight: ring() + bar + arrowUp(K),
    noUTurn: ring() + bar + uTurn(K),
    noHorn: ring() + bar + horn(K),
    noBicycle: ring() + bar + bike(K, 0.8, 12, 12),
    noParking:
      `<circle cx="60" cy="60" r="58" fill="${W}"/><circle cx="60" cy="60" r="55" fill="${B}"/>` +
      `<circle cx="60" cy="60" r="49" fill="none" stroke="${R}" stroke-width="10"/>` +
      `<path d="M27 27 L93 93 M93 27 L27 93" stroke="${R}" stroke-width="10"/>`,
    noLongParking:
      `<circle cx="60" cy="60" r="58" fill="${W}"/><circle cx="60" cy="60" r="55" fill="${B}"/>` +
      `<circle cx="60" cy="60" r="49" fill="none" stroke="${R}" stroke-width="10"/>` +
      `<path d="M27 27 L93 93" stroke="${R}" stroke-width="10"/>`,
    speed: ring() + num('40'),
    height:
      ring() + num('3.5m', 30) +
      `<path d="M44 27 H76 L60 40 Z M44 93 H76 L60 80 Z" fill="${K}"/>`,
    width: ring() + num('3m', 27) + `<path d="M20 46 V74 L32 60 Z M100 46 V74 L88 60 Z" fill="${K}"/>`,
    weight: ring() + num('10t', 38),
  }

  const disc = `<circle cx="60" cy="60" r="58" fill="${W}"/><circle cx="60" cy="60" r="55" fill="${B}"/>`
  const square = (extra = '') => `<rect x="2" y="2" width="116" height="116" rx="10" fill="${W}"/><rect x="5" y="5" width="110" height="110" rx="8" fill="${B}"/>${extra}`

  function roundabout() {
    let out = ''
    for (let k = 0; k < 3; k++) {
      // Anticlockwise as seen: traffic keeps right and circles the island anticlockwise.
      const a0 = ((-30 + 120 * k) * Math.PI) / 180
      const a1 = a0 - (80 * Math.PI) / 180
      const p = (a, r) => [60 + r * Math.cos(a), 60 + r * Math.sin(a)]
      const [x0, y0] = p(a0, 30)
      const [x1, y1] = p(a1, 30)
      out += `<path d="M${x0.toFixed(1)} ${y0.toFixed(1)} A30 30 0 0 0 ${x1.toFixed(1)} ${y1.toFixed(1)}" fill="none" stroke="${W}" stroke-width="10"/>`
      const tip = p(a1 - 0.42, 30)
      const l = p(a1, 42)
      const r = p(a1, 18)
      out += `<path d="M${tip.map((v) => v.toFixed(1)).join(' ')} L${l.map((v) => v.toFixed(1)).join(' ')} L${r.map((v) => v.toFixed(1)).join(' ')} Z" fill="${W}"/>`
    }
    return out
  }

  const GO = {
    straight: disc + arrowUp(W),
    left: disc + arrowLeft(W),
    right: disc + mirror(arrowLeft(W)),
    straightLeft: disc + arrowUp(W) + arrowLeft(W),
    straightRight: disc + arrowUp(W) + mirror(arrowLeft(W)),
    keepRight: disc + `<g transform="rotate(135 60 60)">${arrowUp(W)}</g>`,
    roundabout: disc + roundabout(),
    oneWay: `<rect x="20" y="2" width="80" height="116" rx="8" fill="${W}"/><rect x="23" y="5" width="74" height="110" rx="6" fill="${B}"/>` + `<g transform="translate(0 -4)">${arrowUp(W)}</g>`,
    minSpeed: disc + num('50', 50, W),
    horn: disc + horn(W),
    walk: disc + walker(W, 0.85, 9.9, 8.2),
    motor: disc + car(W),
    bicycle: disc + bike(W, 0.8, 12, 12),
    uTurn: disc + uTurn(W),
    crossing: square(
      `<path d="M60 14 L106 100 H14 Z" fill="${W}"/>` +
        `<path d="M28 92 H92" stroke="${K}" stroke-width="6" stroke-dasharray="8 6"/>` +
        walker(K, 0.5, 30, 34),
    ),
    priority: square(
      `<path d="M42 98 V46 H30 L48 20 L66 46 H54 V98 Z" fill="${W}"/>` +
        `<path d="M70 26 V70 H62 L76 92 L90 70 H82 V26 Z" fill="${R}"/>`,
    ),
    parking: square(`<text x="60" y="92" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="84" fill="${W}">P</text>`),
  }

  const warn = (inner) =>
    `<path d="M60 5 L116 102 H4 Z" fill="${Y}" stroke="${Y}" stroke-width="8" stroke-linejoin="round"/>` +
    `<path d="M60 13 L109 97 H11 Z" fill="${Y}" stroke="${K}" stroke-width="7" stroke-linejoin="round"/>` +
    inner

  function markup(spec) {
    const [kind, name] = spec.split('/')
    const body = kind === 'warn' ? warn(WARN[name]) : kind === 'ban' ? BAN[name] : GO[name]
    if (body === undefined || body.includes('undefined')) throw new Error(`unknown sign ${spec}`)
    const h = kind === 'warn' ? 108 : 120
    return `<svg viewBox="0 0 120 ${h}" xmlns="http://www.w3.org/2000/svg">${body}</svg>`
  }

  function drawSigns() {
    for (const node of document.querySelectorAll('[data-sign]')) {
      node.insertAdjacentHTML('afterbegin', markup(node.dataset.sign))
    }
  }

  window.signs = { markup, drawSigns }
})()
