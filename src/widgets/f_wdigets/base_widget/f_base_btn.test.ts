import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Color } from '@/style/style'
import { FStyles } from '../f_styles'
import FBaseBtn from './f_base_btn.vue'

const FRAME = 16

function mountBtn(props: Record<string, unknown> = {}) {
  const onTap = vi.fn()
  const wrapper = mount(FBaseBtn, {
    props: { onTap, decoration: FStyles.bgHGradient(), ...props },
    slots: { default: '提交' },
  })
  const el = wrapper.element as HTMLElement
  const pointer = (type: string, x = 0, y = 0) =>
    el.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, button: 0, bubbles: true }))
  const opacity = () => Number(el.style.opacity)
  return { wrapper, el, onTap, pointer, opacity }
}

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

describe('FBaseBtn', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('ignores a release that reaches it after its page has gone (still sliding out)', async () => {
    const { wrapper, pointer, onTap } = mountBtn()
    pointer('pointerdown')
    await wait(FRAME)
    wrapper.unmount()
    // The element is still there for the leave transition and still gets the pointer.
    expect(() => pointer('pointerup')).not.toThrow()
    await wait(10 * FRAME)
    expect(onTap).not.toHaveBeenCalled()
  })

  it('is a pill-shaped button unless the decoration sets corners', () => {
    const pill = mountBtn({ decoration: { color: new Color(0xff165dff) } })
    expect(pill.el.getAttribute('role')).toBe('button')
    expect(pill.el.hasAttribute('data-tap')).toBe(true)
    expect(pill.el.style.borderRadius).toBe('24px')
    expect(pill.el.style.height).toBe('48px')
    expect(pill.el.textContent).toBe('提交')
    expect(mountBtn().el.style.borderRadius).toBe('10px')
  })

  it('dims towards the pressed opacity while held and comes back after release', async () => {
    const { pointer, opacity, onTap } = mountBtn()
    expect(opacity()).toBe(1)
    pointer('pointerdown')
    await wait(3 * FRAME)
    expect(opacity()).toBeLessThan(1)
    expect(opacity()).toBeGreaterThan(0.7)
    await wait(120)
    expect(opacity()).toBeCloseTo(0.7, 6)
    expect(onTap).not.toHaveBeenCalled()
    pointer('pointerup')
    expect(onTap).toHaveBeenCalledTimes(1)
    await wait(180 + 2 * FRAME)
    expect(opacity()).toBe(1)
  })

  it('finishes dimming after a quick tap, then brightens at once and runs the action once', async () => {
    const { pointer, opacity, onTap } = mountBtn()
    pointer('pointerdown')
    await wait(3 * FRAME)
    pointer('pointerup')
    expect(onTap).toHaveBeenCalledTimes(1)
    const trace: Array<[number, number]> = [[3 * FRAME, opacity()]]
    for (let t = 4 * FRAME; t <= 400; t += FRAME) {
      await wait(FRAME)
      trace.push([t, opacity()])
    }
    const lowest = trace.findIndex(([, o]) => Math.abs(o - 0.7) < 1e-9)
    const [reachedAt] = trace[lowest]
    expect(reachedAt).toBeGreaterThanOrEqual(120)
    expect(reachedAt).toBeLessThanOrEqual(120 + 2 * FRAME)
    const falling = trace.slice(0, lowest + 1).map(([, o]) => o)
    const rising = trace.slice(lowest).map(([, o]) => o)
    expect(falling).toEqual([...falling].sort((a, b) => b - a))
    expect(rising).toEqual([...rising].sort((a, b) => a - b))
    expect(trace[lowest + 1][1]).toBeGreaterThan(0.7)
    const backAt = trace.find(([, o]) => o === 1)?.[0] ?? Infinity
    expect(backAt).toBeLessThanOrEqual(reachedAt + 180 + 2 * FRAME)
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a move of more than 18px', (p: (t: string, x?: number, y?: number) => void) => p('pointermove', 12, 15)],
    ['the pointer leaving the button', (p: (t: string) => void) => p('pointerleave')],
    ['the system cancelling the pointer', (p: (t: string) => void) => p('pointercancel')],
  ])('cancels the tap on %s: fades back and does not run the action', async (_what, cancel) => {
    const { pointer, opacity, onTap } = mountBtn()
    pointer('pointerdown')
    await wait(120 + 2 * FRAME)
    cancel(pointer)
    await wait(180 + 2 * FRAME)
    expect(opacity()).toBe(1)
    pointer('pointerup', 12, 15)
    expect(onTap).not.toHaveBeenCalled()
  })

  it('still taps after a move of exactly 18px', async () => {
    const { pointer, onTap } = mountBtn()
    pointer('pointerdown')
    pointer('pointermove', 0, 18)
    pointer('pointerup', 0, 18)
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it('follows a new pressed opacity', async () => {
    const { wrapper, pointer, opacity } = mountBtn()
    pointer('pointerdown')
    await wait(120 + 2 * FRAME)
    await wrapper.setProps({ pressedOpacity: 0.4 })
    expect(opacity()).toBeCloseTo(0.4, 6)
  })

  it('runs the action from the keyboard', async () => {
    const { wrapper, onTap } = mountBtn()
    await wrapper.trigger('keydown', { key: 'Enter' })
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it('stops animating when removed mid-press', async () => {
    const { wrapper, pointer } = mountBtn()
    pointer('pointerdown')
    await wait(FRAME)
    pointer('pointerup')
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    await wait(400)
  })
})
