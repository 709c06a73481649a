/**
 * What journeys, the monkey and the bench share about a page of the app, free of the test runner so
 * plain scripts can use it: stored preferences, seeding them, and catching the app's errors.
 */
import type { BrowserContext, Page } from 'playwright-core'

/** A value as the app's preference store keeps it (typed: {"t": tag, "v": value}). */
export function storedPref(value: string | number | boolean | readonly string[]): string {
  const t = Array.isArray(value) ? 'l' : typeof value === 'string' ? 's' : typeof value === 'boolean' ? 'b' : 'i'
  return JSON.stringify({ t, v: value })
}

/** A garage as the app stores it: a list of one text per car. */
export function storedCars(cars: readonly object[]): string {
  return storedPref(cars.map((car) => JSON.stringify(car)))
}

/** Consent given at an earlier start: the splash goes straight to configuration. */
export const CONSENTED = { key_privacy_accept: storedPref(true) } as const

/**
 * A later start with consent stored and the membership offer already seen, so "/main" opens with
 * nothing over it but its entry interstitials (none with ads off).
 */
export const RETURNING = { ...CONSENTED, isShowVipDialog: storedPref(false) } as const

/** How the app's errorHandler logs an error caught in a component (see src/main.ts). */
const VIEW_ERROR = /^(\[[\d:.]+\] )?view error \(/

/**
 * Before every start in this context: the preference values (stored text by key) are put in the
 * store, and unhandled rejections are logged where `watchErrors` sees them.
 */
export async function seedPrefs(context: BrowserContext, prefs: Record<string, string>): Promise<void> {
  await context.addInitScript((values: Record<string, string>) => {
    // Init scripts run in every frame and document; the web pages the app frames have no storage of
    // their own, nor has a blank page that a back press past the app's first page can land on.
    if (window !== window.top || window.origin === 'null') return
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value)
    window.addEventListener('unhandledrejection', (event) => {
      const reason = event.reason instanceof Error ? event.reason.stack ?? event.reason.message : String(event.reason)
      console.error(`[unhandledrejection] ${reason}`)
    })
  }, prefs)
}

/**
 * Collects, from now on, the page's uncaught errors, unhandled rejections and the errors the app's
 * errorHandler caught (a component's render, hook, watcher or handler threw).
 */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.stack ?? error.message}`))
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return
    const text = msg.text()
    if (text.startsWith('[unhandledrejection]') || VIEW_ERROR.test(text)) errors.push(text)
  })
  return errors
}
