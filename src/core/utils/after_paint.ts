/**
 * Runs `run` once the next frame has been painted, or after `fallbackMs` when no frame comes (a
 * page in the background gets none), whichever is first. For work that must not be lost but need
 * not hold up the answer to a tap.
 */
export function afterPaint(run: () => void, fallbackMs = 100): void {
  let done = false
  const once = (): void => {
    if (done) return
    done = true
    run()
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0))
  setTimeout(once, fallbackMs)
}
