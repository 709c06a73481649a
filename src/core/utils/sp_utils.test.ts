import { Preferences } from '@capacitor/preferences'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { stopCollecting } from '@/core/privacy/collection_stop'
import { freshStore } from '@/test_support/fresh_store'
import { KLog } from './k_log'
import { SpUtils } from './sp_utils'

// The real web store, behind a stand-in for the native bridge: writes can be made slow (as a call
// crossing to Android may be) or fail once.
const bridge = vi.hoisted(() => ({ writeDelayMs: 0, failNextWrite: false }))

vi.mock('@capacitor/preferences', async (importOriginal) => {
  const real = (await importOriginal<{ Preferences: typeof Preferences }>()).Preferences
  return {
    Preferences: {
      get: (options: { key: string }) => real.get(options),
      keys: () => real.keys(),
      remove: (options: { key: string }) => real.remove(options),
      clear: () => real.clear(),
      set: async (options: { key: string; value: string }) => {
        if (bridge.writeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, bridge.writeDelayMs))
        if (bridge.failNextWrite) {
          bridge.failNextWrite = false
          throw new Error('disk full')
        }
        await real.set(options)
      },
    },
  }
})

const sp = (): SpUtils => SpUtils.instance

beforeEach(() => {
  freshStore()
  bridge.writeDelayMs = 0
  bridge.failNextWrite = false
})

describe('SpUtils put and get', () => {
  it.each([
    ['text', 'hello 你好'],
    ['empty text', ''],
    ['text that looks like a number', '7'],
    ['text that looks like a boolean', 'true'],
    ['text holding JSON', '{"t":"i","v":3}'],
    ['an integer', 1_700_000_000_123],
    ['zero', 0],
    ['a negative integer', -5],
    ['true', true],
    ['false', false],
    ['a list of texts', ['a', 'b', '']],
    ['an empty list', []],
  ])('keeps %s with its type', async (_what, value) => {
    await sp().put('k', value)
    const back = await sp().get('k', 'default')
    expect(back).toEqual(value)
    expect(typeof back).toBe(typeof value)
  })

  it('answers the default for a key never written', async () => {
    await expect(sp().get('never', 42)).resolves.toBe(42)
    await expect(sp().get('never')).resolves.toBeUndefined()
  })

  it('answers the stored value even when it differs in type from the default', async () => {
    await sp().put('k', 'text')
    await expect(sp().get('k', 0)).resolves.toBe('text')
  })

  it('overwrites a value of another type', async () => {
    await sp().put('k', 'text')
    await sp().put('k', false)
    await expect(sp().get('k', true)).resolves.toBe(false)
  })

  it.each([
    ['a fraction', 1.5],
    ['an unsafe integer', 2 ** 53],
    ['NaN', Number.NaN],
    ['null', null],
    ['undefined', undefined],
    ['an object', { a: 1 }],
    ['a list with a number', ['a', 1]],
    ['a date', new Date(0)],
  ])('ignores %s silently, keeping what was stored', async (_what, value) => {
    const log = vi.spyOn(KLog, 'w')
    await sp().put('k', 'before')
    await sp().put('k', value)
    await expect(sp().get('k', 'default')).resolves.toBe('before')
    expect(log).not.toHaveBeenCalled()
  })

  it('is shared by every caller', () => {
    expect(SpUtils.instance).toBe(SpUtils.instance)
  })
})

describe('SpUtils with a damaged store', () => {
  it.each([
    ['text that is not JSON', 'plain'],
    ['JSON without a type tag', '"plain"'],
    ['a tag that does not match its value', '{"t":"i","v":"7"}'],
    ['an unknown tag', '{"t":"x","v":1}'],
    ['a list tag over a mixed list', '{"t":"l","v":["a",1]}'],
    ['JSON null', 'null'],
  ])('reads %s as the default and logs it', async (_what, raw) => {
    const log = vi.spyOn(KLog, 'w').mockImplementation(() => undefined)
    await Preferences.set({ key: 'k', value: raw })
    await expect(sp().get('k', 'default')).resolves.toBe('default')
    expect(log).toHaveBeenCalledTimes(1)
    expect(String(log.mock.calls[0][0])).toContain('"k"')
  })
})

describe('SpUtils ordering', () => {
  it('lets a get issued after a fire-and-forget put read the new value', async () => {
    void sp().put('k', 'new')
    await expect(sp().get('k', 'default')).resolves.toBe('new')
  })

  it('keeps the last of several fire-and-forget puts', async () => {
    void sp().put('k', 1)
    void sp().put('k', 2)
    void sp().put('k', 3)
    await expect(sp().get('k', 0)).resolves.toBe(3)
  })

  it('keeps working after a failed write', async () => {
    bridge.failNextWrite = true
    await expect(sp().put('k', 'lost')).rejects.toThrow('disk full')
    await sp().put('k', 'kept')
    await expect(sp().get('k', '')).resolves.toBe('kept')
  })

  it('lets the read wait for a slow fire-and-forget write', async () => {
    bridge.writeDelayMs = 20
    void sp().put('k', 'slow')
    await expect(sp().get('k', 'default')).resolves.toBe('slow')
  })
})

describe('SpUtils deleting', () => {
  const raw = () => Object.keys(localStorage).sort()

  it('removes the keys named, after a slow write issued before them, and nothing else', async () => {
    await sp().put('a', 1)
    await sp().put('b', 2)
    bridge.writeDelayMs = 20
    void sp().put('c', 3)
    await sp().remove(['a', 'c', 'never'])
    expect(raw()).toEqual(['CapacitorStorage.b'])
  })

  it('clears every key, the unknown ones too, but puts back those it is told to keep, as they were', async () => {
    await sp().put('cars', ['{"x":1}'])
    localStorage.setItem('CapacitorStorage.someOldKey', 'left by an older version')
    localStorage.setItem('CapacitorStorage.dev.keep', '{"raw": true}')
    bridge.writeDelayMs = 20
    void sp().put('late', 'issued before the clear')
    await sp().clearAll((k) => k.startsWith('dev.'))
    expect(raw()).toEqual(['CapacitorStorage.dev.keep'])
    expect(localStorage.getItem('CapacitorStorage.dev.keep')).toBe('{"raw": true}')
  })

  it('stores nothing once collecting has stopped, a write issued before still landing', async () => {
    bridge.writeDelayMs = 20
    const before = sp().put('before', 'lands')
    stopCollecting()
    await sp().put('after', 'dropped')
    await before
    expect(raw()).toEqual(['CapacitorStorage.before'])
  })
})
