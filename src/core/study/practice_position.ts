/**
 * Where "顺序练习" goes on at the next start: the index (from 0) of the first question of the bank
 * not yet done. Kept as an integer; an unreadable value counts as the start of the bank and is
 * kept aside, like an unreadable list, before the next write replaces it.
 */
import { keepAside, unreadableKey } from '@/core/utils/kept_list'
import { KLog } from '@/core/utils/k_log'
import { SpUtils } from '@/core/utils/sp_utils'
import { isCount } from './study_question'

export const PRACTICE_POSITION_KEY = 'practice_position'

let unreadable: string | null = null
let writing: Promise<void> = Promise.resolve()

/** Forgets an unreadable value read earlier (tests only). */
export function resetPracticePositionForTests(): void {
  unreadable = null
  writing = Promise.resolve()
}

export async function readPracticePosition(): Promise<number> {
  const stored = await SpUtils.instance.getRaw(PRACTICE_POSITION_KEY)
  if (stored === null) return 0
  try {
    const value = SpUtils.decodeStored(stored)
    if (isCount(value)) return value
  } catch {
    // kept aside below
  }
  unreadable = stored
  KLog.w(`practice: "${PRACTICE_POSITION_KEY}" cannot be read; it goes to "${unreadableKey(PRACTICE_POSITION_KEY)}" at the next write:`, stored)
  return 0
}

/** Writes the position after the writes asked for before it; settles once written. */
export function writePracticePosition(index: number): Promise<void> {
  const run = writing.then(async () => {
    const sp = SpUtils.instance
    if (unreadable !== null) {
      // A failed copy throws here, before the write replaces the original.
      await keepAside(sp, unreadableKey(PRACTICE_POSITION_KEY), [unreadable])
      unreadable = null
    }
    await sp.put(PRACTICE_POSITION_KEY, index)
  })
  writing = run.catch(() => undefined)
  return run
}
