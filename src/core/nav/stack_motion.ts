import { computed, ref, shallowReactive, type ComputedRef, type InjectionKey } from 'vue'
import type { StackEntry } from './page_stack'

/**
 * What the page stack's layers share while they move. Setting or lifting `inert` on a whole page
 * restyles every element in it, so it is kept out of a push's or a pop's first frames:
 * - a layer that must stop taking input (covered by a push, or opening a screen) is "lagging" at
 *   once and becomes `inert` once the stack is still and a frame has been drawn;
 * - a layer uncovered by a pop stays `inert` until the layer on its way out has left.
 * Meanwhile a transparent shield takes the taps: over the lagging layers, or over every layer
 * while one is popped.
 *
 * A popped entry stays on for one frame, in its place, already moving out: its unmount and the
 * group's leave come after the frame that starts its move, so that frame answers the tap.
 */
export interface StackMotion {
  /** No layer is entering or being popped. */
  readonly still: ComputedRef<boolean>
  /** A layer is being popped (not replaced by a replace-all). */
  readonly popping: ComputedRef<boolean>
  /** Entries that take no more input but are not `inert` yet. */
  readonly lagging: Set<number>
  /** A popped entry, still shown for a frame: its pop counts from now. */
  departing(entryId: number): void
  /** Called by a layer before it leaves by a pop. */
  popped(layer: Element, entryId: number): void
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

/**
 * top: takes input; below: visible under the top; covered: shifted under a newer page; buried: not
 * drawn; prepared: built beneath everything for a replace-all, not drawn yet; departing: for one
 * frame after it left the stack, popped (moving out) or replaced (in place beneath the page shown).
 */
export type LayerState = 'top' | 'below' | 'covered' | 'buried' | 'prepared' | 'departing'

/**
 * Each layer's state, read by the layer itself: a change of state redraws that layer alone, not the
 * group, whose every redraw measures all its layers.
 */
export const STACK_STATE: InjectionKey<(entry: StackEntry) => LayerState> = Symbol('stack-state')

export function createStackMotion(): StackMotion {
  const entering = ref(0)
  const pops = ref(0)
  const popped = new WeakMap<Element, number>()
  const counted = new WeakSet<Element>()
  const early = new Set<number>()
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
    departing: (entryId) => {
      early.add(entryId)
      pops.value++
    },
    popped: (layer, entryId) => popped.set(layer, entryId),
    hooks: {
      onBeforeEnter: () => entering.value++,
      onAfterEnter: enterEnded,
      onEnterCancelled: enterEnded,
      onBeforeLeave: (el) => {
        const entryId = popped.get(el)
        if (entryId === undefined) return
        popped.delete(el)
        counted.add(el)
        // Counted already when it started to move.
        if (!early.delete(entryId)) pops.value++
      },
      onAfterLeave: leaveEnded,
      onLeaveCancelled: leaveEnded,
    },
  }
}
