import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Nav } from '@/core/nav'
import { FOCUS_SCOPE_ATTR } from '@/core/utils/keyboard'
import MyAppBar, { kMyAppBarHeight } from './my_app_bar.vue'

let mounted: VueWrapper | null = null

afterEach(() => {
  mounted?.unmount()
  mounted = null
})

/** A page scope holding a text field and the bar, with the field focused (keyboard up). */
function mountPage(props: { title: string; onBack?: () => void }) {
  const events: string[] = []
  const wrapper = mount(
    {
      render: () =>
        h('div', { [FOCUS_SCOPE_ATTR]: '' }, [h('input', { onBlur: () => events.push('blur') }), h(MyAppBar, props)]),
    },
    { attachTo: document.body },
  )
  mounted = wrapper
  const input = wrapper.find('input').element as HTMLInputElement
  input.focus()
  return { wrapper, events, input, back: wrapper.find('button[aria-label="返回"]') }
}

describe('MyAppBar', () => {
  it('keeps the back button and its 56px height with an empty title', () => {
    const { wrapper, back } = mountPage({ title: '' })
    expect(kMyAppBarHeight).toBe(56)
    expect(back.exists()).toBe(true)
    expect(back.attributes('title')).toBe('返回')
    expect(back.find('svg').exists()).toBe(true)
    const content = wrapper.find('.my-app-bar__content').element as HTMLElement
    expect(content.style.height).toBe('56px')
    const heading = wrapper.find('[role="heading"]')
    expect(heading.attributes('aria-level')).toBe('1')
    expect(heading.text()).toBe('')
  })

  it('shows the title centred between 48px insets', () => {
    const { wrapper } = mountPage({ title: '我的爱车' })
    const heading = wrapper.find('[role="heading"]')
    const style = (heading.element as HTMLElement).style
    expect(heading.text()).toBe('我的爱车')
    expect([style.left, style.right, style.textAlign]).toEqual(['48px', '48px', 'center'])
  })

  it('closes the keyboard, then runs the given back action instead of popping', async () => {
    const spy = vi.spyOn(Nav, 'back')
    const page = mountPage({ title: '反馈', onBack: () => page.events.push('back') })
    await page.back.trigger('click')
    expect(page.events).toEqual(['blur', 'back'])
    expect(document.activeElement).not.toBe(page.input)
    expect(spy).not.toHaveBeenCalled()
  })

  it('closes the keyboard, then asks the page stack to go back', async () => {
    const page = mountPage({ title: '反馈' })
    const spy = vi.spyOn(Nav, 'back').mockImplementation(() => {
      page.events.push('back')
      return Promise.resolve(false)
    })
    await page.back.trigger('click')
    expect(page.events).toEqual(['blur', 'back'])
    expect(spy).toHaveBeenCalledTimes(1)
  })
})
