/**
 * A list of records kept in the preference store as a list of compact JSON texts, one per record,
 * and read record by record: one text that cannot be read costs only itself. Such a text is left
 * out of the list and, before the next save replaces the list, added to the texts kept under
 * `<key>_unreadable`; a stored value that is not a list of texts at all is kept there whole.
 */
import { ref, shallowRef } from 'vue'
import { KLog } from '@/core/utils/k_log'
import { SpUtils } from '@/core/utils/sp_utils'

/** How one record becomes a JSON value and back; `decode` throws on anything it cannot read. */
export interface KeptCodec<T> {
  decode(json: unknown): T
  encode(item: T): unknown
}

/** Where the unreadable stored texts of `key` are kept. */
export function unreadableKey(key: string): string {
  return `${key}_unreadable`
}

/**
 * Adds `texts` to the list of texts under `asideKey`, keeping whatever an earlier start put there
 * (a value there that is no list of texts stays too, as the first text). Throws when the store
 * fails, so the caller does not overwrite the original.
 */
export async function keepAside(sp: SpUtils, asideKey: string, texts: readonly string[]): Promise<void> {
  const earlier = await sp.getRaw(asideKey)
  let kept: string[] = []
  if (earlier !== null) {
    try {
      const value = SpUtils.decodeStored(earlier)
      kept = Array.isArray(value) ? value : [earlier]
    } catch {
      kept = [earlier]
    }
  }
  const added = texts.filter((text) => !kept.includes(text))
  if (added.length > 0) await sp.put(asideKey, [...kept, ...added])
}

const everyList = new Set<KeptList<unknown>>()

/**
 * One kept list for the process: read once, on first use; every change replaces the list (so each
 * one notifies once) and writes it whole, changes in the order they were made.
 */
export class KeptList<T> {
  readonly items = shallowRef<readonly T[]>([])
  /** Stored texts that could not be read at this start (kept aside, not in `items`). */
  readonly unreadableCount = ref(0)

  #loading: Promise<void> | null = null
  /** What could not be read, until it is safely kept aside. */
  #aside: string[] | null = null
  #saving: Promise<void> = Promise.resolve()

  constructor(
    readonly key: string,
    readonly codec: KeptCodec<T>,
  ) {
    everyList.add(this as KeptList<unknown>)
  }

  /** Forgets what every kept list read (tests only; the store is cleared beside it). */
  static resetAllForTests(): void {
    for (const list of everyList) list.#reset()
  }

  #reset(): void {
    this.items.value = []
    this.unreadableCount.value = 0
    this.#loading = null
    this.#aside = null
    this.#saving = Promise.resolve()
  }

  /** Settles once the stored list has been read. */
  ready(): Promise<void> {
    this.#loading ??= this.#read()
    return this.#loading
  }

  async #read(): Promise<void> {
    const stored = await SpUtils.instance.getRaw(this.key)
    if (stored === null) return
    let texts: unknown
    try {
      texts = SpUtils.decodeStored(stored)
    } catch {
      texts = undefined
    }
    if (!Array.isArray(texts)) {
      this.#aside = [stored]
      this.unreadableCount.value = 1
      KLog.w(`KeptList: "${this.key}" is not a list of texts; it goes to "${unreadableKey(this.key)}" at the next save:`, stored)
      return
    }
    const items: T[] = []
    const unreadable: string[] = []
    for (const text of texts as string[]) {
      try {
        items.push(this.codec.decode(JSON.parse(text)))
      } catch {
        unreadable.push(text)
      }
    }
    if (unreadable.length > 0) {
      this.#aside = unreadable
      this.unreadableCount.value = unreadable.length
      KLog.w(`KeptList: ${unreadable.length} texts of "${this.key}" cannot be read; they go to "${unreadableKey(this.key)}" at the next save:`, unreadable)
    }
    this.items.value = items
  }

  /**
   * Changes the list once it has been read and writes it; `change` answering the list it was given
   * writes nothing. Settles when written; a failed read or write rejects.
   */
  async change(change: (items: readonly T[]) => readonly T[]): Promise<void> {
    await this.ready()
    const before = this.items.value
    const after = change(before)
    if (after === before) return
    this.items.value = after
    await this.#save()
  }

  #save(): Promise<void> {
    const run = this.#saving.then(async () => {
      const sp = SpUtils.instance
      const aside = this.#aside
      if (aside !== null) {
        // A failed copy throws here, before anything overwrites the original.
        await keepAside(sp, unreadableKey(this.key), aside)
        if (this.#aside === aside) this.#aside = null
      }
      await sp.put(
        this.key,
        this.items.value.map((item) => JSON.stringify(this.codec.encode(item))),
      )
    })
    this.#saving = run.catch(() => undefined)
    return run
  }
}
