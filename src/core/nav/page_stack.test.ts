import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Controller, Nav, useController, usePopGuard, useRouteArgs } from './index'
import PageStackView from './page_stack_view.vue'

const events: string[] = []

class ScreenLogic extends Controller {
  static made = 0
  readonly n = ++ScreenLogic.made
  override onInit() {
    events.push(`init ${this.n}`)
  }
  override onReady() {
    events.push(`ready ${this.n}`)
  }
  override onClose() {
    events.push(`close ${this.n}`)
  }
}

class TabLogic extends Controller {
  override onClose() {
    events.push('close tab')
  }
}

let lastArgs: Record<string, unknown> | undefined

const Screen = defineComponent({
  setup() {
    useController(ScreenLogic)
    lastArgs = useRouteArgs()
    return () => h('div', { class: 'screen' }, 'screen')
  },
})

const Home = defineComponent({
  setup() {
    useController(TabLogic, { permanent: true })
    return () => h('div', 'home')
  },
})

const Dialog = defineComponent({ setup: () => () => h('div', { class: 'dialog' }, 'dialog') })

const waitFrames = async () => {
  await new Promise((r) => setTimeout(r, 40))
  await flushPromises()
}

beforeEach(() => {
  Nav.reset()
  Nav.setRoutes([
    { name: '/main', page: Home },
    { name: '/violation_result', page: () => Promise.resolve({ default: Screen }) },
  ])
  events.length = 0
  ScreenLogic.made = 0
  lastArgs = undefined
})

afterEach(() => Nav.reset())

async function mountStack() {
  // The real TransitionGroup, whose enters and leaves the layers wait for.
  const wrapper = mount(PageStackView, { attachTo: document.body, global: { stubs: { 'transition-group': false } } })
  void Nav.pushNamed('/main')
  await flushPromises()
  return wrapper
}

describe('page stack', () => {
  it('puts its very first page in place; every later page slides in, a replace-all\'s too', async () => {
    const wrapper = await mountStack()
    void Nav.pushNamed('/violation_result')
    await flushPromises()
    const layers = () => wrapper.findAll('.stack-layer').map((l) => l.classes('arrives-in-place'))
    expect(Nav.entries.map((e) => e.arrivesInPlace)).toEqual([true, false])
    expect(layers()).toEqual([true, false])
    await Nav.offAllNamed('/violation_result')
    await flushPromises()
    expect(Nav.entries.map((e) => e.arrivesInPlace)).toEqual([false])
    wrapper.unmount()
  })

  it('runs onInit when put, onReady after the first frame and onClose when the route leaves', async () => {
    const wrapper = await mountStack()
    void Nav.pushNamed('/violation_result')
    await flushPromises()
    expect(events).toEqual(['init 1'])
    await waitFrames()
    expect(events).toEqual(['init 1', 'ready 1'])
    expect(Nav.registry.lookup(ScreenLogic)?.n).toBe(1)

    expect(await Nav.back()).toBe(true)
    expect(events).toEqual(['init 1', 'ready 1', 'close 1'])
    expect(Nav.registry.lookup(ScreenLogic)).toBeUndefined()
    wrapper.unmount()
  })

  it('gives a screen pushed without arguments an empty map, and the pushed map otherwise', async () => {
    const wrapper = await mountStack()
    void Nav.pushNamed('/violation_result')
    await flushPromises()
    expect(lastArgs).toEqual({})
    void Nav.pushNamed('/violation_result', { licensePlate: '京A12345', carType: '小型汽车' })
    await flushPromises()
    expect(lastArgs).toEqual({ licensePlate: '京A12345', carType: '小型汽车' })
    // Two live copies of a screen: find returns the newest, and popping it uncovers the older one.
    expect(Nav.registry.find(ScreenLogic).n).toBe(2)
    await Nav.back()
    expect(Nav.registry.find(ScreenLogic).n).toBe(1)
    wrapper.unmount()
  })

  it('keeps a permanent controller when its screen is built again, even across replace-all', async () => {
    const wrapper = await mountStack()
    const first = Nav.registry.find(TabLogic)
    void Nav.pushNamed('/violation_result')
    await flushPromises()
    await Nav.offAllNamed('/main')
    await flushPromises()
    expect(Nav.registry.find(TabLogic)).toBe(first)
    expect(events).toContain('close 1')
    expect(events).not.toContain('close tab')
    expect(Nav.entries.map((e) => e.name)).toEqual(['/main'])
    wrapper.unmount()
  })

  it('replace-all closes the controllers of every route in the stack', async () => {
    const wrapper = await mountStack()
    void Nav.pushNamed('/violation_result')
    await flushPromises()
    void Nav.pushNamed('/violation_result')
    await flushPromises()
    await Nav.offAllNamed('/main')
    expect(events.filter((e) => e.startsWith('close'))).toEqual(['close 2', 'close 1'])
    wrapper.unmount()
  })

  it('shields a covered page while the new one comes in and makes it inert once still; a pop uncovers it once the popped page has gone', async () => {
    const wrapper = await mountStack()
    const layers = () => wrapper.findAll('section')
    const z = (el: Element) => Number((el as HTMLElement).style.zIndex)
    void Nav.pushNamed('/violation_result')
    await flushPromises()
    // Not restyled yet: the shield lies between it and the new page.
    expect(layers()[0].attributes('inert')).toBeUndefined()
    const shield = wrapper.find('.page-stack__shield')
    expect(shield.exists()).toBe(true)
    expect(z(shield.element)).toBeGreaterThan(z(layers()[0].element))
    expect(z(shield.element)).toBeLessThan(z(layers()[1].element))
    await waitFrames()
    expect(layers()[0].attributes('inert')).toBeDefined()
    expect(layers()[1].attributes('inert')).toBeUndefined()
    expect(wrapper.find('.page-stack__shield').exists()).toBe(false)
    await Nav.back()
    await flushPromises()
    // The popped page is on its way out, under the shield with the rest. Until the frame that
    // starts its move is drawn it is neither unmounted nor left by the group.
    expect(layers()).toHaveLength(2)
    expect(layers()[1].classes()).toContain('is-departing')
    expect(layers()[1].classes()).not.toContain('stack-leave-active')
    expect(layers()[1].find('.screen').exists()).toBe(true)
    expect(layers()[0].attributes('inert')).toBeDefined()
    const over = wrapper.find('.page-stack__shield')
    expect(z(over.element)).toBeGreaterThan(Math.max(...layers().map((l) => z(l.element))))
    await waitFrames()
    expect(layers()).toHaveLength(1)
    expect(layers()[0].attributes('inert')).toBeUndefined()
    expect(wrapper.find('.page-stack__shield').exists()).toBe(false)
    wrapper.unmount()
  })

  it('closes a dialog on top before the page beneath, and hands its result to the opener', async () => {
    const wrapper = await mountStack()
    void Nav.pushNamed('/violation_result')
    await flushPromises()
    const result = Nav.openDialog<string>(Dialog)
    await flushPromises()
    expect(wrapper.find('.dialog').exists()).toBe(true)

    expect(await Nav.back()).toBe(true)
    expect(await result).toBeNull()
    expect(Nav.entries.map((e) => e.kind)).toEqual(['page', 'page'])

    const chosen = Nav.openDialog<string>(Dialog)
    Nav.pop('yes')
    expect(await chosen).toBe('yes')
    wrapper.unmount()
  })

  it('leaves a dialog that refuses the back key, and does nothing on the root page', async () => {
    const wrapper = await mountStack()
    void Nav.openDialog(Dialog, { backDismissible: false })
    expect(await Nav.back()).toBe(false)
    expect(Nav.entries).toHaveLength(2)
    Nav.pop()
    expect(await Nav.back()).toBe(false)
    expect(Nav.entries).toHaveLength(1)
    wrapper.unmount()
  })

  it('runs the pop guard instead of popping, every time back is pressed', async () => {
    const guard = vi.fn(() => false)
    const Guarded = defineComponent({
      setup() {
        usePopGuard(guard)
        return () => h('div', 'guarded')
      },
    })
    const wrapper = await mountStack()
    void Nav.push(Guarded)
    await flushPromises()
    expect(await Nav.back()).toBe(false)
    expect(await Nav.back()).toBe(false)
    expect(guard).toHaveBeenCalledTimes(2)
    expect(Nav.entries).toHaveLength(2)
    guard.mockReturnValue(true)
    expect(await Nav.back()).toBe(true)
    expect(Nav.entries).toHaveLength(1)
    wrapper.unmount()
  })

  it('ignores a route name that is not in the table', async () => {
    // @ts-expect-error a name outside the route table fails the type check too
    expect(await Nav.pushNamed('/nowhere')).toBeNull()
    // Never run: a misspelt argument key must not compile either.
    // @ts-expect-error "licencePlate" is not an argument of the route
    void (() => Nav.pushNamed('/violation_result', { licencePlate: '京A12345' }))
    expect(Nav.entries).toHaveLength(0)
  })

  describe('one tap, one screen', () => {
    function deferred<T>() {
      let resolve!: (value: T) => void
      let reject!: (e: unknown) => void
      const promise = new Promise<T>((res, rej) => {
        resolve = res
        reject = rej
      })
      return { promise, resolve, reject }
    }
    const lazyScreen = () => Promise.resolve({ default: Screen })

    it.each([
      ['a named push', () => Nav.pushNamed('/violation_result')],
      ['a lazy push', () => Nav.push(lazyScreen)],
      ['a lazy dialog', () => Nav.openDialog(lazyScreen)],
      ['a lazy sheet', () => Nav.openSheet(lazyScreen)],
    ])('%s opened twice from one page opens one entry; the second open answers null at once', async (_, open) => {
      const wrapper = await mountStack()
      const first = open()
      const second = open()
      // Even a dialog opened by code meanwhile waits its turn: the page is still opening.
      const third = Nav.openDialog(Dialog)
      expect(await second).toBeNull()
      expect(await third).toBeNull()
      await flushPromises()
      expect(Nav.entries).toHaveLength(2)
      expect(ScreenLogic.made).toBe(1)
      Nav.pop('done')
      expect(await first).toBe('done')
      wrapper.unmount()
    })

    it('shields the opener at once and makes it inert while the screen loads, and lets it open again after a failed load', async () => {
      const wrapper = await mountStack()
      const load = deferred<{ default: typeof Screen }>()
      const opened = Nav.push(() => load.promise)
      await flushPromises()
      const shield = () => wrapper.find('.page-stack__shield')
      expect(shield().exists()).toBe(true)
      // Above the opener, so no tap reaches it.
      expect(Number((shield().element as HTMLElement).style.zIndex)).toBeGreaterThan(
        Number((wrapper.find('section').element as HTMLElement).style.zIndex),
      )
      await waitFrames()
      expect(wrapper.find('section').attributes('inert')).toBeDefined()
      expect(shield().exists()).toBe(false)
      load.reject(new Error('chunk missing'))
      expect(await opened).toBeNull()
      await flushPromises()
      expect(wrapper.find('section').attributes('inert')).toBeUndefined()
      expect(shield().exists()).toBe(false)
      void Nav.push(lazyScreen)
      await flushPromises()
      expect(Nav.entries).toHaveLength(2)
      wrapper.unmount()
    })

    it('opens nothing when its opener left the stack during the load', async () => {
      const wrapper = await mountStack()
      void Nav.push(Dialog)
      await flushPromises()
      const load = deferred<{ default: typeof Screen }>()
      const opened = Nav.push(() => load.promise)
      expect(await Nav.back()).toBe(true)
      load.resolve({ default: Screen })
      expect(await opened).toBeNull()
      expect(Nav.entries).toHaveLength(1)
      expect(ScreenLogic.made).toBe(0)
      wrapper.unmount()
    })

  })
})

describe('a page prepared for a replace-all', () => {
  it('is built beneath, takes no input and is not counted, then shown as it stands by the replace-all', async () => {
    const wrapper = await mountStack()
    const splash = Nav.top
    await Nav.prepare('/violation_result')
    await waitFrames()
    // Built (its controller made) but not ready, and out of the way of the page on top.
    expect(events).toEqual(['init 1'])
    expect(Nav.top).toBe(splash)
    expect(Nav.pageCount).toBe(1)
    expect(wrapper.find('.stack-layer.is-prepared').text()).toBe('screen')

    await Nav.offAllNamed('/violation_result')
    await flushPromises()
    // Shown at once and taking input; the old page stays in place beneath it for the frame that
    // shows it, and leaves after that frame.
    const old = wrapper.find('section.is-departing')
    const shown = wrapper.find('section:not(.is-departing)')
    expect(old.classes()).toEqual(expect.arrayContaining(['is-departing', 'exit-replace']))
    expect(old.classes()).not.toContain('stack-leave-active')
    expect(shown.classes()).toContain('is-top')
    expect(shown.attributes('inert')).toBeUndefined()
    expect(wrapper.find('.page-stack__shield').exists()).toBe(false)
    await waitFrames()
    // The same screen, its controller made once and ready now; the old page is gone.
    expect(wrapper.findAll('section')).toHaveLength(1)
    expect(events).toEqual(['init 1', 'ready 1'])
    expect(Nav.entries.map((e) => e.name)).toEqual(['/violation_result'])
    expect(wrapper.find('.stack-layer.is-prepared').exists()).toBe(false)
    expect(Nav.top?.name).toBe('/violation_result')
    wrapper.unmount()
  })

  it('is built once when prepared twice, or replaced while it is still on its way', async () => {
    const wrapper = await mountStack()
    void Nav.prepare('/violation_result')
    void Nav.prepare('/violation_result')
    await Nav.offAllNamed('/violation_result')
    await waitFrames()
    expect(events).toEqual(['init 1', 'ready 1'])
    expect(Nav.entries.map((e) => e.name)).toEqual(['/violation_result'])
    wrapper.unmount()
  })

  it('leaves with the rest when another route replaces everything', async () => {
    const wrapper = await mountStack()
    await Nav.prepare('/violation_result')
    await Nav.offAllNamed('/main')
    await flushPromises()
    // In place beneath the new page, which slides in over them.
    const leaving = wrapper.findAll('section.is-departing')
    expect(leaving).toHaveLength(2)
    for (const layer of leaving) expect(layer.classes()).toEqual(expect.arrayContaining(['exit-replace']))
    await waitFrames()
    expect(events).toEqual(['init 1', 'close 1'])
    expect(Nav.entries.map((e) => e.name)).toEqual(['/main'])
    wrapper.unmount()
  })
})
