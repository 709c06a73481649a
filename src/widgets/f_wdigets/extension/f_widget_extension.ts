import { h, type VNode } from 'vue'
import { Color } from '@/style/style'

/** Wraps a control in a 2px black border with radius 5 corners. */
export function fBorder(child: VNode): VNode {
  return h('div', { class: 'f-border', style: { border: `2px solid ${Color.black.css}`, borderRadius: '5px' } }, [
    child,
  ])
}

/** Clips a control to a rounded rectangle of radius 10. */
export function fClipRRect(child: VNode): VNode {
  return h('div', { class: 'f-clip-rrect', style: { borderRadius: '10px', overflow: 'hidden' } }, [child])
}

/** Paints a white background with square corners behind a control. */
export function fBgColor(child: VNode): VNode {
  return h('div', { class: 'f-bg-color', style: { backgroundColor: Color.white.css } }, [child])
}

export const FWidgetExt = { fBorder, fClipRRect, fBgColor }
