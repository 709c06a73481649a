import { describe, expect, it, vi } from 'vitest'
import { exitApp, onAppExit } from './exit_app'

describe('exitApp in the browser', () => {
  it('runs the exit hooks once, blanks the page and records the code', () => {
    document.body.innerHTML = '<div id="app"><p>screen</p></div>'
    const hook = vi.fn()
    onAppExit(hook)

    exitApp(0)
    exitApp(0)

    expect(hook).toHaveBeenCalledOnce()
    expect(document.documentElement.dataset.appExited).toBe('0')
    expect(document.body.children).toHaveLength(0)
  })
})
