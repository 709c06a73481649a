import { KLog } from '@/core/utils/k_log'
import type { Controller, ControllerClass } from './controller'

interface Registration {
  cls: ControllerClass
  tag: string
  instance: Controller
  permanent: boolean
  /** Id of the stack entry that owns it; null for permanent controllers. */
  owner: number | null
  /** Id of the entry whose first frame brings `onReady`; null when scheduled on its own. */
  builtIn: number | null
  ready: boolean
}

export interface PutOptions {
  permanent?: boolean
  tag?: string
}

function safely(what: string, run: () => void | Promise<void>): void {
  try {
    const result = run()
    if (result instanceof Promise) result.catch((e: unknown) => KLog.e(`controller ${what} failed`, e))
  } catch (e) {
    KLog.e(`controller ${what} failed`, e)
  }
}

/**
 * Controllers by class (and tag). A permanent controller lives for the process and putting it
 * again returns it; any other one belongs to the stack entry being built and closes with it.
 * When several live entries put the same class, `find` returns the newest.
 */
export class ControllerRegistry {
  #items: Registration[] = []

  /**
   * `entry` is the stack entry being built (null outside any); `entryShown` tells whether that
   * entry has already had its first frame, in which case `onReady` follows the next frame.
   */
  put<T extends Controller>(
    cls: ControllerClass<T>,
    entry: number | null,
    entryShown: boolean,
    options: PutOptions = {},
  ): T {
    const tag = options.tag ?? ''
    const permanent = options.permanent ?? false
    if (permanent) {
      const existing = this.#items.find((r) => r.cls === cls && r.tag === tag && r.permanent)
      if (existing) return existing.instance as T
    }
    const instance = new cls()
    const waitsForEntry = entry !== null && !entryShown
    const reg: Registration = {
      cls,
      tag,
      instance,
      permanent,
      owner: permanent ? null : entry,
      builtIn: waitsForEntry ? entry : null,
      ready: false,
    }
    this.#items.push(reg)
    safely('onInit', () => instance.onInit())
    if (!waitsForEntry) this.#scheduleReady(reg)
    return instance
  }

  find<T extends Controller>(cls: ControllerClass<T>, tag = ''): T {
    const found = this.lookup(cls, tag)
    if (!found) throw new Error(`controller ${cls.name}${tag ? `#${tag}` : ''} not found`)
    return found
  }

  lookup<T extends Controller>(cls: ControllerClass<T>, tag = ''): T | undefined {
    for (let i = this.#items.length - 1; i >= 0; i--) {
      const r = this.#items[i]
      if (r.cls === cls && r.tag === tag) return r.instance as T
    }
    return undefined
  }

  isRegistered(cls: ControllerClass, tag = ''): boolean {
    return this.lookup(cls, tag) !== undefined
  }

  /** After the first frame of an entry: `onReady` for the controllers it created, once each. */
  entryReady(owner: number): void {
    for (const r of this.#items) {
      if (!r.ready && r.builtIn === owner) {
        r.ready = true
        safely('onReady', () => r.instance.onReady())
      }
    }
  }

  /** The entry left the stack: close and forget its controllers. */
  entryRemoved(owner: number): void {
    const leaving = this.#items.filter((r) => r.owner === owner)
    this.#items = this.#items.filter((r) => r.owner !== owner)
    for (const r of leaving.reverse()) safely('onClose', () => r.instance.onClose())
  }

  /** Deletes every controller, permanent ones too (tests only). */
  clear(): void {
    const all = this.#items
    this.#items = []
    for (const r of all.reverse()) safely('onClose', () => r.instance.onClose())
  }

  #scheduleReady(reg: Registration): void {
    afterFrame(() => {
      if (!reg.ready && this.#items.includes(reg)) {
        reg.ready = true
        safely('onReady', () => reg.instance.onReady())
      }
    })
  }
}

/** Runs after the next painted frame (or a macrotask where there is no rendering). */
export function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(run, 0))
  } else {
    setTimeout(run, 0)
  }
}
