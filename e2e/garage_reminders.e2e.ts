import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { control, openMain, readPref, RETURNING, settle, storedPref, tabBar, topLayer, type AppSession } from './support/app'
import {
  addCar, cards, counts, dayFrom, monthDay, morning, openGarage, pendingReminders, permissionAsks, readCards, reminderSwitch,
  restart, swipe, watchNotifications, type PendingReminder,
} from './support/garage'
import { useJourney } from './support/journey'

const { browser } = useJourney()

// Calendar picks for several cars; more than the usual minute on a busy machine.
const LONG_JOURNEY_MS = 180_000

/** Room for what follows a tap or the garage's load: a few store and plugin calls, a slide. */
const SCHEDULED = { timeout: 10_000 } as const

/** The app's notification ids. */
const FIRST_ID = 500_000
const END_ID = 516_000

/**
 * Opens the app with the page's clock started at this morning's nine (so the reminders' days are
 * known) and the notification API watched; `granted` lets the page show notifications.
 */
async function openWithClock(options: { granted: boolean; prefs?: Record<string, string> }): Promise<AppSession> {
  return openMain(browser(), {
    prefs: { ...RETURNING, ...options.prefs },
    setup: async (page) => {
      await page.clock.install({ time: morning() })
      if (options.granted) await page.context().grantPermissions(['notifications'])
      await watchNotifications(page)
    },
  })
}

const switchOn = async (garage: Locator): Promise<string | null> => reminderSwitch(garage).getAttribute('aria-checked')

/** The text of the toast on screen, once it shows. */
async function toastText(page: Page): Promise<string> {
  const shown = page.locator('.van-toast').filter({ visible: true })
  await shown.waitFor()
  return (await shown.innerText()).trim()
}

async function scrollToEnd(garage: Locator): Promise<void> {
  await garage.locator('.my-car__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

const stored = (c: Record<string, string>): string => JSON.stringify({
  licensePlate: '京A12B3', brand: '奥迪', model: 'A4L', year: '2022', transmission: '自动档',
  registrationDate: dayFrom(-400), inspectionExpiryDate: dayFrom(31), vin: 'LSVAM4187C2184847',
  insuranceExpiryDate: dayFrom(200), commercialInsuranceExpiryDate: dayFrom(200), insuranceCompany: '中国平安', ...c,
})

describe('expiry reminders', () => {
  it('saving a car asks once and schedules its reminders at nine; a tap on one opens the garage', async () => {
    const app = await openWithClock({ granted: true })
    const { page } = app
    let garage = await openGarage(page)
    await scrollToEnd(garage)
    expect(await switchOn(garage)).toBe('false')
    expect(await garage.getByText('到期前 30、7、1 天及当天 9:00 提醒', { exact: true }).isVisible()).toBe(true)
    await page.screenshot({ path: 'test-results/garage-reminders-off.png' })
    expect(await permissionAsks(page)).toBe(0)

    await addCar(page, garage, {
      plate: 'A12345', vin: 'LSVAM4187C2184847', registration: dayFrom(-400),
      inspection: dayFrom(31), insuranceStart: dayFrom(-360), insuranceExpiry: dayFrom(5),
    })
    await expect.poll(() => switchOn(garage), SCHEDULED).toBe('true')
    expect(await permissionAsks(page)).toBe(1)
    expect(await readPref(page, 'expiryReminders')).toBe(true)

    // Today's nine o'clock has passed, and so have the insurance's 30- and 7-day reminders.
    const expected = [
      { at: `${dayFrom(1)} 09:00`, title: '年检到期提醒', body: `京A12345 的年检将于 30 天后到期（${monthDay(31)}），请提前预约检测。` },
      { at: `${dayFrom(4)} 09:00`, title: '保险到期提醒', body: `京A12345 的交强险和商业险将于明天到期（${monthDay(5)}），请尽快续保。` },
      { at: `${dayFrom(5)} 09:00`, title: '保险到期提醒', body: '京A12345 的交强险和商业险今天到期，请今天内完成续保，以免脱保。' },
      { at: `${dayFrom(24)} 09:00`, title: '年检到期提醒', body: `京A12345 的年检将于 7 天后到期（${monthDay(31)}），请提前预约检测。` },
      { at: `${dayFrom(30)} 09:00`, title: '年检到期提醒', body: `京A12345 的年检将于明天到期（${monthDay(31)}），请尽快完成检测。` },
      { at: `${dayFrom(31)} 09:00`, title: '年检到期提醒', body: '京A12345 的年检今天到期，请尽快完成检测，逾期未检的车辆不能上路行驶。' },
    ]
    const pending = await pendingReminders(page)
    expect(pending.map(({ id: _id, ...r }) => r)).toEqual(expected)
    expect(new Set(pending.map((r) => r.id)).size).toBe(expected.length)
    expect(pending.every((r) => r.id >= FIRST_ID && r.id < END_ID)).toBe(true)
    await scrollToEnd(garage)
    await page.screenshot({ path: 'test-results/garage-reminders-on.png' })

    // A new start schedules the same again and asks nothing.
    await restart(page)
    expect(await permissionAsks(page)).toBe(0)
    await expect.poll(async () => (await pendingReminders(page)).map(({ id: _id, ...r }) => r), SCHEDULED).toEqual(expected)

    // Elsewhere in the app, a day later, the first reminder goes off; tapping it leads to the garage.
    await control(tabBar(page), 'tab', '我的').click()
    await settle(page)
    await control(page, 'button', '反馈').click()
    await settle(page)
    expect(await topLayer(page).getByRole('heading', { name: '意见反馈', exact: true }).isVisible()).toBe(true)
    await page.clock.fastForward('24:00:00')
    const shown = () => page.evaluate(() =>
      (window as unknown as { __shownNotifications: Notification[] }).__shownNotifications.map((n) => `${n.title}/${n.body}`))
    await expect.poll(shown, SCHEDULED).toEqual([`${expected[0].title}/${expected[0].body}`])
    await page.evaluate(() => (window as unknown as { __shownNotifications: Notification[] }).__shownNotifications[0].dispatchEvent(new Event('click')))
    await settle(page)
    garage = topLayer(page)
    expect(await garage.getByRole('heading', { name: '我的车辆', exact: true }).isVisible()).toBe(true)
    expect(await control(tabBar(page), 'tab', '我的车辆').getAttribute('aria-selected')).toBe('true')
    expect(await page.getByRole('heading', { name: '意见反馈', exact: true }).count()).toBe(0)
    expect((await pendingReminders(page)).map((r) => r.at)).toEqual(expected.slice(1).map((r) => r.at))
    await app.close()
  }, LONG_JOURNEY_MS)

  it('refused, schedules nothing and asks no more, until the switch is turned on', async () => {
    const app = await openWithClock({ granted: false })
    const { page } = app
    const garage = await openGarage(page)
    // Headless Chromium answers the prompt with "denied", as a user refusing it.
    await addCar(page, garage, {
      plate: 'B22222', vin: 'LB37624S7PX000007', registration: dayFrom(-100),
      inspection: dayFrom(40), insuranceStart: dayFrom(-100), insuranceExpiry: dayFrom(20),
    })
    await expect.poll(() => readPref(page, 'expiryReminders'), SCHEDULED).toBe(false)
    expect(await permissionAsks(page)).toBe(1)
    await addCar(page, garage, {
      plate: 'C33333', vin: 'LGXCE4CBXR0000008', registration: dayFrom(-100),
      inspection: dayFrom(12), insuranceStart: dayFrom(-100), insuranceExpiry: dayFrom(9),
    })
    expect(await permissionAsks(page)).toBe(1)
    expect(await pendingReminders(page)).toEqual([])
    expect(await switchOn(garage)).toBe('false')

    await restart(page)
    const shownGarage = await openGarage(page)
    expect(await permissionAsks(page)).toBe(0)
    expect(await pendingReminders(page)).toEqual([])

    // Turned on while the phone still refuses: it asks, says why it stays off.
    await scrollToEnd(shownGarage)
    await reminderSwitch(shownGarage).click()
    expect(await toastText(page)).toBe('请先在系统设置中允许通知')
    expect(await permissionAsks(page)).toBe(1)
    expect(await switchOn(shownGarage)).toBe('false')
    await page.screenshot({ path: 'test-results/garage-reminders-refused.png' })

    // Allowed in the phone's settings, then turned on: both cars' reminders are scheduled.
    await page.context().grantPermissions(['notifications'])
    await reminderSwitch(shownGarage).click()
    await expect.poll(() => toastText(page), SCHEDULED).toBe('已开启到期提醒')
    await expect.poll(() => switchOn(shownGarage), SCHEDULED).toBe('true')
    expect(await readPref(page, 'expiryReminders')).toBe(true)
    const bodies = (await pendingReminders(page)).map((r) => r.body)
    expect(bodies.filter((b) => b.startsWith('京B22222 '))).toHaveLength(7)
    expect(bodies.filter((b) => b.startsWith('京C33333 '))).toEqual([
      `京C33333 的交强险和商业险将于 7 天后到期（${monthDay(9)}），请提前办理续保。`,
      `京C33333 的年检将于 7 天后到期（${monthDay(12)}），请提前预约检测。`,
      `京C33333 的交强险和商业险将于明天到期（${monthDay(9)}），请尽快续保。`,
      '京C33333 的交强险和商业险今天到期，请今天内完成续保，以免脱保。',
      `京C33333 的年检将于明天到期（${monthDay(12)}），请尽快完成检测。`,
      '京C33333 的年检今天到期，请尽快完成检测，逾期未检的车辆不能上路行驶。',
    ])
    await page.screenshot({ path: 'test-results/garage-reminders-turned-on.png' })

    // Off again: nothing stays scheduled.
    await reminderSwitch(shownGarage).click()
    await expect.poll(() => toastText(page), SCHEDULED).toBe('已关闭到期提醒')
    await expect.poll(() => pendingReminders(page), SCHEDULED).toEqual([])
    expect(await readPref(page, 'expiryReminders')).toBe(false)
    expect(await switchOn(shownGarage)).toBe('false')

    // The switch answers the keyboard as well.
    await reminderSwitch(shownGarage).focus()
    await page.keyboard.press('Space')
    await expect.poll(() => switchOn(shownGarage), SCHEDULED).toBe('true')
    await expect.poll(async () => (await pendingReminders(page)).length, SCHEDULED).toBe(13)
    await app.close()
  }, LONG_JOURNEY_MS)
})

describe('removing a car', () => {
  const deleteButton = (card: Locator): Locator => card.getByRole('button', { name: '删除', exact: true })
  /** Whether the card's "删除" lies inside the screen. */
  const deleteInView = async (card: Locator): Promise<boolean> => {
    const box = await deleteButton(card).boundingBox()
    return box !== null && box.x >= 0 && box.x + box.width <= 375
  }

  it('swiped left, a card offers "删除", which asks first and removes that car only, with its reminders', async () => {
    const garageText = storedPref([
      stored({}),
      stored({ licensePlate: '京C32', brand: '大众', model: '', vin: 'VIN-TWO', inspectionExpiryDate: dayFrom(60), insuranceExpiryDate: dayFrom(300), commercialInsuranceExpiryDate: dayFrom(300) }),
      stored({ brand: '丰田', model: '', vin: 'VIN-TWIN', inspectionExpiryDate: dayFrom(10), insuranceExpiryDate: dayFrom(3), commercialInsuranceExpiryDate: dayFrom(3) }),
    ])
    // Stored by the page itself, not by the session's start-up script, which would store it again
    // at the restart below.
    const app = await openWithClock({ granted: true })
    const { page } = app
    await page.evaluate(([cars, on]) => {
      localStorage.setItem('CapacitorStorage.cars', cars)
      localStorage.setItem('CapacitorStorage.expiryReminders', on)
    }, [garageText, storedPref(true)])
    await restart(page)
    let garage = await openGarage(page)
    expect((await readCards(garage)).map((c) => `${c.plate} ${c.name}`)).toEqual(['京A12B3 奥迪 A4L', '京C32 大众', '京A12B3 丰田'])
    expect(await counts(garage)).toEqual([3, 2, 0])
    // The Toyota's reminders go off on days no other car has one.
    const twinDays = [2, 3, 9, 10].map((d) => `${dayFrom(d)} 09:00`)
    const ofTwin = (r: PendingReminder): boolean => twinDays.includes(r.at)
    await expect.poll(async () => (await pendingReminders(page)).length, SCHEDULED).toBe(21)
    const before = await pendingReminders(page)
    expect(before.filter(ofTwin).map((r) => r.body)).toEqual([
      `京A12B3 的交强险和商业险将于明天到期（${monthDay(3)}），请尽快续保。`,
      `京A12B3 的年检将于 7 天后到期（${monthDay(10)}），请提前预约检测。`,
      '京A12B3 的交强险和商业险今天到期，请今天内完成续保，以免脱保。',
      `京A12B3 的年检将于明天到期（${monthDay(10)}），请尽快完成检测。`,
      '京A12B3 的年检今天到期，请尽快完成检测，逾期未检的车辆不能上路行驶。',
    ])
    expect(await permissionAsks(page)).toBe(0)

    // Swiped, then cancelled: nothing goes, and the card slides back.
    const twin = cards(garage).nth(2)
    expect(await deleteInView(twin)).toBe(false)
    await swipe(page, twin, -160)
    await expect.poll(() => deleteInView(twin), SCHEDULED).toBe(true)
    await settle(page)
    await page.screenshot({ path: 'test-results/garage-swiped.png' })
    await deleteButton(twin).click()
    await settle(page)
    const dialog = page.getByRole('dialog', { name: '确定删除这辆车吗？', exact: true })
    expect(await dialog.isVisible()).toBe(true)
    expect(await dialog.getByText('京A12B3 · 丰田', { exact: true }).isVisible()).toBe(true)
    await page.screenshot({ path: 'test-results/garage-delete-dialog.png' })
    await control(dialog, 'button', '取消').click()
    await settle(page)
    garage = topLayer(page)
    expect(await cards(garage).count()).toBe(3)
    await expect.poll(() => deleteInView(cards(garage).nth(2)), SCHEDULED).toBe(false)

    // Swiped and confirmed: exactly the Toyota goes, its twin with the same plate stays.
    await swipe(page, cards(garage).nth(2), -160)
    await expect.poll(() => deleteInView(cards(garage).nth(2)), SCHEDULED).toBe(true)
    await deleteButton(cards(garage).nth(2)).click()
    await settle(page)
    await control(topLayer(page), 'button', '删除').click()
    await settle(page)
    garage = topLayer(page)
    expect((await readCards(garage)).map((c) => `${c.plate} ${c.name}`)).toEqual(['京A12B3 奥迪 A4L', '京C32 大众'])
    expect(await counts(garage)).toEqual([2, 1, 0])
    await expect.poll(async () => ((await readPref(page, 'cars')) as string[]).map((t) => (JSON.parse(t) as { vin: string }).vin), SCHEDULED)
      .toEqual(['LSVAM4187C2184847', 'VIN-TWO'])
    // Its reminders went with it; the others' are as they were.
    await expect.poll(() => pendingReminders(page), SCHEDULED).toEqual(before.filter((r) => !ofTwin(r)))
    await page.screenshot({ path: 'test-results/garage-after-delete.png' })

    // Without swiping: the keyboard reaches "删除" after "查看详细信息", and the card slides open.
    const first = cards(garage).nth(0)
    await first.getByRole('button', { name: '查看详细信息' }).focus()
    await page.keyboard.press('Tab')
    expect(await deleteButton(first).evaluate((el) => el === document.activeElement)).toBe(true)
    await expect.poll(() => deleteInView(first), SCHEDULED).toBe(true)
    // Slid by the action's width only: the focus did not also scroll the card sideways.
    await expect.poll(() => first.locator('.car-card__plate').evaluate((el) => el.getBoundingClientRect().left), SCHEDULED).toBe(16 - 80)
    await page.screenshot({ path: 'test-results/garage-delete-focused.png' })
    await page.keyboard.press('Enter')
    await settle(page)
    expect(await topLayer(page).getByText('京A12B3 · 奥迪 A4L', { exact: true }).isVisible()).toBe(true)
    // The back key dismisses the question: the car stays.
    await page.goBack()
    await settle(page)
    garage = topLayer(page)
    expect(await cards(garage).count()).toBe(2)

    await restart(page)
    garage = await openGarage(page)
    expect((await readCards(garage)).map((c) => `${c.plate} ${c.name}`)).toEqual(['京A12B3 奥迪 A4L', '京C32 大众'])
    await app.close()
  }, LONG_JOURNEY_MS)
})
