import { h, type CSSProperties, type VNode } from 'vue'
import { Color, type BoxDecoration } from '@/style/style'

/** A text with its look; render it with `renderStyledText` or bind `style` on any element. */
export interface StyledText {
  text: string
  color: Color
  /** CSS pixels. */
  fontSize: number
  fontWeight: number
  /** Multiple of the font size. */
  lineHeight: number
  /** The same look as a style binding. */
  style: CSSProperties
}

/** A left-to-right gradient: its colours, their stops (0..1) and the CSS background text. */
export interface LinearGradient {
  colors: Color[]
  stops: number[]
  css: string
}

export function renderStyledText(t: StyledText): VNode {
  return h('span', { style: t.style }, t.text)
}

function styledText(text: string, color: Color, fontSize: number, fontWeight: number, lineHeight: number): StyledText {
  return {
    text,
    color,
    fontSize,
    fontWeight,
    lineHeight,
    style: { color: color.css, fontSize: `${fontSize}px`, fontWeight, lineHeight },
  }
}

const GRADIENT_COLORS = [0xff2071ba, 0xff1f2cfb, 0xff3589f4]

/** Ready-made looks of the submit button; every call returns fresh objects. */
export const FStyles = {
  btnText(): StyledText {
    return styledText('提交', Color.white, 16, 600, 1.0)
  },

  hLinearGradient(): LinearGradient {
    const colors = GRADIENT_COLORS.map((v) => new Color(v))
    const stops = colors.map((_, i) => i / (colors.length - 1))
    const parts = colors.map((c, i) => `${c.css} ${Math.round(stops[i] * 100)}%`)
    return { colors, stops, css: `linear-gradient(to right, ${parts.join(', ')})` }
  },

  bgHGradient(): BoxDecoration {
    return { gradient: FStyles.hLinearGradient().css, radius: 10 }
  },
}
