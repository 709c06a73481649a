import { describe, expect, it, vi } from 'vitest'
import { holdBackKey, installBackKey } from './back_key'
import type { PageStack } from './page_stack'

const press = () => window.dispatchEvent(new PopStateEvent('popstate'))

describe('the back key in a browser', () => {
  it('is held from the entry on, a press staying in the app, and then handed to the stack once', () => {
    holdBackKey()
    const held = history.length
    expect(history.state).toEqual({ quellonBackGuard: true })
    // The press took the guard entry; it is back at once and nothing else happens.
    press()
    expect(history.length).toBe(held + 1)

    const back = vi.fn(() => Promise.resolve(true))
    const remove = installBackKey({ back } as unknown as PageStack<object>)
    press()
    // One guard entry per press: the hold has let go, and the stack is asked once.
    expect(history.length).toBe(held + 2)
    expect(back).toHaveBeenCalledOnce()
    remove()
  })
})
