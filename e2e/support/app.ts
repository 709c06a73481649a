import { inject } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'

export interface OpenOptions {
  /** Preference values to store before the app starts (Capacitor web storage), as stored text. */
  prefs?: Record<string, string>
  /** Path and query to open; "/" by default. */
  path?: string
  /** Origin of the backend serving the app; the ads-on development backend by default. */
  origin?: string
}

export interface AppSession {
  page: Page
  context: BrowserContext
  /** Uncaught page errors and unhandled rejections seen so far. */
  errors: string[]
  /** Closes the session; fails when the page raised any error. */
  close(): Promise<void>
}

/** Animations of the page stack and dialogs last at most this long. */
export const ANIMATION_MS = 350

export function baseURL(): string {
  return inject('baseURL')
}

/** The development backend whose configuration switches ads off. */
export function baseURLAdsOff(): string {
  return inject('baseURLAdsOff')
}

/** A value as the app's preference store keeps it (typed: {"t": tag, "v": value}). */
export function storedPref(value: string | number | boolean): string {
  const t = typeof value === 'string' ? 's' : typeof value === 'boolean' ? 'b' : 'i'
  return JSON.stringify({ t, v: value })
}

/** Reads a value the app stored in its preference store, or undefined. */
export async function readPref(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key)
  return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v
}

/** Opens the app in a fresh profile: phone viewport, touch, Chinese locale. */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<AppSession> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: options.origin ?? baseURL(),
  })
  const prefs = options.prefs ?? {}
  await context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value)
    window.addEventListener('unhandledrejection', (event) => {
      const reason = event.reason instanceof Error ? event.reason.stack ?? event.reason.message : String(event.reason)
      console.error(`[unhandledrejection] ${reason}`)
    })
  }, prefs)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.stack ?? error.message}`))
  page.on('console', (msg) => {
    if (msg.type() === 'error' && msg.text().startsWith('[unhandledrejection]')) errors.push(msg.text())
  })
  await page.goto(options.path ?? '/')
  return {
    page,
    context,
    errors,
    async close() {
      await context.close()
      if (errors.length > 0) throw new Error(`the page raised errors:\n${errors.join('\n')}`)
    },
  }
}

/** Waits out one page or dialog transition. */
export function settle(page: Page): Promise<void> {
  return page.waitForTimeout(ANIMATION_MS)
}

/** The page that takes input (the top of the stack). */
export function topLayer(page: Page): Locator {
  return page.locator('.stack-layer:not([inert])').last()
}

/** A control found by its role and exact Chinese label. */
export function control(scope: Page | Locator, role: 'button' | 'link' | 'tab' | 'textbox', name: string): Locator {
  return scope.getByRole(role, { name, exact: true })
}
