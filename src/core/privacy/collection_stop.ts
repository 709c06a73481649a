/**
 * Once the user has withdrawn consent or deleted the app's data, nothing more may leave the phone
 * or be stored, although requests, reports and writes started before may still be under way:
 * the HTTP client, the preference store and the analytics client ask here first. The process
 * ends right after; the next one starts open again.
 */
let stopped = false

export function stopCollecting(): void {
  stopped = true
}

export function isCollectingStopped(): boolean {
  return stopped
}

/** Opens the gate again (tests only). */
export function resetCollectingForTests(): void {
  stopped = false
}
