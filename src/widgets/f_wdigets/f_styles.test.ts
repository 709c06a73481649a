import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { FWidgetExt } from './extension/f_widget_extension'
import { FStyles, renderStyledText } from './f_styles'

describe('FStyles', () => {
  it('spreads the three gradient colours evenly from left to right', () => {
    const g = FStyles.hLinearGradient()
    expect(g.colors.map((c) => c.value)).toEqual([0xff2071ba, 0xff1f2cfb, 0xff3589f4])
    expect(g.stops).toEqual([0, 0.5, 1])
    expect(g.css).toBe(
      'linear-gradient(to right, rgba(32, 113, 186, 1) 0%, rgba(31, 44, 251, 1) 50%, rgba(53, 137, 244, 1) 100%)',
    )
    expect(FStyles.bgHGradient()).toEqual({ gradient: g.css, radius: 10 })
  })

  it('hands out fresh objects, so a screen tweaking one leaves the next call alone', () => {
    const first = FStyles.bgHGradient()
    first.radius = 0
    const label = FStyles.btnText()
    label.style.color = 'red'
    expect(FStyles.bgHGradient().radius).toBe(10)
    expect(FStyles.btnText().style.color).toBe('rgba(255, 255, 255, 1)')
  })

  it('renders the submit label', () => {
    const el = mount({ render: () => renderStyledText(FStyles.btnText()) }).element as HTMLElement
    expect(el.textContent).toBe('提交')
    expect([el.style.fontSize, el.style.fontWeight, el.style.lineHeight]).toEqual(['16px', '600', '1'])
  })
})

describe('FWidgetExt', () => {
  it.each([
    ['fBorder', FWidgetExt.fBorder, { border: '2px solid rgba(0, 0, 0, 1)', borderRadius: '5px' }],
    ['fClipRRect', FWidgetExt.fClipRRect, { borderRadius: '10px', overflow: 'hidden' }],
    ['fBgColor', FWidgetExt.fBgColor, { backgroundColor: 'rgba(255, 255, 255, 1)', borderRadius: '' }],
  ])('%s wraps the control in a new box', (_name, wrap, expected) => {
    const el = mount({ render: () => wrap(h('textarea', { class: 'inner' })) }).element as HTMLElement
    expect(el.firstElementChild?.className).toBe('inner')
    for (const [key, value] of Object.entries(expected)) {
      expect(el.style.getPropertyValue(key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`))).toBe(value)
    }
  })
})
