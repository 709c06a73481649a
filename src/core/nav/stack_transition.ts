/**
 * The page stack's transition group: each layer slides or fades in and out by its `stack-*`
 * classes, and a leaving layer stays in the document until its transition ends.
 *
 * Vue's own TransitionGroup measures every layer's box when it renders, probes for a move class
 * and forces a layout when a layer leaves; on a phone each of those is a whole style recalculation
 * of the visible pages inside the tap. The layers never move within the group, and the CSS starts
 * every transition from the layer's drawn state, so none of that is needed here.
 */
import {
  Fragment,
  createVNode,
  defineComponent,
  getCurrentInstance,
  getTransitionRawChildren,
  resolveTransitionHooks,
  setTransitionHooks,
  useTransitionState,
  type BaseTransitionProps,
} from 'vue'

const ENTER_FROM = 'stack-enter-from'
const ENTER_ACTIVE = 'stack-enter-active'
const ENTER_TO = 'stack-enter-to'
const LEAVE_ACTIVE = 'stack-leave-active'
const LEAVE_TO = 'stack-leave-to'

/** Stops a layer's pending transition end (it was cancelled by the opposite one). */
const pending = new WeakMap<Element, () => void>()

/** In the frame after the next one (the next has drawn what was changed before it). */
function nextFrame(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(run))
}

function seconds(list: string): number[] {
  return list.split(',').map((s) => {
    const n = parseFloat(s)
    return Number.isFinite(n) ? (s.trim().endsWith('ms') ? n : n * 1000) : 0
  })
}

/** The layer's longest transition in ms, read once its new style has been drawn. */
function longestTransition(el: Element): number {
  const style = getComputedStyle(el)
  const durations = seconds(style.transitionDuration || '0s')
  const delays = seconds(style.transitionDelay || '0s')
  return Math.max(0, ...durations.map((d, i) => d + (delays[i % delays.length] ?? 0)))
}

/**
 * Calls `done` when the layer's own transition ends or is cancelled, and at the latest when its
 * longest transition has had its time (none runs when the layer appears and leaves at once, or
 * when its state has no transition).
 */
function whenEnded(el: Element, done: () => void): void {
  let over = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const finish = () => {
    if (over) return
    over = true
    pending.delete(el)
    clearTimeout(timer)
    el.removeEventListener('transitionend', onEnd)
    el.removeEventListener('transitioncancel', onEnd)
    done()
  }
  const onEnd = (event: Event) => {
    if (event.target === el) finish()
  }
  el.addEventListener('transitionend', onEnd)
  el.addEventListener('transitioncancel', onEnd)
  pending.set(el, () => {
    over = true
    clearTimeout(timer)
    el.removeEventListener('transitionend', onEnd)
    el.removeEventListener('transitioncancel', onEnd)
  })
  // A frame later the style is up to date, so reading it costs nothing extra.
  nextFrame(() => {
    if (over) return
    const longest = longestTransition(el)
    if (longest === 0) finish()
    else timer = setTimeout(finish, longest + 50)
  })
}

function cancel(el: Element): void {
  pending.get(el)?.()
  pending.delete(el)
}

const hooks: BaseTransitionProps<Element> = {
  onBeforeEnter(el) {
    el.classList.add(ENTER_FROM, ENTER_ACTIVE)
  },
  onEnter(el, done) {
    // Two frames: the first draws the layer at its starting point, the next moves it.
    nextFrame(() => {
      if (!el.classList.contains(ENTER_ACTIVE)) return
      el.classList.remove(ENTER_FROM)
      el.classList.add(ENTER_TO)
      whenEnded(el, () => {
        el.classList.remove(ENTER_ACTIVE, ENTER_TO)
        done()
      })
    })
  },
  onEnterCancelled(el) {
    cancel(el)
    el.classList.remove(ENTER_FROM, ENTER_ACTIVE, ENTER_TO)
  },
  onLeave(el, done) {
    // The transition runs from the layer's drawn state to the leave state, so both classes go on
    // together and nothing has to be laid out first.
    el.classList.add(LEAVE_ACTIVE, LEAVE_TO)
    whenEnded(el, () => {
      el.classList.remove(LEAVE_ACTIVE, LEAVE_TO)
      done()
    })
  },
  onLeaveCancelled(el) {
    cancel(el)
    el.classList.remove(LEAVE_ACTIVE, LEAVE_TO)
  },
}

export const StackTransition = defineComponent({
  name: 'StackTransition',
  setup(_, { slots }) {
    const instance = getCurrentInstance()!
    const state = useTransitionState()
    return () => {
      const children = getTransitionRawChildren(slots.default?.() ?? [])
      for (const child of children) setTransitionHooks(child, resolveTransitionHooks(child, hooks, state, instance))
      return createVNode(Fragment, null, children)
    }
  },
})
