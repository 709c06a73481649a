import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStore } from '@/test_support/fresh_store'
import { KeptList } from './kept_list'
import { KLog } from './k_log'
import { SpUtils } from './sp_utils'

/** Records of one number each, `{"n":…}`; anything else cannot be read. */
const numbers = new KeptList<number>('test_numbers', {
  decode(json) {
    const n = (json as { n?: unknown }).n
    if (typeof n !== 'number') throw new TypeError('no n')
    return n
  },
  encode: (n) => ({ n }),
})

const stored = (key: string) => {
  const raw = localStorage.getItem(`CapacitorStorage.${key}`)
  return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v
}
const seed = (key: string, text: string) => localStorage.setItem(`CapacitorStorage.${key}`, text)
const list = (texts: string[]) => JSON.stringify({ t: 'l', v: texts })

beforeEach(() => {
  freshStore()
  vi.spyOn(KLog, 'w').mockImplementation(() => undefined)
})

describe('KeptList', () => {
  it('reads nothing stored as an empty list, and writes every change whole, in order', async () => {
    await numbers.ready()
    expect(numbers.items.value).toEqual([])
    const first = numbers.change((l) => [...l, 1])
    const second = numbers.change((l) => [...l, 2])
    await Promise.all([first, second])
    expect(stored('test_numbers')).toEqual(['{"n":1}', '{"n":2}'])
  })

  it('writes nothing for a change that answers the list it was given', async () => {
    const put = vi.spyOn(SpUtils.instance, 'put')
    await numbers.change((l) => l)
    expect(put).not.toHaveBeenCalled()
  })

  it('leaves out only the texts it cannot read, and keeps them aside before the next write', async () => {
    seed('test_numbers', list(['{"n":1}', '{"n":"two"}', 'not json', '{"n":3}']))
    await numbers.ready()
    expect(numbers.items.value).toEqual([1, 3])
    expect(numbers.unreadableCount.value).toBe(2)
    // Nothing is written on reading: the stored list stays as it was.
    expect(stored('test_numbers_unreadable')).toBeNull()

    await numbers.change((l) => [...l, 4])
    expect(stored('test_numbers')).toEqual(['{"n":1}', '{"n":3}', '{"n":4}'])
    expect(stored('test_numbers_unreadable')).toEqual(['{"n":"two"}', 'not json'])
  })

  it.each([
    ['a text, not a list', JSON.stringify({ t: 's', v: 'oops' })],
    ['not a tagged value', '[1,2'],
  ])('keeps a stored value that is %s whole, and starts empty', async (_what, text) => {
    seed('test_numbers', text)
    await numbers.ready()
    expect(numbers.items.value).toEqual([])
    await numbers.change(() => [7])
    expect(stored('test_numbers_unreadable')).toEqual([text])
    expect(stored('test_numbers')).toEqual(['{"n":7}'])
  })

  it('adds to what an earlier start kept aside, without repeating a text kept already', async () => {
    seed('test_numbers_unreadable', list(['old']))
    seed('test_numbers', list(['old', 'new', '{"n":1}']))
    await numbers.change((l) => [...l, 2])
    expect(stored('test_numbers_unreadable')).toEqual(['old', 'new'])
  })

  it('does not replace the stored list when keeping the unreadable texts aside fails', async () => {
    seed('test_numbers', list(['bad', '{"n":1}']))
    await numbers.ready()
    const put = vi.spyOn(SpUtils.instance, 'put').mockRejectedValueOnce(new Error('quota'))
    await expect(numbers.change((l) => [...l, 2])).rejects.toThrow('quota')
    expect(stored('test_numbers')).toEqual(['bad', '{"n":1}'])
    put.mockRestore()
    // The next change tries again, aside first.
    await numbers.change((l) => l.filter((n) => n !== 1))
    expect(stored('test_numbers_unreadable')).toEqual(['bad'])
    expect(stored('test_numbers')).toEqual(['{"n":2}'])
  })
})
