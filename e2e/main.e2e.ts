import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  baseURL, control, interstitials, NO_FILL, openInterstitialGate, openMain, RETURNING, settle, storedCars, tabBar, topLayer,
} from './support/app'
import { openGarage } from './support/garage'
import { useJourney } from './support/journey'

const { browser, backends } = useJourney()

// The exit confirmation, found by the name its question gives it.
const exitDialog = (page: Page) => page.getByRole('dialog', { name: '精彩内容不容错过，确定退出？', exact: true })

async function openMainNoFill(): Promise<{ page: Page; close(): Promise<void> }> {
  const app = await openMain(browser(), { origin: baseURL(), prefs: NO_FILL })
  // The two entry interstitials were asked for (and not filled).
  await expect.poll(() => interstitials(app.page)).toBe(2)
  return app
}

describe('main tab screen', () => {
  it('asks before leaving on every back key; staying requests an interstitial, a tap outside does not', async () => {
    const app = await openMainNoFill()
    const { page } = app

    await page.goBack()
    await exitDialog(page).waitFor()
    await settle(page)
    await page.screenshot({ path: 'test-results/exit-dialog.png' })

    // A tap beside the dialog closes it without an ad, even with the gate open.
    await openInterstitialGate(page)
    await page.mouse.click(187, 60)
    await settle(page)
    expect(await exitDialog(page).count()).toBe(0)
    expect(await interstitials(page)).toBe(2)

    // The back key while it shows closes it, again without an ad.
    await page.goBack()
    await exitDialog(page).waitFor()
    await page.goBack()
    await settle(page)
    expect(await exitDialog(page).count()).toBe(0)
    expect(await interstitials(page)).toBe(2)

    for (const [control_, expected] of [['关闭', 3], ['再看看', 4]] as const) {
      await page.goBack()
      await exitDialog(page).waitFor()
      await settle(page)
      await openInterstitialGate(page)
      await control(topLayer(page), 'button', control_).click()
      await expect.poll(() => interstitials(page)).toBe(expected)
      await settle(page)
      expect(await exitDialog(page).count()).toBe(0)
      expect(await tabBar(page).isVisible()).toBe(true)
    }

    await page.goBack()
    await exitDialog(page).waitFor()
    await settle(page)
    await openInterstitialGate(page)
    await control(topLayer(page), 'button', '立即退出').click()
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.appExited)).toBe('0')
    expect(await interstitials(page)).toBe(4)
    await app.close()
  })

  it('a tap on the selected tab only requests an interstitial, through the time gate', async () => {
    const app = await openMainNoFill()
    const { page } = app
    const home = control(tabBar(page), 'tab', '首页')
    expect(await home.getAttribute('aria-selected')).toBe('true')

    await openInterstitialGate(page)
    await home.click()
    await expect.poll(() => interstitials(page)).toBe(3)
    // Straight after: the gate is shut.
    await home.click()
    await settle(page)
    expect(await interstitials(page)).toBe(3)
    expect(await home.getAttribute('aria-selected')).toBe('true')
    expect(await topLayer(page).getByRole('heading', { name: '交通违章' }).isVisible()).toBe(true)

    // Another tab: selected, its content shown, the home content hidden.
    await control(tabBar(page), 'tab', '我的').click()
    expect(await control(tabBar(page), 'tab', '我的').getAttribute('aria-selected')).toBe('true')
    expect(await home.getAttribute('aria-selected')).toBe('false')
    expect(await topLayer(page).getByRole('heading', { name: '我的' }).isVisible()).toBe(true)
    expect(await topLayer(page).getByRole('heading', { name: '交通违章' }).isVisible()).toBe(false)
    await app.close()
  })

  it('a tab left keeps its place and, while another shows, takes no tap or focus', async () => {
    const car = (i: number) => ({
      licensePlate: `京A${10000 + i}`, brand: '大众', model: '朗逸', year: '2020', transmission: '自动档',
      registrationDate: '2020-05-01', inspectionExpiryDate: '2030-05-01', vin: `LSVBE2182N000000${i}`,
      insuranceExpiryDate: '2030-04-01', commercialInsuranceExpiryDate: '2030-04-01', insuranceCompany: '平安保险',
    })
    const app = await openMain(browser(), { prefs: { ...RETURNING, cars: storedCars(Array.from({ length: 8 }, (_, i) => car(i))) } })
    const { page } = app
    const garageList = page.locator('.my-car__scroll')
    const plateAtTop = () =>
      garageList.evaluate((list) => {
        const top = list.getBoundingClientRect().top
        const plates = [...list.querySelectorAll('.car-card__plate')]
        return plates.find((p) => p.getBoundingClientRect().bottom > top)?.textContent?.trim()
      })

    await openGarage(page)
    await garageList.evaluate((list) => list.scrollTo(0, 900))
    const seen = await plateAtTop()
    expect(seen).not.toBe('京A10000')

    // On the home tab: the garage's details buttons are neither reachable by the keyboard nor hit.
    await control(tabBar(page), 'tab', '首页').click()
    await settle(page)
    // Drawn beneath the home tab, nothing of the garage shows through it, its raised app bar
    // neither. Hit-testing follows the order of painting once the garage takes taps again.
    const showingThrough = await page.evaluate(() => {
      const garage = document.querySelector('.my-car__scroll')!.closest<HTMLElement>('.vc-main__pane')!
      garage.inert = false
      const seen = [...garage.querySelectorAll('button, h1, h2')].flatMap((el) => {
        const box = el.getBoundingClientRect()
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        const hit = box.width === 0 || y < 0 || y > innerHeight ? null : document.elementFromPoint(x, y)
        if (!hit?.closest('.vc-main__pane')) return []
        return garage.contains(hit) ? [el.textContent?.trim() || el.getAttribute('aria-label')] : []
      })
      garage.inert = true
      return seen
    })
    expect(showingThrough).toEqual([])
    const inGarage = () => page.evaluate(() => !!document.activeElement?.closest('.vc-main__pane')?.querySelector('.my-car__scroll'))
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab')
      expect(await inGarage()).toBe(false)
    }
    await control(topLayer(page), 'button', '交通信号灯').click()
    await settle(page)
    expect(await topLayer(page).getByRole('heading', { name: '交通信号灯', exact: true }).isVisible()).toBe(true)
    await page.goBack()
    await settle(page)

    await openGarage(page)
    expect(await plateAtTop()).toBe(seen)
    expect(await topLayer(page).getByRole('button', { name: '查看详细信息' }).first().isVisible()).toBe(true)
    await app.close()
  })

  it('back to a tab shown before, a tap lands on it once the frame that shows it is drawn, and on neither tab before', async () => {
    const app = await openMain(browser())
    const { page } = app
    await control(tabBar(page), 'tab', '百科').click()
    await settle(page)

    // What a tap at the middle of the home tab's "开始学习" would hit, in the task of the switch and
    // once a frame and a task have passed.
    const hits = await page.evaluate(async () => {
      const tile = [...document.querySelectorAll<HTMLElement>('.home__start')].find((b) => b.textContent?.trim() === '开始学习')!
      const box = tile.getBoundingClientRect()
      const hit = () => {
        const el = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        if (!el) return 'nothing'
        if (tile.contains(el)) return 'tile'
        return el.closest('.vc-main__pane') ? 'a tab' : el.className
      }
      document.querySelector<HTMLElement>('[role="tab"][aria-label="首页"]')!.click()
      await Promise.resolve()
      const during = hit()
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50)))
      return [during, hit()]
    })
    expect(hits).toEqual(['vc-main__shield', 'tile'])
    expect(await control(topLayer(page), 'button', '开始学习').isVisible()).toBe(true)
    await app.close()
  })

  it.each([
    [0, '违章代码查询'],
    [1, '违章查询'],
  ])('the query tab follows the configuration: curr_channel %i shows "%s"', async (currChannel, title) => {
    const backend = await backends.start({ adSwitch: 0, currChannel })
    const app = await openMain(browser(), { origin: backend.url })
    const { page } = app
    // The configuration fetched at this start decides.
    await control(tabBar(page), 'tab', '查询').click()
    await settle(page)
    expect(await topLayer(page).getByRole('heading', { name: title, exact: true }).isVisible()).toBe(true)
    await app.close()
  })
})
