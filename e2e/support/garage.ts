import { expect } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { control, openMain, RETURNING, settle, tabBar, topLayer, type AppSession } from './app'

/** The garage's colours as computed styles report them. */
export const RED = 'rgb(244, 67, 54)'
export const ORANGE = 'rgb(255, 152, 0)'
export const THEME = 'rgb(22, 93, 255)'
export const NORMAL = 'rgb(51, 51, 51)'

// Taken once: the pages' clocks are set to it, so a run that goes past midnight still has the
// same today as the app it checks.
const STARTED = new Date()

/** Today at 09:00, local time, today being the day the journeys began: the garage's morning. */
export function morning(): Date {
  return new Date(STARTED.getFullYear(), STARTED.getMonth(), STARTED.getDate(), 9, 0, 0, 0)
}

/** The day `offset` days from today, as the app writes it. */
export function dayFrom(offset: number): string {
  const d = morning()
  d.setDate(d.getDate() + offset)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A new start of the app in the same profile. */
export async function restart(page: Page): Promise<void> {
  await page.reload()
  await tabBar(page).waitFor()
  await settle(page)
}

export async function openGarage(page: Page): Promise<Locator> {
  await control(tabBar(page), 'tab', '我的车辆').click()
  await settle(page)
  return topLayer(page)
}

export async function counts(garage: Locator): Promise<number[]> {
  const out: number[] = []
  for (const label of ['车辆总数', '即将到期', '已过期']) {
    const group = garage.getByRole('group', { name: label, exact: true })
    out.push(Number((await group.locator('.my-car__pill').innerText()).trim()))
  }
  return out
}

export interface CardView {
  plate: string
  badge: string | null
  name: string
  sub: string
  inspection: string
  inspectionColor: string
  insurance: string
  insuranceColor: string
  /** The dates under the insurance status: one, or "交强险 …" and "商业险 …". */
  insuranceDates: string[]
}

export const cards = (garage: Locator): Locator => garage.getByRole('article')

export async function readCards(garage: Locator): Promise<CardView[]> {
  const out: CardView[] = []
  for (const card of await cards(garage).all()) {
    const badge = card.locator('.car-card__badge')
    const text = async (sel: string) => (await card.locator(sel).innerText()).trim()
    const colour = (sel: string) => card.locator(sel).evaluate((el) => getComputedStyle(el).color)
    out.push({
      plate: await text('.car-card__plate'),
      badge: (await badge.count()) > 0 ? (await badge.innerText()).trim() : null,
      name: await text('.car-card__name'),
      sub: await text('.car-card__sub'),
      inspection: await text('[data-testid="inspection"]'),
      inspectionColor: await colour('[data-testid="inspection"]'),
      insurance: await text('[data-testid="insurance"]'),
      insuranceColor: await colour('[data-testid="insurance"]'),
      insuranceDates: (await card.locator('[data-testid="insurance-date"]').allInnerTexts()).map((t) => t.trim()),
    })
  }
  return out
}

/**
 * A selector or date box of the car form, by what it sets ("品牌"): its name is that and what it
 * shows ("品牌：大众"), or its hint while it shows one ("请选择注册日期").
 */
export function formBox(form: Locator, label: string): Locator {
  return form.getByRole('button', { name: new RegExp(`^(${label}：.+|请选择${label}|${label})$`) })
}

/** What the form's selector and date boxes are named, in order. */
export function formBoxNames(form: Locator): Promise<string[]> {
  return form.locator('.form-box__button').evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label') ?? ''))
}

/** The month the calendar shows, as [year, month]. */
export async function shownMonth(sheet: Locator): Promise<[number, number]> {
  const text = (await sheet.locator('.van-calendar__header-subtitle-text').innerText()).trim()
  const found = /^(\d+)年(\d+)月$/.exec(text)
  if (!found) throw new Error(`no month in the calendar header: ${text}`)
  return [Number(found[1]), Number(found[2])]
}

/** Picks a day in the calendar of the date box named `box`; `shot` takes a picture while it is open. */
export async function pickDate(page: Page, form: Locator, box: string, date: string, shot?: string): Promise<void> {
  await formBox(form, box).click()
  await settle(page)
  const sheet = topLayer(page)
  // Each calendar is titled by its box.
  expect(await sheet.getByRole('heading', { name: `选择${box}`, exact: true }).isVisible()).toBe(true)
  const [y, m, d] = date.split('-').map(Number)
  const [sy, sm] = await shownMonth(sheet)
  let months = y * 12 + m - (sy * 12 + sm)
  while (months !== 0) {
    const step = Math.abs(months) >= 12 ? 12 : 1
    const name = months > 0 ? (step === 12 ? '下一年' : '下个月') : step === 12 ? '上一年' : '上个月'
    await control(sheet, 'button', name).click()
    months -= Math.sign(months) * step
  }
  expect(await shownMonth(sheet)).toEqual([y, m])
  await sheet.getByRole('gridcell', { name: String(d), exact: true }).click()
  if (shot) await page.screenshot({ path: `test-results/${shot}.png` })
  await control(sheet, 'button', '确认').click()
  await settle(page)
  expect((await formBox(form, box).innerText()).trim()).toBe(date)
}

export async function choose(page: Page, form: Locator, selector: string, value: string, shot?: string): Promise<void> {
  await formBox(form, selector).click()
  await settle(page)
  if (shot) await page.screenshot({ path: `test-results/${shot}.png` })
  await control(topLayer(page), 'button', value).click()
  await settle(page)
}

export interface NewCar {
  plate: string
  vin: string
  registration: string
  inspection: string
  insuranceStart: string
  /** The compulsory insurance; the commercial one is the same unless given. */
  insuranceExpiry: string
  commercialExpiry?: string
  brand?: string
}

/** Adds a car through the form and comes back to the garage. */
export async function addCar(page: Page, garage: Locator, car: NewCar): Promise<void> {
  await control(garage, 'button', '添加新车辆').click()
  await settle(page)
  const form = topLayer(page)
  await control(form, 'textbox', '车牌号').fill(car.plate)
  await control(form, 'textbox', 'VIN码').fill(car.vin)
  if (car.brand) await choose(page, form, '品牌', car.brand)
  await pickDate(page, form, '注册日期', car.registration)
  await pickDate(page, form, '年检到期日', car.inspection)
  await pickDate(page, form, '保险开始日期', car.insuranceStart)
  await pickDate(page, form, '交强险到期日期', car.insuranceExpiry)
  if (car.commercialExpiry) await pickDate(page, form, '商业险到期日期', car.commercialExpiry)
  await control(form, 'button', '保存车辆信息').click()
  await settle(page)
  expect(await topLayer(page).getByRole('heading', { name: '我的车辆', exact: true }).isVisible()).toBe(true)
}

export async function saveForm(page: Page, form: Locator): Promise<void> {
  await control(form, 'button', '保存车辆信息').click()
  await settle(page)
}

/** A finger drawn across `target` from near its right edge, `dx` pixels (negative: to the left). */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe: the target is not on screen')
  const x = box.x + box.width - 40
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const point = (px: number) => [{ x: px, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x) })
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + (dx * i) / 6) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A notification the app left with the plugin's web implementation, its time as local "YYYY-MM-DD HH:mm". */
export interface PendingReminder {
  id: number
  title: string
  body: string
  at: string
}

/** What the web implementation of the notification plugin holds scheduled, earliest first. */
export async function pendingReminders(page: Page): Promise<PendingReminder[]> {
  const list = await page.evaluate(async () => {
    type Schema = { id: number; title: string; body: string; schedule?: { at?: Date } }
    const cap = (window as unknown as { Capacitor: { Plugins: Record<string, { getPending(): Promise<{ notifications: Schema[] }> }> } }).Capacitor
    const { notifications } = await cap.Plugins.LocalNotifications.getPending()
    return notifications.map((n) => ({ id: n.id, title: n.title, body: n.body, at: n.schedule?.at?.getTime() ?? 0 }))
  })
  const pad = (n: number) => String(n).padStart(2, '0')
  return list
    .sort((a, b) => a.at - b.at || a.id - b.id)
    .map(({ at, ...n }) => {
      const d = new Date(at)
      return { ...n, at: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}` }
    })
}

/** The day `offset` days from today as a reminder names it: "7月1日". */
export function monthDay(offset: number): string {
  const [, m, d] = dayFrom(offset).split('-').map(Number)
  return `${m}月${d}日`
}

/** The garage's "到期提醒" switch. */
export function reminderSwitch(garage: Locator): Locator {
  return garage.getByRole('switch', { name: '到期提醒', exact: true })
}

/**
 * Keeps count of the app's prompts for notification permission (`__permissionAsks`) and of the
 * notifications the browser was asked to show (`__shownNotifications`), around the real API.
 */
export async function watchNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top || !('Notification' in window)) return
    const Real = window.Notification
    const w = window as unknown as { __permissionAsks: number; __shownNotifications: Notification[] }
    w.__permissionAsks = 0
    w.__shownNotifications = []
    class Kept extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options)
        if (title !== '') w.__shownNotifications.push(this)
      }
    }
    Kept.requestPermission = (...args: Parameters<typeof Real.requestPermission>) => {
      w.__permissionAsks += 1
      return Real.requestPermission(...args)
    }
    window.Notification = Kept
  })
}

export function permissionAsks(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __permissionAsks: number }).__permissionAsks)
}

export const noticeBars = (page: Page): Locator => page.locator('.notice-bar:not(.notice-leave-active)')

export async function notices(page: Page): Promise<string[]> {
  const out: string[] = []
  for (const bar of await noticeBars(page).all()) {
    out.push(`${await bar.locator('.notice-title').innerText()}/${await bar.locator('.notice-message').innerText()}`)
  }
  return out
}

/** The one notice on screen, checked to be the red kind; then tapped away. */
export async function takeErrorNotice(page: Page): Promise<string> {
  const shown = await notices(page)
  expect(shown).toHaveLength(1)
  const bar = noticeBars(page).first()
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(RED)
  await bar.click()
  await expect.poll(() => page.locator('.notice-bar').count()).toBe(0)
  return shown[0]
}

/** Opens the app with the browser's clock fixed at this morning (timers keep running). */
export async function openGarageAt(browser: Browser, prefs: Record<string, string> = {}): Promise<AppSession> {
  const app = await openMain(browser, { prefs: { ...RETURNING, ...prefs } })
  await app.page.clock.setFixedTime(morning())
  return app
}

/** Opens the edit form of the garage's `index`th card. */
export async function openEdit(page: Page, garage: Locator, index: number): Promise<Locator> {
  await cards(garage).nth(index).getByRole('button', { name: '查看详细信息' }).click()
  await settle(page)
  const form = topLayer(page)
  expect(await form.getByRole('heading', { name: '编辑车辆', exact: true }).isVisible()).toBe(true)
  return form
}
