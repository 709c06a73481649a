import { computed, ref, shallowReactive, type ComputedRef, type InjectionKey } from 'vue'

/**
 * What the page stack's layers share while they move. Setting or lifting `inert` on a whole page
 * restyles every element in it, so it is kept out of a push's or a pop's first frames:
 * - a layer that must stop taking input (covered by a push, or opening a screen) is "lagging" at
 *   once and becomes `inert` once the stack is still and a frame has been drawn;
 * - a layer uncovered by a pop stays `inert` until the layer on its way out has left.
 * Meanwhile a transparent shield takes the taps: over the lagging layers, or over every layer
 * while one is popped.
 */
export interface StackMotion {
  /** No layer is entering or being popped. */
  readonly still: ComputedRef<boolean>
  /** A layer is being popped (not replaced by a replace-all). */
  readonly popping: ComputedRef<boolean>
  /** Entries that take no more input but are not `inert` yet. */
  readonly lagging: Set<number>
  /** Called by a layer before it leaves by a pop. */
  popped(layer: Element): void
  /** TransitionGroup's hooks. */
  readonly hooks: {
    onBeforeEnter(el: Element): void
    onAfterEnter(el: Element): void
    onEnterCancelled(el: Element): void
    onBeforeLeave(el: Element): void
    onAfterLeave(el: Element): void
    onLeaveCancelled(el: Element): void
  }
}

export const STACK_MOTION: InjectionKey<StackMotion> = Symbol('stack-motion')

export function createStackMotion(): StackMotion {
  const entering = ref(0)
  const pops = ref(0)
  const popped = new WeakSet<Element>()
  const counted = new WeakSet<Element>()
  const leaveEnded = (el: Element) => {
    if (counted.delete(el)) pops.value--
  }
  const enterEnded = () => {
    entering.value = Math.max(0, entering.value - 1)
  }
  return {
    still: computed(() => entering.value === 0 && pops.value === 0),
    popping: computed(() => pops.value > 0),
    lagging: shallowReactive(new Set<number>()),
    popped: (layer) => popped.add(layer),
    hooks: {
      onBeforeEnter: () => entering.value++,
      onAfterEnter: enterEnded,
      onEnterCancelled: enterEnded,
      onBeforeLeave: (el) => {
        if (!popped.delete(el)) return
        counted.add(el)
        pops.value++
      },
      onAfterLeave: leaveEnded,
      onLeaveCancelled: leaveEnded,
    },
  }
}
