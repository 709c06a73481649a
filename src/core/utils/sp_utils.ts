/**
 * The app's key-value store over Capacitor Preferences, keeping the type of what was put.
 *
 * Preferences stores text only, so each value is kept as a small JSON object with a type tag:
 * {"t":"s"|"i"|"b"|"l","v":…} for text, integer, boolean and list of texts.
 */
import { Preferences } from '@capacitor/preferences'
import { isCollectingStopped } from '@/core/privacy/collection_stop'
import { KLog } from '@/core/utils/k_log'

export type SpValue = string | number | boolean | string[]

type Tag = 's' | 'i' | 'b' | 'l'

interface Stored {
  t: Tag
  v: unknown
}

function tagOf(value: unknown): Tag | null {
  if (typeof value === 'string') return 's'
  if (typeof value === 'boolean') return 'b'
  if (typeof value === 'number') return Number.isSafeInteger(value) ? 'i' : null
  if (Array.isArray(value)) return value.every((v) => typeof v === 'string') ? 'l' : null
  return null
}

function decode(text: string): SpValue {
  const raw = JSON.parse(text) as Partial<Stored> | null
  const v = raw?.v
  if (raw !== null && typeof raw === 'object' && raw.t === tagOf(v)) return v as SpValue
  throw new TypeError('not a tagged value')
}

export class SpUtils {
  static #instance: SpUtils | null = null

  /**
   * Every operation waits for the ones issued before it: a fire-and-forget put followed by a
   * get must read the new value, also on Android where each Preferences call crosses the bridge.
   */
  #queue: Promise<unknown> = Promise.resolve()

  private constructor() {
    // one instance per process, reached through _getInstance
  }

  static get instance(): SpUtils {
    return SpUtils._getInstance()
  }

  private static _getInstance(): SpUtils {
    SpUtils.#instance ??= new SpUtils()
    return SpUtils.#instance
  }

  /** Forgets the instance and its queue (tests only). */
  static resetForTests(): void {
    SpUtils.#instance = null
  }

  #enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(op)
    this.#queue = run.catch(() => undefined)
    return run
  }

  /**
   * The value stored under `key`, with the type it was put with; `defaultValue` when the key
   * holds nothing or holds something unreadable (logged).
   */
  get<D = undefined>(key: string, defaultValue?: D): Promise<SpValue | D> {
    return this.#enqueue(async () => {
      const { value } = await Preferences.get({ key })
      if (value === null) return defaultValue as D
      try {
        return decode(value)
      } catch (e) {
        KLog.w(`SpUtils: unreadable value under "${key}", using the default`, e)
        return defaultValue as D
      }
    })
  }

  /**
   * The text exactly as stored under `key`, or null; for keeping a value that could not be read
   * before it is overwritten.
   */
  getRaw(key: string): Promise<string | null> {
    return this.#enqueue(async () => (await Preferences.get({ key })).value)
  }

  /** Reads stored text as `get` does; throws when it is not a tagged value. */
  static decodeStored(text: string): SpValue {
    return decode(text)
  }

  /**
   * Stores text, a safe integer, a boolean or a list of texts. Any other value (a fraction, an
   * object, null…) is ignored without a word, and so is every write once the user has withdrawn
   * consent or deleted the app's data: a late answer must not store the identifiers again.
   */
  put(key: string, value: unknown): Promise<void> {
    const t = tagOf(value)
    if (t === null || isCollectingStopped()) return Promise.resolve()
    const text = JSON.stringify({ t, v: value } satisfies Stored)
    return this.#enqueue(() => Preferences.set({ key, value: text }))
  }

  /** Deletes the values under `keys`, after every operation issued before. */
  remove(keys: readonly string[]): Promise<void> {
    return this.#enqueue(async () => {
      for (const key of keys) await Preferences.remove({ key })
    })
  }

  /**
   * Deletes every stored value, the app's own and any key it no longer knows, after every
   * operation issued before; only the keys `keep` accepts are put back as they were.
   */
  clearAll(keep: (key: string) => boolean = () => false): Promise<void> {
    return this.#enqueue(async () => {
      const { keys } = await Preferences.keys()
      const kept: [string, string][] = []
      for (const key of keys.filter(keep)) {
        const { value } = await Preferences.get({ key })
        if (value !== null) kept.push([key, value])
      }
      await Preferences.clear()
      for (const [key, value] of kept) await Preferences.set({ key, value })
    })
  }
}
