import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AnimationController, Cubic, Curves } from './animation'

function bezier(p1: number, p2: number, s: number): number {
  const u = 1 - s
  return 3 * u * u * s * p1 + 3 * u * s * s * p2 + s * s * s
}

const samples = Array.from({ length: 41 }, (_, i) => i / 40)

describe('Cubic', () => {
  it.each([
    ['ease-out cubic', [0.215, 0.61, 0.355, 1.0]],
    ['steep start', [0.05, 0.9, 0.1, 1.0]],
    ['slow start', [0.9, 0.0, 0.95, 0.1]],
  ])('%s: transform(x(s)) = y(s) along the curve', (_what, [x1, y1, x2, y2]) => {
    const curve = new Cubic(x1, y1, x2, y2)
    for (const s of samples) {
      expect(curve.transform(bezier(x1, x2, s))).toBeCloseTo(bezier(y1, y2, s), 5)
    }
  })

  it('keeps the ends fixed', () => {
    expect([Curves.easeOutCubic.transform(0), Curves.easeOutCubic.transform(1)]).toEqual([0, 1])
  })
})

describe('Curves', () => {
  it('decelerate is 1 − (1 − t)²', () => {
    expect(samples.map((t) => Curves.decelerate.transform(t))).toEqual(samples.map((t) => 1 - (1 - t) ** 2))
  })

  it('emphasized passes its midpoint and is continuous and rising', () => {
    const c = Curves.emphasized
    expect(c.transform(0.166666)).toBeCloseTo(0.4, 6)
    expect(c.transform(0.166666 - 1e-7)).toBeCloseTo(0.4, 4)
    const fine = Array.from({ length: 501 }, (_, i) => c.transform(i / 500))
    expect(fine[0]).toBe(0)
    expect(fine[500]).toBe(1)
    for (let i = 1; i < fine.length; i++) expect(fine[i]).toBeGreaterThanOrEqual(fine[i - 1] - 1e-9)
  })

  it('emphasized follows each segment in absolute coordinates', () => {
    // Points on the second segment: (m, a2, b2, end) evaluated at s.
    const m = { x: 0.166666, y: 0.4 }
    for (const s of [0.1, 0.4, 0.8]) {
      const x = m.x + (1 - m.x) * bezier((0.208333 - m.x) / (1 - m.x), (0.25 - m.x) / (1 - m.x), s)
      const y = m.y + (1 - m.y) * bezier((0.82 - m.y) / (1 - m.y), (1 - m.y) / (1 - m.y), s)
      expect(Curves.emphasized.transform(x)).toBeCloseTo(y, 5)
    }
  })
})

describe('AnimationController', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs to the target along the curve and resolves when done', async () => {
    const c = new AnimationController()
    const seen: number[] = []
    c.addListener((v) => seen.push(v))
    let done = false
    void c.animateTo(1, 100, Curves.linear).then(() => {
      done = true
    })
    await vi.advanceTimersByTimeAsync(48)
    expect(c.value).toBeCloseTo(0.48, 5)
    expect([c.isAnimating, done]).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(64)
    expect([c.value, c.isAnimating, done]).toEqual([1, false, true])
    expect(seen.at(-1)).toBe(1)
  })

  it('leaves an interrupted animation unresolved and runs the new one from where it stood', async () => {
    const c = new AnimationController()
    const first = vi.fn()
    void c.animateTo(1, 100).then(first)
    await vi.advanceTimersByTimeAsync(48)
    const second = vi.fn()
    void c.animateTo(0, 100).then(second)
    await vi.advanceTimersByTimeAsync(16)
    expect(c.value).toBeCloseTo(0.48 * (1 - 0.16), 5)
    await vi.advanceTimersByTimeAsync(200)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    expect(c.value).toBe(0)
  })

  it('resolves at once when already at the target', async () => {
    const c = new AnimationController({ value: 1 })
    await c.animateTo(1, 100)
    expect(c.isAnimating).toBe(false)
  })

  it('stops asking for frames once disposed', async () => {
    const c = new AnimationController()
    void c.animateTo(1, 100)
    await vi.advanceTimersByTimeAsync(16)
    c.dispose()
    expect(vi.getTimerCount()).toBe(0)
    expect(() => c.animateTo(0)).toThrow()
  })
})
