import { inject, provide, reactive, type InjectionKey } from 'vue'

/**
 * The protocol between a parent that builds its children lazily (tabs, page views, lists) and
 * `KeepAliveWidget`: a child asks its parent to keep it, and the parent then never discards it.
 */
interface LazyChild {
  keepAlive(): void
}

const CHILD: InjectionKey<LazyChild> = Symbol('lazy-child')

/** For a lazy parent: the set of child keys that asked to be kept alive. */
export function useLazyParent(): { kept: Set<string>; provideChild(key: string): void } {
  const kept = reactive(new Set<string>())
  return {
    kept,
    // Call from the setup of the wrapper the parent renders around each child.
    provideChild(key: string) {
      provide(CHILD, {
        keepAlive() {
          if (!kept.has(key)) kept.add(key)
        },
      })
    },
  }
}

/** For a child: asks the nearest lazy parent, if any, to keep this child alive. */
export function requestKeepAlive(): void {
  inject(CHILD, null)?.keepAlive()
}
