/*
 * Runs the transition group on keyed sections in a real document and checks two things: the class
 * names a layer carries at each stage, and when a leaving layer's element is gone. Each test swaps
 * the reactive key list, flushes Vue's update, then lets frames pass or dispatches `transitionend`
 * by hand. With a duration of 10s, only a dispatched event can end a move within a test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { StackTransition } from './stack_transition'

/** Layers by key inside the group; `duration` is each layer's transition time. */
function mountLayers(keys: string[], duration = '') {
  const state = reactive({ keys: [...keys] })
  const Group = defineComponent({
    setup: () => () =>
      h(StackTransition, null, () =>
        state.keys.map((k) => h('section', { key: k, id: k, style: duration ? { transitionDuration: duration } : undefined }, [h('p', k)])),
      ),
  })
  // Attached to the body because `layer` looks elements up through `document`; each test unmounts
  // at its end so the reused ids do not clash.
  const wrapper = mount(Group, { attachTo: document.body, global: { stubs: { StackTransition: false } } })
  return { state, wrapper, layer: (k: string) => document.getElementById(k) }
}

/**
 * Resolves in the third animation frame from now, leaving room for class changes that are put off
 * by a frame.
 */
const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => r()))))

describe('the stack transition group', () => {
  it('keeps a leaving layer until its own transition ends, not a child\'s', async () => {
    const { state, wrapper, layer } = mountLayers(['a', 'b'], '10s')
    state.keys = ['a']
    await flushPromises()
    const leaving = layer('b')!
    expect(leaving.className).toBe('stack-leave-active stack-leave-to')
    // Bubbles up to the section with the paragraph as its target, so the layer has to tell it from
    // its own end.
    leaving.querySelector('p')!.dispatchEvent(new Event('transitionend', { bubbles: true }))
    await frames()
    expect(layer('b')).not.toBeNull()
    leaving.dispatchEvent(new Event('transitionend'))
    expect(layer('b')).toBeNull()
    expect(layer('a')!.className).toBe('')
      wrapper.unmount()
  })

  it('removes a leaving layer once its transition has had its time when no end is reported', async () => {
    const { state, wrapper, layer } = mountLayers(['a', 'b'], '0.05s')
    state.keys = ['a']
    await flushPromises()
    await frames()
    expect(layer('b')).not.toBeNull()
    // No event is dispatched here, so the 50 ms duration alone has to bring the removal.
    await vi.waitFor(() => expect(layer('b')).toBeNull(), { timeout: 1000 })
    wrapper.unmount()
  })

  it('removes a layer without a transition after a frame', async () => {
    const { state, wrapper, layer } = mountLayers(['a', 'b'])
    state.keys = ['a']
    await flushPromises()
    await vi.waitFor(() => expect(layer('b')).toBeNull(), { timeout: 500 })
      wrapper.unmount()
  })

  it('brings a new layer in from its start state, but not the first ones', async () => {
    const { state, wrapper, layer } = mountLayers(['a'], '10s')
    expect(layer('a')!.className).toBe('')
    state.keys = ['a', 'b']
    await flushPromises()
    expect(layer('b')!.className).toBe('stack-enter-from stack-enter-active')
    await frames()
    expect(layer('b')!.className).toBe('stack-enter-active stack-enter-to')
    layer('b')!.dispatchEvent(new Event('transitionend'))
    expect(layer('b')!.className).toBe('')
      wrapper.unmount()
  })

  it('turns a layer that leaves while it comes in around from where it is', async () => {
    const { state, wrapper, layer } = mountLayers(['a'], '10s')
    state.keys = ['a', 'b']
    await flushPromises()
    await frames()
    const b = layer('b')!
    state.keys = ['a']
    await flushPromises()
    // The exact match also proves that the enter classes are gone and no `stack-leave-from` is
    // set, which would make the layer jump first.
    expect(b.className).toBe('stack-leave-active stack-leave-to')
    b.dispatchEvent(new Event('transitionend'))
    expect(layer('b')).toBeNull()
      wrapper.unmount()
  })
})
