import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppConst } from '@/core/config/app_const'
import { freshStore } from '@/test_support/fresh_store'
import { SpUtils } from '@/core/utils/sp_utils'
import { beginLaterStart, takeLaterStart } from './later_start'

const startup = vi.hoisted(() => ({ begin: vi.fn<() => Promise<unknown>>() }))

vi.mock('./splash_startup', () => ({ AppConfig: { begin: startup.begin } }))

const settle = () => new Promise((r) => setTimeout(r, 0))

/** Starts the early request; `settled()` tells whether the entry may go on to the interface. */
function begin(): { settled: () => boolean } {
  let done = false
  void beginLaterStart().then(() => {
    done = true
  })
  return { settled: () => done }
}

beforeEach(async () => {
  freshStore()
  await takeLaterStart()
  vi.spyOn(AppConst, 'initUrl').mockResolvedValue()
  startup.begin.mockReset()
})

describe('the entry’s early configuration request', () => {
  it.each([
    ['answered', (answer: (v: unknown) => void) => answer(null), false],
    ['failed', (_answer: unknown, fail: (e: Error) => void) => fail(new Error('offline')), true],
  ])('with consent stored, holds the interface until the request has %s', async (_case, end, failing) => {
    await SpUtils.instance.put('key_privacy_accept', true)
    let answer!: (v: unknown) => void
    let fail!: (e: Error) => void
    const request = new Promise((resolve, reject) => {
      answer = resolve
      fail = reject
    })
    if (failing) request.catch(() => undefined)
    startup.begin.mockReturnValue(request)
    const started = begin()
    await vi.waitFor(() => expect(startup.begin).toHaveBeenCalled())
    await settle()
    expect(started.settled()).toBe(false)
    end(answer, fail)
    await vi.waitFor(() => expect(started.settled()).toBe(true))
    // The splash takes the begun start up, once.
    expect(await takeLaterStart()).not.toBeNull()
    expect(await takeLaterStart()).toBeNull()
  })

  it('without consent sends nothing and lets the interface load at once', async () => {
    const started = begin()
    await vi.waitFor(() => expect(started.settled()).toBe(true))
    expect(startup.begin).not.toHaveBeenCalled()
    expect(await takeLaterStart()).toBeNull()
  })
})
