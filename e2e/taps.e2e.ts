import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  baseURLAdsOff, control, openApp, openMain, readPref, RETURNING, settle, storedCars, storedPref, tabBar, topLayer,
} from './support/app'
import { cards, counts, dayFrom, openGarage, saveForm } from './support/garage'
import { useJourney } from './support/journey'

const { browser } = useJourney()

const CAR = {
  licensePlate: '京Q12345', brand: '大众', model: '朗逸', year: '2020', transmission: '自动档',
  registrationDate: '2020-05-01', inspectionExpiryDate: '2030-05-01', vin: 'LSVTAPS0400000001',
  insuranceExpiryDate: '2030-04-01', commercialInsuranceExpiryDate: '2030-04-01', insuranceCompany: '中国平安',
}
const GARAGE = { cars: storedCars([CAR]) }

/** Two taps on the control's centre, the second some 20 ms after the first, as quick hands do. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap: the control is not on screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(20)
  await page.touchscreen.tap(x, y)
}

/**
 * From now on every script chunk arrives 300 ms late, as on a slow phone: the window in which a
 * second tap could open a second copy of a lazily loaded screen.
 */
async function slowChunks(page: Page): Promise<void> {
  await page.route('**/assets/*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300))
    await route.continue()
  })
}

/** Pages, dialogs and sheets on the stack, once everything the taps started has arrived. */
async function stackAfterTaps(page: Page): Promise<{ pages: number; overlays: number }> {
  await page.waitForTimeout(700)
  await settle(page)
  return {
    pages: await page.locator('.stack-layer.kind-page').count(),
    overlays: await page.locator('.stack-layer.kind-dialog, .stack-layer.kind-sheet').count(),
  }
}

const questionRequests = (requests: string[]) => requests.filter((r) => r.endsWith('/drive/question')).length

interface DoubleTapRow {
  what: string
  /** Brings the control on screen and returns it. */
  find: (page: Page) => Promise<Locator>
  /** The heading of what the taps open. */
  opens: string
}

const homeControl = (name: string) => async (page: Page) => control(topLayer(page), 'button', name)

const ROWS: DoubleTapRow[] = [
  { what: 'a picture guide of the home tab', find: homeControl('指示灯'), opens: '汽车指示灯' },
  { what: 'a guide row of the home tab', find: homeControl('交通标志大全'), opens: '交通标志' },
  { what: '"开始学习"', find: homeControl('开始学习'), opens: '模拟练习' },
  { what: 'the tile "在线考试"', find: homeControl('在线考试'), opens: '模拟练习' },
  { what: 'the tile "法规学习"', find: homeControl('法规学习'), opens: '练习模式' },
  { what: 'the tile "积分减免"', find: homeControl('积分减免'), opens: '积分减免' },
  { what: '"错题本" on the study card', find: homeControl('错题本'), opens: '错题本' },
  { what: '"收藏" on the study card', find: homeControl('收藏'), opens: '收藏' },
  { what: '"我的成绩" on the study card', find: homeControl('我的成绩'), opens: '我的成绩' },
  { what: 'a home card', find: homeControl('车险知识科普'), opens: '车险知识科普' },
  { what: '"应急电话"', find: homeControl('应急电话'), opens: '应急电话' },
  {
    what: '"添加新车辆"',
    find: async (page) => control(await openGarage(page), 'button', '添加新车辆'),
    opens: '添加新车辆',
  },
  {
    what: 'a car card\'s "查看详细信息"',
    find: async (page) => cards(await openGarage(page)).first().getByRole('button', { name: '查看详细信息' }),
    opens: '编辑车辆',
  },
  {
    what: '"查询违章记录"',
    find: async (page) => {
      await control(tabBar(page), 'tab', '查询').click()
      await settle(page)
      const tab = topLayer(page)
      await control(tab, 'textbox', '车牌号码').fill('京A12345')
      await tab.getByRole('button', { name: '汽车类型' }).click()
      await settle(page)
      await control(topLayer(page), 'button', '小型汽车').click()
      await settle(page)
      return control(tab, 'button', '查询违章记录')
    },
    opens: '查询结果',
  },
  {
    what: 'a row of the mine tab',
    find: async (page) => {
      await control(tabBar(page), 'tab', '我的').click()
      await settle(page)
      return control(topLayer(page), 'button', '反馈')
    },
    opens: '意见反馈',
  },
  { what: '"隐私设置" of the mine tab', find: minePrivacyRow, opens: '隐私设置' },
  { what: '"个人信息收集清单"', find: privacySettingsRow('个人信息收集清单'), opens: '个人信息收集清单' },
  { what: '"第三方信息共享清单"', find: privacySettingsRow('第三方信息共享清单'), opens: '第三方信息共享清单' },
]

async function minePrivacyRow(page: Page): Promise<Locator> {
  await control(tabBar(page), 'tab', '我的').click()
  await settle(page)
  return control(topLayer(page), 'button', '隐私设置')
}

function privacySettingsRow(name: string) {
  return async (page: Page): Promise<Locator> => {
    await (await minePrivacyRow(page)).click()
    await settle(page)
    return control(topLayer(page), 'button', name)
  }
}

describe('one tap, one screen', () => {
  it.each(ROWS)('a double tap on $what opens exactly one page', async ({ find, opens }) => {
    const app = await openMain(browser(), { prefs: { ...RETURNING, ...GARAGE } })
    const { page } = app
    const target = await find(page)
    const before = await stackAfterTaps(page)
    await slowChunks(page)
    await doubleTap(page, target)
    expect(await stackAfterTaps(page)).toEqual({ pages: before.pages + 1, overlays: 0 })
    expect(await topLayer(page).getByRole('heading', { name: opens, exact: true }).count()).toBe(1)
    if (opens === '模拟练习') expect(questionRequests(app.apiRequests)).toBe(1)
    await app.close()
  })

  it.each(['《隐私政策》', '《第三方信息共享清单》'])('a double tap on the consent dialog\'s link %s opens the page once', async (link) => {
    const app = await openApp(browser(), { origin: baseURLAdsOff() })
    const { page } = app
    await page.getByRole('heading', { name: '隐私保护指引概要' }).waitFor()
    await settle(page)
    const before = await stackAfterTaps(page)
    await slowChunks(page)
    await doubleTap(page, page.getByRole('link', { name: link }))
    expect(await stackAfterTaps(page)).toEqual({ pages: before.pages + 1, overlays: before.overlays })
    await app.close()
  })

  it.each(['撤回同意', '删除本地数据'])('a double tap on "%s" opens one dialog, which "取消" closes with everything kept', async (row) => {
    const app = await openMain(browser(), { prefs: { ...RETURNING, ...GARAGE } })
    const { page } = app
    const target = await privacySettingsRow(row)(page)
    const before = await stackAfterTaps(page)
    await doubleTap(page, target)
    expect(await stackAfterTaps(page)).toEqual({ pages: before.pages, overlays: 1 })
    const dialog = page.getByRole('dialog', { name: row, exact: true })
    await control(dialog, 'button', '取消').click()
    await settle(page)
    expect(await stackAfterTaps(page)).toEqual(before)
    expect(await readPref(page, 'key_privacy_accept')).toBe(true)
    expect(await readPref(page, 'cars')).toHaveLength(1)
    await app.close()
  })

  it('a double tap on "查看详细信息", then a save, leaves the garage with as many cars as before', async () => {
    const app = await openMain(browser(), { prefs: { ...RETURNING, ...GARAGE } })
    const { page } = app
    const garage = await openGarage(page)
    await slowChunks(page)
    await doubleTap(page, cards(garage).first().getByRole('button', { name: '查看详细信息' }))
    await stackAfterTaps(page)
    const form = topLayer(page)
    await control(form, 'textbox', '车牌号').fill('Q54321')
    await saveForm(page, form)
    expect(await page.locator('.stack-layer.kind-page').count()).toBe(1)
    expect(await counts(await openGarage(page))).toEqual([1, 0, 0])
    const stored = (await readPref(page, 'cars')) as string[]
    expect(stored.map((t) => (JSON.parse(t) as { licensePlate: string }).licensePlate)).toEqual(['京Q54321'])
    await app.close()
  })
  it('a double tap on a mark of the garage\'s timeline opens one form, of that car', async () => {
    const due = { ...CAR, inspectionExpiryDate: dayFrom(60) }
    const app = await openMain(browser(), { prefs: { ...RETURNING, cars: storedCars([due]) } })
    const { page } = app
    const garage = await openGarage(page)
    const before = await stackAfterTaps(page)
    await slowChunks(page)
    const strip = garage.getByRole('region', { name: '未来12个月到期', exact: true })
    await doubleTap(page, strip.getByRole('button', { name: `京Q12345 年检 ${dayFrom(60)}`, exact: true }))
    expect(await stackAfterTaps(page)).toEqual({ pages: before.pages + 1, overlays: 0 })
    expect(await control(topLayer(page), 'textbox', '车牌号').inputValue()).toBe('Q12345')
    await app.close()
  })
})

describe('typed input is never silently lost', () => {
  it('the inquiry plate keeps lower-case letters as capitals, and full-width ones as ordinary ones', async () => {
    const app = await openMain(browser())
    const { page } = app
    await control(tabBar(page), 'tab', '查询').click()
    await settle(page)
    const field = control(topLayer(page), 'textbox', '车牌号码')
    await field.pressSequentially('沪b88k6w')
    expect(await field.inputValue()).toBe('沪B88K6W')
    await field.fill('')
    await field.pressSequentially('京Ａ１２３')
    expect(await field.inputValue()).toBe('京A123')
    await app.close()
  })

  it('the code query finds a code typed in full-width digits', async () => {
    const app = await openMain(browser())
    const { page } = app
    const inquiry = ROWS.find((r) => r.opens === '查询结果')!
    await (await inquiry.find(page)).click()
    await settle(page)
    const screen = topLayer(page)
    await control(screen, 'textbox', '违章代码').fill('１７１６')
    await control(screen, 'button', '查询').click()
    const card = screen.getByRole('region', { name: '查询结果' })
    await card.waitFor()
    expect(await card.locator('p').allInnerTexts()).toContain('扣分: 12')
    expect(await page.locator('.notice-bar').count()).toBe(0)
    await app.close()
  })

  it('a garage with one unreadable car shows the others and says so once', async () => {
    const bad = '{"licensePlate":"京B"'
    const stored = storedPref([JSON.stringify(CAR), bad, JSON.stringify({ ...CAR, licensePlate: '沪C88888' })])
    const app = await openMain(browser(), { prefs: { ...RETURNING, cars: stored } })
    const { page } = app
    // Nothing is said while the garage is out of view.
    expect(await page.locator('.notice-bar').count()).toBe(0)
    const garage = await openGarage(page)
    expect(await counts(garage)).toEqual([2, 0, 0])
    expect(await page.locator('.notice-bar').innerText()).toContain('有1辆车的记录无法读取，已为您保留')
    await page.screenshot({ path: 'test-results/garage-unreadable.png' })
    await page.locator('.notice-bar').click()
    await control(tabBar(page), 'tab', '首页').click()
    await openGarage(page)
    await page.waitForTimeout(300)
    expect(await page.locator('.notice-bar').count()).toBe(0)
    await app.close()
  })
})
