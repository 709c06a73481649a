/**
 * A minimal publish–subscribe registry keyed by event name, one per process. Handlers run
 * synchronously inside `emit`, the last added first.
 */
import { KLog } from '@/core/utils/k_log'

export type EventHandler = (argument: unknown) => void

export class EventBus {
  static #instance: EventBus | null = null

  /** null once a name has been switched off; a later `on` starts a new list. */
  readonly #handlers = new Map<string, EventHandler[] | null>()

  static get instance(): EventBus {
    EventBus.#instance ??= new EventBus()
    return EventBus.#instance
  }

  /** Forgets every subscription (tests only). */
  static resetForTests(): void {
    EventBus.#instance = null
  }

  /** Appends handler; the same handler added twice runs twice. */
  on(name: string, handler: EventHandler): void {
    let list = this.#handlers.get(name)
    if (!list) {
      list = []
      this.#handlers.set(name, list)
    }
    list.push(handler)
  }

  /** Removes every handler of name at once. */
  off(name: string): void {
    if (this.#handlers.get(name)) this.#handlers.set(name, null)
  }

  emit(name: string, argument: unknown): void {
    const list = this.#handlers.get(name)
    if (!list) return
    // Walk the list as it was when the emission started: handlers often switch their own name
    // off or subscribe again from inside the call.
    const snapshot = [...list]
    for (let i = snapshot.length - 1; i >= 0; i--) {
      try {
        snapshot[i](argument)
      } catch (e) {
        // One broken listener must not keep the others (an ad's end, a screen's follow-up) from running.
        KLog.e(`EventBus: a handler of "${name}" failed`, e)
      }
    }
  }
}
