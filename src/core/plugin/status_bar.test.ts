import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { KLog } from '@/core/utils/k_log'
import { setStatusBarIcons, useStatusBarIcons, type StatusBarIcons } from './status_bar'

vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  StatusBar: { setStyle: vi.fn(() => Promise.resolve()), setBackgroundColor: vi.fn(() => Promise.resolve()) },
}))

const screen = (icons: StatusBarIcons) =>
  defineComponent({
    setup() {
      useStatusBarIcons(icons)
      return () => h('div')
    },
  })

/** The icons asked for so far, in plugin words. */
const styles = () => vi.mocked(StatusBar.setStyle).mock.calls.map(([o]) => o.style)

beforeEach(() => {
  vi.mocked(StatusBar.setStyle).mockClear()
  vi.mocked(StatusBar.setBackgroundColor).mockClear()
})

describe('on the phone', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation((name) => name === 'StatusBar')
  })

  it.each([
    ['light', Style.Dark, '#165DFF'],
    ['dark', Style.Light, '#FFFFFF'],
  ] as const)('%s icons sit on a bar they read on', (icons, style, color) => {
    setStatusBarIcons(icons)
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style })
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color })
  })

  it('gives a light-icon screen its icons while shown, and dark ones back when it goes', () => {
    const wrapper = mount(screen('light'))
    expect(styles()).toEqual([Style.Dark])
    wrapper.unmount()
    expect(styles()).toEqual([Style.Dark, Style.Light])
  })

  it('leaves the dark icons of a dark-icon screen as they are when it goes', () => {
    mount(screen('dark')).unmount()
    expect(styles()).toEqual([Style.Light])
  })

  it('logs a plugin failure instead of leaving it unhandled', async () => {
    vi.mocked(StatusBar.setStyle).mockRejectedValueOnce(new Error('no window'))
    const warn = vi.spyOn(KLog, 'w').mockImplementation(() => undefined)
    setStatusBarIcons('light')
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('status bar: could not set light icons', expect.any(Error)))
  })
})

it('does nothing in the browser', () => {
  mount(screen('light')).unmount()
  setStatusBarIcons('dark')
  expect(StatusBar.setStyle).not.toHaveBeenCalled()
  expect(StatusBar.setBackgroundColor).not.toHaveBeenCalled()
})
