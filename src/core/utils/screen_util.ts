import { reactive } from 'vue'

/** Width and height of the 375 × 812 design surface the scaled screens are drawn for. */
export const DESIGN_WIDTH = 375
export const DESIGN_HEIGHT = 812
/** Widest column the app uses on a desktop browser. */
export const MAX_COLUMN_WIDTH = 480

function measure(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT }
  return { width: Math.min(window.innerWidth, MAX_COLUMN_WIDTH), height: window.innerHeight }
}

/** The app column's size in CSS pixels ("screen width" and "screen height"). */
export const screen = reactive(measure())

if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => Object.assign(screen, measure()))
}

/** A design width (or font size) in CSS pixels. */
export function w(n: number): number {
  return (n * screen.width) / DESIGN_WIDTH
}

/** A design height in CSS pixels; short screens are treated as 700 high. */
export function h(n: number): number {
  return (n * Math.max(screen.height, 700)) / DESIGN_HEIGHT
}

/** A design font size in CSS pixels (scaled like widths). */
export const sp = w

/** CSS lengths of the same units, for templates: `wpx(128)` → "calc(128 * var(--dw))". */
export const wpx = (n: number): string => `calc(${n} * var(--dw))`
export const hpx = (n: number): string => `calc(${n} * var(--dh))`
