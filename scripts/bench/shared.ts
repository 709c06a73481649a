/** What the bench's parts share: the slow phone, the figures table and the formatting. */
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core'
import { RETURNING, seedPrefs, storedCars, storedPref } from '../../e2e/support/page'

export const PHONE = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' }
/** Settle time after a step, long enough for any page transition (0.3 s) at 4× slowdown. */
export const SETTLE_MS = 700
/** A later start: consent given, the offer seen, the installation reported. */
export const LATER_START = { ...RETURNING, isFirstApp: storedPref(false) }

export function median(values: number[]): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * The mean of the middle half of the values: as deaf to a stray load as a median, but finer than the
 * steps the values come in.
 */
export function middleMean(values: number[]): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const cut = Math.floor(sorted.length / 4)
  const middle = sorted.slice(cut, sorted.length - cut)
  return middle.reduce((sum, value) => sum + value, 0) / middle.length
}

export const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`
export const ms = (n: number) => `${n.toFixed(0)} ms`
export const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`

export interface Figure {
  figure: string
  value: string
  budget: string
  ok: boolean | null
}

export const figures: Figure[] = []

export function report(figure: string, value: string, budget = '', ok: boolean | null = null): void {
  figures.push({ figure, value, budget, ok })
}

/** A build under test: its label in the table and the backend that serves it. */
export interface Build {
  label: string
  url: string
}

/** "figure" for one build, "figure [label]" when two are compared. */
export function named(figure: string, build: Build, compared: boolean): string {
  return compared ? `${figure} [${build.label}]` : figure
}

/** A fresh profile on a phone whose CPU runs at a quarter of this machine's speed. */
export async function slowPhone(
  browser: Browser,
  prefs: Record<string, string> = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE)
  await seedPrefs(context, prefs)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page, cdp }
}

export const topLayer = (page: Page): Locator => page.locator('.stack-layer:not([inert]):not(.is-departing)').last()
export const tab = (page: Page, name: string): Locator =>
  page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name, exact: true })

/** A car already in the garage, so saving it again is one tap on its form. */
export const CAR = {
  licensePlate: '京A12345', brand: '大众', model: '朗逸', year: '2020', transmission: '自动档',
  registrationDate: '2020-05-01', inspectionExpiryDate: '2030-05-01', vin: 'LSVBE2182N0000001',
  insuranceExpiryDate: '2030-04-01', commercialInsuranceExpiryDate: '2030-04-01', insuranceCompany: '平安保险',
}
export const WITH_CAR = { ...LATER_START, cars: storedCars([CAR]) }
