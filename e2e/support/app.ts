import { inject } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { RETURNING, seedPrefs, storedPref, watchErrors } from './page'

export interface OpenOptions {
  /** Preference values to store before the app starts (Capacitor web storage), as stored text. */
  prefs?: Record<string, string>
  /** Path and query to open; "/" by default. */
  path?: string
  /** Origin of the backend serving the app; the ads-on development backend by default. */
  origin?: string
  /** Runs on the new page before the app is opened (request routing, for example). */
  setup?: (page: Page) => Promise<unknown>
}

export interface AppSession {
  page: Page
  context: BrowserContext
  /** Uncaught page errors, unhandled rejections and errors Vue's errorHandler caught, so far. */
  errors: string[]
  /** Every request the page sent to the backend API, as "METHOD /path". */
  apiRequests: string[]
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

export { CONSENTED, RETURNING, storedCars, storedPref } from './page'

/** Reads a value the app stored in its preference store, or undefined. */
export async function readPref(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key)
  return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v
}

/** The records the app keeps under `key` as a list of JSON texts, decoded; [] when none. */
export async function readKept(page: Page, key: string): Promise<unknown[]> {
  const texts = (await readPref(page, key)) as string[] | undefined
  return (texts ?? []).map((t) => JSON.parse(t) as unknown)
}

/** The phone every journey runs on: 375 × 812, touch, Chinese locale. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

/** Opens the app in a fresh profile on the phone. */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<AppSession> {
  const context = await browser.newContext({ ...PHONE, baseURL: options.origin ?? baseURL() })
  await seedPrefs(context, options.prefs ?? {})
  const page = await context.newPage()
  const errors = watchErrors(page)
  const apiRequests: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/hx-tools-api/')) apiRequests.push(`${request.method()} ${url.pathname}`)
  })
  await options.setup?.(page)
  await page.goto(options.path ?? '/')
  return {
    page,
    context,
    errors,
    apiRequests,
    async close() {
      await context.close()
      if (errors.length > 0) throw new Error(`the page raised errors:\n${errors.join('\n')}`)
    },
  }
}

/** Whether a layer of the page stack, or the card a sheet slides in, is still moving. */
function stackMoving(): boolean {
  return document.getAnimations().some((a) => {
    const target = a.effect instanceof KeyframeEffect ? a.effect.target : null
    const layer = target?.classList.contains('stack-layer') || target?.parentElement?.classList.contains('stack-layer')
    return a.playState === 'running' && layer === true
  })
}

/**
 * Waits out one page or dialog transition. On a busy machine a transition, and the work queued
 * right after it, can end later than its time: then it waits on until the stack is still. Polled
 * from here, not with the page's timers, which a journey's clock may hold.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(ANIMATION_MS)
  const { waited } = await pollUntil(page, async () => !(await page.evaluate(stackMoving).catch(() => false)), 5_000)
  if (waited) await page.waitForTimeout(150)
}

/**
 * Asks `met` from the test side every 50 ms for up to `ms`: whether it came true, and whether it
 * had to wait for that at all.
 */
async function pollUntil(page: Page, met: () => Promise<boolean>, ms: number): Promise<{ met: boolean; waited: boolean }> {
  for (let until = Date.now() + ms, waited = false; Date.now() < until; waited = true) {
    if (await met()) return { met: true, waited }
    await page.waitForTimeout(50)
  }
  return { met: false, waited: true }
}

/**
 * Waits until the main screen has built its hidden tabs too (one after another, after the shown
 * one), so what they start (a feed ad, the garage load) is behind the journey. Polled from here:
 * a journey's clock may hold the page's timers.
 */
export async function allTabsBuilt(page: Page): Promise<void> {
  const { met } = await pollUntil(page, async () => (await page.locator('.vc-main__pane:empty').count()) === 0, 10_000)
  if (!met) throw new Error('the main screen did not build all its tabs within 10 s')
}

/** The page that takes input (the top of the stack); a layer on its way out no longer does. */
export function topLayer(page: Page): Locator {
  return page.locator('.stack-layer:not([inert]):not(.stack-leave-active):not(.is-departing)').last()
}

/** A control found by its role and exact Chinese label. */
export function control(scope: Page | Locator, role: 'button' | 'link' | 'tab' | 'textbox', name: string): Locator {
  return scope.getByRole(role, { name, exact: true })
}

/** The bottom bar of the main tab screen. */
export function tabBar(page: Page): Locator {
  return page.getByRole('tablist', { name: '主导航' })
}

/** Opens the app and waits until the main tab screen takes input (ads off unless `origin` says). */
export async function openMain(browser: Browser, options: OpenOptions = {}): Promise<AppSession> {
  const app = await openApp(browser, { origin: baseURLAdsOff(), prefs: { ...RETURNING }, ...options })
  await tabBar(app.page).waitFor()
  await allTabsBuilt(app.page)
  await settle(app.page)
  return app
}

/** A call the app made to a native plugin's browser stand-in. */
export interface NativeCall {
  plugin: string
  method: string
  args: unknown
}

/** The calls made so far to the browser stand-ins of the native plugins, in order. */
export async function nativeCalls(page: Page, plugin?: string): Promise<NativeCall[]> {
  const calls = await page.evaluate(() => (window as { __quellonNativeCalls?: NativeCall[] }).__quellonNativeCalls ?? [])
  return calls.filter((c) => plugin === undefined || c.plugin === plugin).map(({ plugin: p, method, args }) => ({ plugin: p, method, args }))
}

/** Names of the ad SDK methods called so far, in order. */
export async function adCalls(page: Page): Promise<string[]> {
  return (await nativeCalls(page, 'GroMoreAds')).map((c) => c.method)
}

/** How many interstitials the app asked the ad SDK for so far. */
export async function interstitials(page: Page): Promise<number> {
  return (await adCalls(page)).filter((m) => m === 'showInterstitialAd').length
}

/** Ads on but never filled, countdowns 20× faster: every ad request reaches the SDK and nothing covers the screen. */
export const NO_FILL_SETTINGS = { fill: false, timeFactor: 0.05 } as const

/** A later start (see `RETURNING`) whose ad SDK fills nothing. */
export const NO_FILL = { ...RETURNING, 'dev.ads.settings': JSON.stringify(NO_FILL_SETTINGS) } as const

/** Forgets when the last interstitial was shown, so the next gated request goes through. */
export async function openInterstitialGate(page: Page): Promise<void> {
  await page.evaluate((v) => localStorage.setItem('CapacitorStorage.showAdTime', v), storedPref(0))
}
