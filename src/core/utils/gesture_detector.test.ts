import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { ContinuousTapGesture, ContinuousTapListen } from './gesture_detector'

// Taps run forward from the moment the test starts: Vue ignores events stamped before its listener
// was attached.
let START = 0

beforeEach(() => {
  vi.useFakeTimers()
  START = Date.now() + 1000
})

afterEach(() => {
  vi.useRealTimers()
})

/** Taps at the given offsets (ms from START); the 1-based numbers of the taps that ran the callback. */
function tapAt(offsets: number[]): number[] {
  const fired: number[] = []
  let tap = 0
  const listen = new ContinuousTapListen(5, 300, () => fired.push(tap))
  for (const offset of offsets) {
    vi.setSystemTime(START + offset)
    tap += 1
    listen.onTapListening()
  }
  return fired
}

/** `count` taps `gap` ms apart, starting at `from`. */
const series = (from: number, count: number, gap: number) => Array.from({ length: count }, (_, i) => from + i * gap)

describe('ContinuousTapListen.onTapListening', () => {
  it.each([
    ['five taps 250 ms apart: the fifth', series(0, 5, 250), [5]],
    ['four taps 250 ms apart: none', series(0, 4, 250), []],
    ['five taps 299 ms apart: the fifth', series(0, 5, 299), [5]],
    ['five taps 300 ms apart: none, every tap starts a new series', series(0, 5, 300), []],
    ['four quick taps, a 400 ms pause, five quick taps: the last', [...series(0, 4, 100), ...series(700, 5, 100)], [9]],
    ['a pause of exactly 300 ms after three taps: the fifth of the new series', [...series(0, 3, 100), ...series(500, 5, 100)], [8]],
    ['ten quick taps: the fifth and the tenth (the count starts again)', series(0, 10, 100), [5, 10]],
    ['six quick taps: only the fifth', series(0, 6, 100), [5]],
  ])('%s', (_, offsets, expected) => {
    expect(tapAt(offsets)).toEqual(expected)
  })

  it('is back at zero after the callback, so the next tap is the first of a series', () => {
    const listen = new ContinuousTapListen(5, 300, () => undefined)
    for (const offset of series(0, 5, 100)) {
      vi.setSystemTime(START + offset)
      listen.onTapListening()
    }
    expect([listen.tapCount, listen.lastTapTime]).toEqual([0, 0])
    vi.setSystemTime(START + 5000)
    listen.onTapListening()
    expect([listen.tapCount, listen.lastTapTime]).toEqual([1, START + 5000])
  })

  it('resets before it runs the callback', () => {
    const seen: number[] = []
    const listen = new ContinuousTapListen(2, 300, () => seen.push(listen.tapCount))
    listen.onTapListening()
    listen.onTapListening()
    expect(seen).toEqual([0])
  })
})

describe('ContinuousTapGesture', () => {
  it('hands every tap on its content to the listener', async () => {
    let fired = 0
    const listen = new ContinuousTapListen(5, 300, () => (fired += 1))
    const wrapper = mount(() => h(ContinuousTapGesture, { listen }, () => h('span', { class: 'name' }, 'Quellon')))
    for (const offset of series(0, 4, 250)) {
      vi.setSystemTime(START + offset)
      await wrapper.find('.name').trigger('click')
    }
    expect([fired, listen.tapCount]).toEqual([0, 4])
    vi.setSystemTime(START + 1000)
    await wrapper.find('.name').trigger('click')
    expect(fired).toBe(1)
    wrapper.unmount()
  })
})
