import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterPaint } from './after_paint'

describe('afterPaint', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs once, after the next frame', async () => {
    const run = vi.fn()
    afterPaint(run)
    expect(run).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(20)
    expect(run).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(200)
    expect(run).toHaveBeenCalledOnce()
  })

  it('still runs when no frame comes (a page in the background)', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const run = vi.fn()
    afterPaint(run, 100)
    await vi.advanceTimersByTimeAsync(99)
    expect(run).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(run).toHaveBeenCalledOnce()
    vi.unstubAllGlobals()
  })
})
