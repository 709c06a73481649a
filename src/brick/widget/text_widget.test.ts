import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { tapIsClaimed } from '@/core/utils/keyboard'
import { Color } from '@/style/style'
import { UIContainer } from './basic_widget'
import { UIText } from './text_widget'

function mountInTappableBox(textProps: Record<string, unknown>) {
  const outer = vi.fn()
  const wrapper = mount(UIContainer, {
    props: { onTap: outer },
    slots: { default: () => h(UIText, { text: '文字', ...textProps }) },
    attachTo: document.body,
  })
  return { wrapper, outer, text: wrapper.find('.ui-text__text') }
}

describe('UIText', () => {
  it('lays the text out in a horizontal run inside a vertical one, with its look', () => {
    const wrapper = mount(UIText, {
      props: { text: '标题', textColor: new Color(0xff333333), fontSize: 18, fontWeight: 600 },
    })
    const span = wrapper.find('.ui-text > .ui-text__hrun > .ui-text__text')
    expect(span.text()).toBe('标题')
    const style = (span.element as HTMLElement).style
    expect([style.color, style.fontSize, style.fontWeight]).toEqual(['rgba(51, 51, 51, 1)', '18px', '600'])
  })

  it('without a tap action lets the tap through to what is behind it', async () => {
    const { wrapper, outer, text } = mountInTappableBox({})
    const textBox = wrapper.find('.ui-container .ui-container')
    expect(textBox.attributes('data-tap')).toBeUndefined()
    expect(tapIsClaimed(text.element, textBox.element)).toBe(false)
    await text.trigger('click')
    expect(outer).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('with a tap action takes the tap itself and claims it', async () => {
    const own = vi.fn()
    const { wrapper, outer, text } = mountInTappableBox({ onTap: own })
    const textBox = wrapper.find('.ui-container .ui-container')
    expect(tapIsClaimed(text.element, textBox.element)).toBe(true)
    await text.trigger('click')
    expect(own).toHaveBeenCalledTimes(1)
    expect(outer).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
