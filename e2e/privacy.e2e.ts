import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  baseURL, baseURLAdsOff, control, nativeCalls, NO_FILL, openApp, openMain, readPref, settle, tabBar, topLayer,
  type AppSession,
} from './support/app'
import { addCar, counts, openGarage, readCards } from './support/garage'
import { useJourney } from './support/journey'

const { browser } = useJourney()

const INSTALL = 'POST /hx-tools-api/app/v2/install'
const CONSENT_KEYS = ['key_privacy_accept', 'oaid', 'oaidu', 'oaidh', 'appConfig', 'hxid', 'riseId', 'isFirstApp']
const WITHDRAW_TEXT = '撤回同意后，我们将停止收集您的个人信息，应用将退出，下次打开时需重新同意。'
const DELETE_TEXT =
  '将删除本应用保存在这台手机上的全部数据，包括“我的车辆”中的车辆和到期提醒，应用将退出，下次打开时需重新同意。'
const CAR = {
  plate: 'Q12345',
  vin: 'LSVPRAV01N0000001',
  registration: '2020-05-01',
  inspection: '2030-05-01',
  insuranceStart: '2029-04-02',
  insuranceExpiry: '2030-04-01',
}
const GENERAL_SDKS = [
  'GroMore 广告聚合SDK',
  '穿山甲（CSJ）广告SDK',
  '优量汇（YLH / GDT）广告SDK',
  '快手（KS）广告SDK',
  '百青藤（BQT / 百度）广告SDK',
  'Umeng 统计分析SDK',
]

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '隐私保护指引概要', exact: true })
const heading = (scope: Page | Locator, name: string) => scope.getByRole('heading', { name, exact: true })
const exited = (page: Page) => page.evaluate(() => document.documentElement.dataset.appExited)
const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** Preference keys the app itself stored (the browser stand-ins' own "dev." facts aside). */
async function appKeys(page: Page): Promise<string[]> {
  const keys = await page.evaluate(() => Object.keys(localStorage))
  return keys
    .filter((k) => k.startsWith('CapacitorStorage.') && !k.startsWith('CapacitorStorage.dev.'))
    .map((k) => k.slice('CapacitorStorage.'.length))
    .sort()
}

/** A first start in a fresh profile with ads off: the consent dialog, "同意并继续", the main screen. */
async function firstStart(): Promise<AppSession> {
  const app = await openApp(browser(), { origin: baseURLAdsOff() })
  await agree(app.page)
  return app
}

async function agree(page: Page): Promise<void> {
  await consentDialog(page).waitFor()
  await settle(page)
  await control(page, 'button', '同意并继续').click()
  await tabBar(page).waitFor()
  await settle(page)
}

/** From the main screen: the mine tab, then "隐私设置". */
async function openPrivacySettings(page: Page): Promise<Locator> {
  await control(tabBar(page), 'tab', '我的').click()
  await settle(page)
  await control(topLayer(page), 'button', '隐私设置').click()
  await settle(page)
  const screen = topLayer(page)
  await heading(screen, '隐私设置').waitFor()
  return screen
}

/** The rows of the screen, the switch's row first, as they are named. */
async function settingsRows(screen: Locator): Promise<string[]> {
  const named = await screen.locator('[role="switch"], button.privacy-settings__row').evaluateAll((els) =>
    els.map((el) => {
      const by = el.getAttribute('aria-labelledby')
      return by ? (document.getElementById(by)?.textContent ?? '') : (el.getAttribute('aria-label') ?? '')
    }),
  )
  return named
}

describe('privacy settings', () => {
  it('hold, in order, the switch (on) with its note, the two lists, withdrawing and deleting', async () => {
    const app = await openMain(browser())
    const { page } = app
    const screen = await openPrivacySettings(page)
    expect(await settingsRows(screen)).toEqual(['个性化广告推荐', '个人信息收集清单', '第三方信息共享清单', '撤回同意', '删除本地数据'])
    const toggle = screen.getByRole('switch', { name: '个性化广告推荐' })
    expect(await toggle.getAttribute('aria-checked')).toBe('true')
    expect(await screen.getByText('关闭后，您看到的广告数量不变，但相关度会降低', { exact: true }).isVisible()).toBe(true)
    await page.screenshot({ path: 'test-results/privacy-settings.png' })
    // The back key leaves for the mine tab.
    await page.goBack()
    await settle(page)
    expect(await heading(topLayer(page), '我的').isVisible()).toBe(true)
    await app.close()
  })

  it('turned off, the next start of the ad SDK asks for ads without personalisation', async () => {
    const app = await openMain(browser(), { origin: baseURL(), prefs: NO_FILL })
    const { page } = app
    const initAd = async () => (await nativeCalls(page, 'GroMoreAds')).filter((c) => c.method === 'initAd')
    await expect.poll(async () => (await initAd()).length).toBe(1)
    expect(((await initAd())[0].args as { limitPersonalAds: number }).limitPersonalAds).toBe(0)

    const screen = await openPrivacySettings(page)
    const toggle = screen.getByRole('switch', { name: '个性化广告推荐' })
    await toggle.click()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    await toastText(page, '已关闭个性化广告推荐，下次启动应用时生效').waitFor()
    expect(await readPref(page, 'personalAds')).toBe(false)
    await page.screenshot({ path: 'test-results/privacy-settings-off.png' })
    // Not before the next start: the SDK running now keeps what it was started with.
    expect(await initAd()).toHaveLength(1)

    await page.reload()
    await tabBar(page).waitFor()
    await expect.poll(async () => (await initAd()).length).toBe(1)
    expect(((await initAd())[0].args as { limitPersonalAds: number }).limitPersonalAds).toBe(1)
    expect(await (await openPrivacySettings(page)).getByRole('switch', { name: '个性化广告推荐' }).getAttribute('aria-checked')).toBe('false')
    await app.close()
  })

  it('withdrawing consent: exit 0 and nothing sent after; the next start asks again, reports the install again, the garage is still there', async () => {
    const app = await firstStart()
    const { page } = app
    await addCar(page, await openGarage(page), CAR)
    const screen = await openPrivacySettings(page)

    // "取消" changes nothing.
    await control(screen, 'button', '撤回同意').click()
    await settle(page)
    const dialog = page.getByRole('dialog', { name: '撤回同意', exact: true })
    expect(await dialog.locator('.dialog-shell__message').textContent()).toBe(WITHDRAW_TEXT)
    await page.screenshot({ path: 'test-results/privacy-withdraw.png' })
    await control(dialog, 'button', '取消').click()
    await settle(page)
    expect(await dialog.count()).toBe(0)
    expect(await readPref(page, 'key_privacy_accept')).toBe(true)

    await control(screen, 'button', '撤回同意').click()
    await settle(page)
    const sentBefore = app.apiRequests.length
    await control(dialog, 'button', '撤回并退出').click()
    await expect.poll(() => exited(page)).toBe('0')
    const kept = await appKeys(page)
    for (const key of CONSENT_KEYS) expect(kept).not.toContain(key)
    expect(kept).toContain('cars')
    expect(app.apiRequests).toHaveLength(sentBefore)

    await page.reload()
    await consentDialog(page).waitFor()
    // Asked again: nothing goes out before the answer.
    expect(app.apiRequests).toHaveLength(sentBefore)
    await agree(page)
    expect(app.apiRequests.slice(sentBefore)).toEqual([INSTALL])
    expect(await readPref(page, 'isFirstApp')).toBe(false)
    expect((await readCards(await openGarage(page))).map((c) => c.plate)).toEqual([`京${CAR.plate}`])
    await app.close()
  })

  it('deleting the local data: exit 0 with nothing of the app left; the next start asks again and the garage is empty', async () => {
    const app = await firstStart()
    const { page } = app
    await addCar(page, await openGarage(page), CAR)
    const screen = await openPrivacySettings(page)
    await control(screen, 'button', '删除本地数据').click()
    await settle(page)
    const dialog = page.getByRole('dialog', { name: '删除本地数据', exact: true })
    expect(await dialog.locator('.dialog-shell__message').textContent()).toBe(DELETE_TEXT)
    await page.screenshot({ path: 'test-results/privacy-delete.png' })
    const sentBefore = app.apiRequests.length
    await control(dialog, 'button', '删除并退出').click()
    await expect.poll(() => exited(page)).toBe('0')
    expect(await appKeys(page)).toEqual([])
    expect(app.apiRequests).toHaveLength(sentBefore)

    await page.reload()
    await agree(page)
    expect(app.apiRequests.slice(sentBefore)).toEqual([INSTALL])
    expect(await counts(await openGarage(page))).toEqual([0, 0, 0])
    await app.close()
  })
})

describe('the two lists', () => {
  it('个人信息收集清单: every group with when, what for and where it goes; the garage stays on the phone', async () => {
    const app = await openMain(browser())
    const { page } = app
    await control(await openPrivacySettings(page), 'button', '个人信息收集清单').click()
    await settle(page)
    const list = topLayer(page)
    await heading(list, '个人信息收集清单').waitFor()
    await page.screenshot({ path: 'test-results/privacy-pi-list.png' })
    const groups = list.getByRole('region')
    expect(await groups.evaluateAll((els) => els.map((el) => el.querySelector('h2')?.textContent))).toEqual([
      '只保存在您手机上的信息',
      '每个请求都附带的信息',
      '安装信息上报',
      '获取应用配置',
      '广告行为记录',
      '模拟考试题目',
      '测试人员白名单',
    ])
    const phone = list.getByRole('region', { name: '只保存在您手机上的信息' })
    expect(await phone.locator('dd').last().textContent()).toBe('只保存在您的手机上，不离开手机')
    expect(await phone.getByText('车辆记录', { exact: true }).isVisible()).toBe(true)
    const install = list.getByRole('region', { name: '安装信息上报' })
    expect(await install.locator('dd').last().textContent()).toBe('发送至我们的服务器')
    expect(await install.locator('code').allTextContents()).toEqual(expect.arrayContaining(['oaId', 'oaIdU', 'oaIdH', 'deviceId']))
    await install.scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'test-results/privacy-pi-list-install.png' })

    // Its link leads to the other list.
    await control(list, 'link', '《第三方信息共享清单》').click()
    await settle(page)
    await heading(topLayer(page), '第三方信息共享清单').waitFor()
    await app.close()
  })

  it.each([
    ['an ordinary channel', {}, GENERAL_SDKS],
    ['the CSJ channel, with its one ad network', { 'dev.bridge.overrides': '{"channel":"CSJ"}' }, [GENERAL_SDKS[0], GENERAL_SDKS[1], GENERAL_SDKS[5]]],
  ])('第三方信息共享清单 on %s: each SDK, its provider, purpose, what it gets, and its policy', async (_channel, prefs, names) => {
    const app = await openMain(browser(), { prefs: { ...NO_FILL, ...prefs } })
    const { page } = app
    await page.route('https://example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><h1>SDK 隐私政策</h1>' }),
    )
    await control(await openPrivacySettings(page), 'button', '第三方信息共享清单').click()
    await settle(page)
    const list = topLayer(page)
    await heading(list, '第三方信息共享清单').waitFor()
    const cards = list.getByRole('article')
    expect(await cards.evaluateAll((els) => els.map((el) => el.querySelector('h3')?.textContent))).toEqual(names)
    const first = cards.first()
    expect(await first.locator('dt').allTextContents()).toEqual(['提供方', '使用目的', '使用场景', '收集的信息', '共享方式', '隐私政策'])
    if (names.length === GENERAL_SDKS.length) await page.screenshot({ path: 'test-results/privacy-third-parties.png' })

    await control(first, 'link', `${names[0]}隐私政策`).click()
    await settle(page)
    const web = topLayer(page)
    expect(await heading(web, `${names[0]}隐私政策`).isVisible()).toBe(true)
    expect(await web.locator('iframe').getAttribute('src')).toBe('https://example.com/privacy/ad-mediation-sdk')
    await app.close()
  })

  it('the consent dialog\'s third link opens the third-party list over it, before anything is sent', async () => {
    const app = await openApp(browser(), { origin: baseURLAdsOff() })
    const { page } = app
    await consentDialog(page).waitFor()
    await settle(page)
    expect(await page.locator('.privacy__text').textContent()).toBe(
      '请你务必审慎阅读、充分理解:《用户协议》及《隐私政策》《第三方信息共享清单》各条款，包括但不限于：为了向你提供服务，我们需要收集你的设备信息、操作日志等个人信息。获取相关功能使用权限。你可阅读“用户协议”和“隐私政策”了解详细信息。如你同意请点击“同意并继续”开始接受我们的服务。',
    )
    expect(await consentDialog(page).getByRole('link').allTextContents()).toEqual(['《用户协议》', '《隐私政策》', '《第三方信息共享清单》'])
    await page.screenshot({ path: 'test-results/consent-third-link.png' })
    await control(page, 'link', '《第三方信息共享清单》').click()
    await settle(page)
    const list = topLayer(page)
    await heading(list, '第三方信息共享清单').waitFor()
    expect(await list.getByRole('article').count()).toBe(GENERAL_SDKS.length)
    await page.goBack()
    await settle(page)
    expect(await heading(page, '第三方信息共享清单').count()).toBe(0)
    expect(await consentDialog(page).isVisible()).toBe(true)
    expect(app.apiRequests).toEqual([])
    expect(await nativeCalls(page)).toEqual([])
    expect(await readPref(page, 'key_privacy_accept')).toBeUndefined()
    await app.close()
  })
})
