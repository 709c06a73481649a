/** Marks a call that outlived its time limit. */
export const TIMED_OUT = Symbol('timed out')

/**
 * The call's answer, or TIMED_OUT after `ms`. The call itself runs on: nobody waits for it any
 * more, but whatever it does with a late answer still happens.
 */
export function withinTime<T>(call: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const wait = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms)
  })
  return Promise.race([call, wait]).finally(() => clearTimeout(timer))
}
