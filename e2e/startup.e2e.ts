import { readdirSync, readFileSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { RunningBackend } from '../server/src/app'
import { COMPILE_ALL } from '../scripts/vite_plugins'
import {
  adCalls, baseURL, baseURLAdsOff, CONSENTED, control, nativeCalls, openApp, openMain, PHONE, readPref, RETURNING, settle,
  storedPref, tabBar, topLayer,
} from './support/app'
import { envSetting } from './support/backends'
import { useJourney } from './support/journey'

const { browser, backends } = useJourney()

const TAB_NAMES = ['首页', '查询', '我的车辆', '百科', '我的']
const INSTALL = 'POST /hx-tools-api/app/v2/install'
const CONFIG = 'GET /hx-tools-api/app/v2/config'

// The consent dialog, named by its title.
const consentDialog = (page: Page) => page.getByRole('dialog', { name: '隐私保护指引概要', exact: true })
const adOverlay = (page: Page) => page.getByRole('dialog', { name: '广告', exact: true })

async function tabNames(page: Page): Promise<string[]> {
  return tabBar(page).getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label') ?? ''))
}

/** Preference keys the app itself stored (the browser bridge's own "dev." facts aside). */
async function appKeys(page: Page): Promise<string[]> {
  const keys = await page.evaluate(() => Object.keys(localStorage))
  return keys
    .filter((k) => k.startsWith('CapacitorStorage.') && !k.startsWith('CapacitorStorage.dev.'))
    .map((k) => k.slice('CapacitorStorage.'.length))
}

describe('launch picture', () => {
  it('the mounted splash screen is pixel for pixel the launch picture with its pictures in, its bar running', async () => {
    const hang = await backends.start({ adSwitch: 0, fault: 'hang' })
    // The launch picture alone: the start script has run, the entry it asks for never comes.
    const held = await browser().newContext(PHONE)
    const still = await held.newPage()
    await still.route(/\/assets\/index-[^/]+\.js$/, () => undefined)
    await still.goto(hang.url)
    await still.waitForFunction(() => {
      const pictures = [...document.querySelectorAll<HTMLImageElement>('#app > .launch img')]
      return pictures.length === 2 && pictures.every((img) => img.complete && img.naturalWidth > 0)
    })
    const before = await still.screenshot({ animations: 'disabled' })
    await held.close()

    // The app mounted beside it, held on the splash by a backend that never answers.
    const app = await openApp(browser(), { origin: hang.url, prefs: CONSENTED })
    const { page } = app
    await page.locator('.page-stack .launch').waitFor()
    await page.waitForLoadState('load')
    await expect.poll(() => app.apiRequests.length).toBe(1)
    const after = await page.screenshot({ animations: 'disabled' })
    if (!before.equals(after)) {
      await writeFile('test-results/launch-static.png', before)
      await writeFile('test-results/launch-mounted.png', after)
    }
    expect(before.equals(after)).toBe(true)
    // The splash took the launch picture's inline icon over, and fetched no file of it.
    const iconFetched = await page.evaluate(() => performance.getEntriesByType('resource').some((r) => r.name.includes('ic_launcher')))
    expect(iconFetched).toBe(false)
    // Held still in the first frame, the bar runs after it.
    const running = await page.evaluate(() =>
      document.getAnimations().some((a) => a instanceof CSSAnimation && a.animationName === 'launch-run' && a.playState === 'running'),
    )
    expect(running).toBe(true)
    await app.close()
  })

  it('paints its texts first and its icon in a later paint, both reported as the largest so far', async () => {
    // Each largest paint as it is reported, named while its element is still in the page.
    const watchPaints = () => {
      const seen: string[] = ((window as unknown as { __largest: string[] }).__largest = [])
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as LargestContentfulPaint[]) {
          const el = entry.element
          seen.push(el ? `${el.tagName.toLowerCase()} ${el.parentElement?.className ?? ''}`.trim() : '')
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    }
    const hang = await backends.start({ adSwitch: 0, fault: 'hang' })
    const app = await openApp(browser(), { origin: hang.url, prefs: CONSENTED, setup: (page) => page.addInitScript(watchPaints) })
    const { page } = app
    await page.locator('.page-stack .launch').waitFor()
    const largest = await page.evaluate(() => (window as unknown as { __largest: string[] }).__largest)
    // Largest first: the title, a text in the first paint; the icon comes after it.
    expect(largest[0]).toBe('div launch')
    expect(largest.indexOf('img launch-icon')).toBeGreaterThan(0)
    await app.close()
  })

  it('names nothing of the app outside its start script, so nothing of it is fetched before the first paint', async () => {
    const html = await (await fetch(baseURLAdsOff())).text()
    const start = [...html.matchAll(/<script>[\s\S]*?<\/script>/g)]
    expect(start).toHaveLength(1)
    expect(start[0][0]).toMatch(/requestAnimationFrame/)
    // Preloads in the head were fetched, and the entry compiled, before the first frame.
    const markup = html.replace(start[0][0], '')
    expect(markup).not.toMatch(/<script|rel="(?:modulepreload|preload|stylesheet)"/)
    expect(markup.match(/\/assets\/[^"']+/g)).toEqual(['/assets/images/favicon.png', '/assets/images/bg_launcher.jpg'])
    // Both pictures wait in templates, put in only after the first paint.
    expect(markup.replace(/<template>[\s\S]*?<\/template>/g, '')).not.toMatch(/<img/)
    // The icon is carried inline, byte for byte the packaged file.
    const icon = /<div class="launch-icon"><template><img src="data:image\/png;base64,([^"]+)"/.exec(markup)?.[1]
    expect(icon).toBe(readFileSync(resolve(import.meta.dirname, '../public/assets/images/ic_launcher.png')).toString('base64'))
  })

  it('a later start applies the app\'s style sheet only after its configuration request has gone out, and mounts styled', async () => {
    // When the sheet is put in, and whether it has loaded by the time the interface is there.
    type SheetsSeen = { sheetAt?: number; styledAtMount?: boolean }
    const watchSheets = () => {
      const seen: SheetsSeen = {}
      ;(window as unknown as { __sheets: SheetsSeen }).__sheets = seen
      new MutationObserver(() => {
        const sheet = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')
        if (sheet && seen.sheetAt === undefined) seen.sheetAt = performance.now()
        if (document.querySelector('.page-stack') && seen.styledAtMount === undefined) seen.styledAtMount = !!sheet?.sheet
      }).observe(document, { childList: true, subtree: true })
    }
    const app = await openApp(browser(), { origin: baseURLAdsOff(), prefs: { ...RETURNING, isFirstApp: storedPref(false) }, setup: (page) => page.addInitScript(watchSheets) })
    const { page } = app
    await tabBar(page).waitFor()
    const { seen, requestAt } = await page.evaluate((path) => ({
      seen: (window as unknown as { __sheets: SheetsSeen }).__sheets,
      requestAt: performance.getEntriesByType('resource').find((r) => new URL(r.name).pathname === path)?.startTime,
    }), CONFIG.split(' ')[1])
    expect(app.apiRequests).toContain(CONFIG)
    expect(requestAt).toBeLessThan(seen.sheetAt ?? 0)
    expect(seen.styledAtMount).toBe(true)
    await app.close()
  })

  it('the main screen, once Vant has loaded its own styles, is set in the launch picture\'s fonts', async () => {
    const bare = await browser().newContext({ ...PHONE, javaScriptEnabled: false })
    const still = await bare.newPage()
    await still.goto(baseURLAdsOff(), { waitUntil: 'load' })
    const launchFont = await still.locator('.launch-title').evaluate((el) => getComputedStyle(el).fontFamily)
    await bare.close()

    const app = await openMain(browser())
    const { page } = app
    // The query tab's input brings Vant's base sheet, whose body rule names fonts of its own.
    await control(tabBar(page), 'tab', '查询').click()
    await topLayer(page).getByRole('textbox').first().waitFor()
    const fonts = await page.evaluate(() =>
      [document.body, ...document.querySelectorAll('[role="tab"], input')].map((el) => getComputedStyle(el).fontFamily),
    )
    expect(new Set(fonts)).toEqual(new Set([launchFont]))
    await app.close()
  })
})

describe('the built files', () => {
  it('the entry and what a later start runs before the configuration answer are compiled whole as they stream in, no screen is', () => {
    const assets = resolve(import.meta.dirname, '../dist/assets')
    const marked = readdirSync(assets)
      .filter((file) => file.endsWith('.js') && readFileSync(join(assets, file), 'utf8').startsWith(COMPILE_ALL))
      .map((file) => file.replace(/-[\w-]{8}\.js$/, ''))
    expect(marked.sort()).toEqual(['api_service', 'forge_des', 'index', 'splash_startup'])
  })
})

describe('first start: consent', () => {
  it('"不同意" ends the app with code 0, having stored, sent and asked the SDKs nothing', async () => {
    const app = await openApp(browser())
    const { page } = app
    await consentDialog(page).waitFor()
    await settle(page)
    await page.screenshot({ path: 'test-results/consent.png' })
    expect(await page.locator('.privacy__text').textContent()).toBe(
      '请你务必审慎阅读、充分理解:《用户协议》及《隐私政策》《第三方信息共享清单》各条款，包括但不限于：为了向你提供服务，我们需要收集你的设备信息、操作日志等个人信息。获取相关功能使用权限。你可阅读“用户协议”和“隐私政策”了解详细信息。如你同意请点击“同意并继续”开始接受我们的服务。',
    )
    // The back key does not close it.
    await page.goBack()
    await settle(page)
    expect(await consentDialog(page).count()).toBe(1)

    await control(page, 'button', '不同意').click()
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.appExited)).toBe('0')
    expect(app.apiRequests).toEqual([])
    expect(await nativeCalls(page)).toEqual([])
    expect(await appKeys(page)).toEqual([])
    await app.close()
  })

  it('"同意并继续" with ads off: the installation report, the backend\'s riseId in the corner, then "/main"', async () => {
    const app = await openApp(browser(), { origin: baseURLAdsOff() })
    const { page } = app
    await consentDialog(page).waitFor()

    // The policy opens over the dialog, and back returns to the dialog still open.
    await control(page, 'link', '《隐私政策》').click()
    await page.getByRole('heading', { name: '隐私政策' }).waitFor()
    await settle(page)
    expect(await topLayer(page).locator('iframe').getAttribute('src')).toBe(
      `${baseURLAdsOff()}/protocol/mould/privacy/${envSetting('VITE_PRIVACY_ID')}.html`,
    )
    await page.goBack()
    await settle(page)
    expect(await page.getByRole('heading', { name: '隐私政策' }).count()).toBe(0)
    expect(app.apiRequests).toEqual([])

    await control(page, 'button', '同意并继续').click()
    // The backend's riseId shows in the corner while the splash is still up.
    const corner = page.locator('.launch-rise-id')
    await expect.poll(() => corner.textContent()).toMatch(/^\d+$/)
    expect(await tabBar(page).count()).toBe(0)
    await page.screenshot({ path: 'test-results/splash-rise-id.png' })
    expect(await corner.textContent()).toBe(await readPref(page, 'riseId'))

    await tabBar(page).waitFor()
    await settle(page)
    await page.screenshot({ path: 'test-results/main.png' })
    expect(await tabNames(page)).toEqual(TAB_NAMES)
    expect(app.apiRequests).toEqual([INSTALL])
    expect(await readPref(page, 'key_privacy_accept')).toBe(true)
    expect(await readPref(page, 'isFirstApp')).toBe(false)
    // Analytics starts with its key, no secret, the channel and nothing else; no ad SDK call.
    expect(await nativeCalls(page)).toEqual([
      { plugin: 'UmengAnalytics', method: 'initCommon', args: [envSetting('VITE_UMENG_KEY'), '', 'web', null] },
      { plugin: 'UmengAnalytics', method: 'setPageCollectionMode', args: 'AUTO' },
    ])
    // Ads off: no offer, so it is still to come.
    expect(await readPref(page, 'isShowVipDialog')).toBeUndefined()
    await app.close()
  })

  it('shows the stored riseId at once on a later start', async () => {
    const app = await openApp(browser(), {
      origin: baseURLAdsOff(),
      prefs: { ...CONSENTED, isFirstApp: storedPref(false), riseId: storedPref('424242') },
    })
    await expect.poll(() => app.page.locator('.launch-rise-id').textContent()).toBe('424242')
    await tabBar(app.page).waitFor()
    expect(app.apiRequests).toEqual([CONFIG])
    await app.close()
  })
})

describe('first start without a usable answer', () => {
  type Mode = 'down' | 'hang' | '503' | 'garbage' | 'badcipher' | 'code500' | 'mistyped'
  const modes: Mode[] = ['down', 'hang', '503', 'garbage', 'badcipher', 'code500', 'mistyped']
  const origins = new Map<Mode, RunningBackend>()

  beforeAll(async () => {
    for (const mode of modes) {
      origins.set(mode, await backends.start({ adSwitch: 0, fault: mode === 'down' ? 'none' : mode }))
    }
  })

  it.each(modes)('backend %s: "/main" all the same, and the next start reports the installation again', async (mode) => {
    const started = Date.now()
    const app = await openApp(browser(), {
      origin: origins.get(mode)?.url,
      prefs: CONSENTED,
      // Down: the app is there, its backend refuses every connection.
      setup: mode === 'down' ? (p) => p.route('**/hx-tools-api/**', (route) => route.abort('connectionrefused')) : undefined,
    })
    const { page } = app
    await tabBar(page).waitFor({ timeout: 30_000 })
    const waited = Date.now() - started
    expect(await readPref(page, 'isFirstApp')).toBeUndefined()
    if (mode === 'hang') {
      // The start-up wait (8 s), then the one-second pause: not the 50-second request time-out.
      expect(waited).toBeGreaterThanOrEqual(Number(envSetting('VITE_STARTUP_WAIT_MS')))
      expect(waited).toBeLessThan(30_000)
    }
    const before = app.apiRequests.filter((r) => r === INSTALL).length
    expect(before).toBeGreaterThanOrEqual(1)
    await page.reload()
    await expect.poll(() => app.apiRequests.filter((r) => r === INSTALL).length).toBe(before + 1)
    await tabBar(page).waitFor({ timeout: 30_000 })
    await app.close()
  }, 70_000)
})

describe('start-up with ads on', () => {
  const splashAds = async (page: Page) => (await adCalls(page)).filter((m) => m === 'showSplashAd').length

  async function skipSplash(page: Page): Promise<void> {
    await adOverlay(page).getByRole('button', { name: /^跳过/ }).waitFor()
    await adOverlay(page).getByRole('button', { name: /^跳过/ }).click()
    await expect.poll(() => adOverlay(page).count()).toBe(0)
  }

  async function closeInterstitial(page: Page): Promise<void> {
    await control(adOverlay(page), 'button', '关闭广告').click()
    await expect.poll(() => adOverlay(page).count()).toBe(0)
  }

  it('two splash ads, the membership offer once, then entry interstitials from the next start on', async () => {
    const app = await openApp(browser(), { origin: baseURL(), prefs: { ...CONSENTED, 'dev.ads.settings': '{"sdkName":"gdt"}' } })
    const { page } = app

    // A click on the first splash ad (after its eCPM event) does not end the splash phase.
    await adOverlay(page).waitFor()
    await page.screenshot({ path: 'test-results/splash-ad.png' })
    await adOverlay(page).locator('.gma-creative').click()
    await settle(page)
    expect(await adOverlay(page).count()).toBe(1)
    expect(await tabBar(page).count()).toBe(0)
    await skipSplash(page)
    // The second splash ad follows.
    await expect.poll(() => splashAds(page)).toBe(2)
    await skipSplash(page)

    await tabBar(page).waitFor()
    await page.getByText('永久会员限时发放中').waitFor()
    expect(await readPref(page, 'isShowVipDialog')).toBe(false)
    await control(page, 'button', '放弃权益').click()
    await adOverlay(page).waitFor()
    await closeInterstitial(page)
    expect(await splashAds(page)).toBe(2)

    // Next start: two splash ads again, no offer, and the two entry interstitials in a row.
    await page.reload()
    await skipSplash(page)
    await skipSplash(page)
    await tabBar(page).waitFor()
    await closeInterstitial(page)
    await adOverlay(page).waitFor()
    await closeInterstitial(page)
    await settle(page)
    expect(await page.getByText('永久会员限时发放中').count()).toBe(0)
    expect((await adCalls(page)).filter((m) => m === 'showInterstitialAd')).toHaveLength(2)
    await app.close()
  })

  it('one splash ad on the CSJ channel, and no offer there', async () => {
    const app = await openApp(browser(), {
      origin: baseURL(),
      prefs: { ...CONSENTED, 'dev.bridge.overrides': '{"channel":"CSJ"}' },
    })
    const { page } = app
    await skipSplash(page)
    await tabBar(page).waitFor()
    await settle(page)
    expect(await splashAds(page)).toBe(1)
    expect(await page.getByText('永久会员限时发放中').count()).toBe(0)
    expect(await readPref(page, 'isShowVipDialog')).toBeUndefined()
    await app.close()
  })
})
