import { defineComponent, h, type CSSProperties } from 'vue'

/** An ARGB colour packed as an unsigned 32-bit integer (0xAARRGGBB). */
export class Color {
  static readonly transparent = new Color(0x00000000)
  static readonly black = new Color(0xff000000)
  static readonly white = new Color(0xffffffff)

  readonly value: number

  constructor(value: number) {
    this.value = value >>> 0
    Object.freeze(this)
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff
  }

  get red(): number {
    return (this.value >>> 16) & 0xff
  }

  get green(): number {
    return (this.value >>> 8) & 0xff
  }

  get blue(): number {
    return this.value & 0xff
  }

  /** Alpha as 0..1. */
  get opacity(): number {
    return this.alpha / 255
  }

  /** `rgba(r, g, b, a)` text for style bindings. */
  get css(): string {
    const a = Math.round(this.opacity * 1000) / 1000
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`
  }

  equals(other: Color | null | undefined): boolean {
    return other instanceof Color && other.value === this.value
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0').toUpperCase()})`
  }
}

const HEX_LITERAL = /^0x[0-9a-f]+$/i
const LOW_32_BITS = 0xffffffffn

/**
 * Reads a colour from hex text. Eight characters (before dropping "#") are AARRGGBB; anything else
 * gets an opaque alpha put in front. Only the low 32 bits count, which is why "#1A000000" is 10 %
 * black. Unreadable text gives white.
 */
export function kAppColor(hex: string): Color {
  const digits = hex.replace(/#/g, '')
  const literal = (hex.length === 8 ? '0x' : '0xFF') + digits
  if (!HEX_LITERAL.test(literal)) return Color.white
  return new Color(Number(BigInt(literal) & LOW_32_BITS))
}

export const kAppTextColor = kAppColor('#333333')
export const kAppSubTextColor = kAppColor('#666666')
export const kAppSub2TextColor = kAppColor('#999999')
export const kAppThemeColor = kAppColor('#165DFF')
export const kAppWhiteColor = Color.white
export const kAppBcgColor = new Color(0xfff8f8f8)
export const kAppLineColor = new Color(0xffedeef1)

/** A horizontal rule: its thickness in CSS pixels and its colour. */
export interface DividerStyle {
  readonly height: number
  readonly color: Color
}

export const kAppDivider: DividerStyle = Object.freeze({ height: 1, color: kAppColor('#D8D8D8') })

/** Renders `kAppDivider` as a full-width line. */
export const AppDivider = defineComponent({
  name: 'AppDivider',
  setup() {
    const style: CSSProperties = {
      height: `${kAppDivider.height}px`,
      backgroundColor: kAppDivider.color.css,
      flexShrink: 0,
      alignSelf: 'stretch',
    }
    return () => h('div', { class: 'app-divider', role: 'separator', style })
  },
})

/** A box's fill and corners, as buttons and cards take it. */
export interface BoxDecoration {
  color?: Color
  /** CSS background-image text, e.g. a linear-gradient(). */
  gradient?: string
  /** Corner radius in CSS pixels. */
  radius?: number
}
