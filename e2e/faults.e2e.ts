import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { FaultMode } from '../server/src/config'
import {
  baseURL, CONSENTED, control, openApp, readPref, RETURNING, settle, storedCars, storedPref, tabBar, topLayer, type AppSession,
  type OpenOptions,
} from './support/app'
import { useJourney } from './support/journey'

const { browser, backends } = useJourney()

/**
 * The whole app under faults of its backend, its ad SDK and its storage. Every row ends with the
 * app usable, no page or view error (checked at close) and no car lost.
 */
const root = resolve(import.meta.dirname, '..')
/** The app built with a short request time-out, for a backend that never answers. */
const SHORT_TIMEOUT_DIST = resolve(root, '.data/dist-short-timeout')
const SHORT_TIMEOUT_MS = 2500

beforeAll(async () => {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', SHORT_TIMEOUT_DIST, '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, VITE_HTTP_TIMEOUT_MS: String(SHORT_TIMEOUT_MS) },
    stdio: 'inherit',
  })
}, 120_000)

const ROW_MS = 120_000

/** A car in the garage before the fault, whole, as the app stores it. */
const KEPT_CAR = {
  licensePlate: '京Q12345', brand: '大众', model: '朗逸', year: '2020', transmission: '自动档',
  registrationDate: '2020-05-01', inspectionExpiryDate: '2030-05-01', vin: 'LSVKEPT0600000001',
  insuranceExpiryDate: '2030-04-01', commercialInsuranceExpiryDate: '2030-04-01', insuranceCompany: '平安保险',
}
const GARAGE = storedCars([KEPT_CAR])

const adOverlay = (page: Page) => page.locator('[data-native-overlay]').last()
const offer = (page: Page) => page.getByText('永久会员限时发放中')
const consent = (page: Page) => page.getByRole('heading', { name: '隐私保护指引概要' })

/** Skips or closes the full-screen ad on top, once it offers a way out. */
async function closeAd(page: Page): Promise<void> {
  const close = adOverlay(page).getByRole('button', { name: /^(跳过|关闭广告)/ }).first()
  if (await close.isVisible()) await close.click({ timeout: 2000 }).catch(() => undefined)
}

/**
 * Gets to the main screen whatever start-up shows on the way: consent, splash ads, the offer and
 * entry interstitials are answered as a person would, until the main screen is alone on top.
 */
async function untilMain(page: Page): Promise<void> {
  let quietSince = 0
  for (const started = Date.now(); Date.now() - started < 45_000; ) {
    // Each answer waits for what it answered to leave, so a closing dialog is not tapped twice.
    if (await consent(page).isVisible()) {
      await control(page, 'button', '同意并继续').click({ timeout: 5000 }).catch(() => undefined)
      await consent(page).waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined)
      quietSince = 0
    } else if (await adOverlay(page).isVisible()) {
      await closeAd(page)
      quietSince = 0
    } else if (await offer(page).isVisible()) {
      await control(page, 'button', '放弃权益').click({ timeout: 5000 }).catch(() => undefined)
      await offer(page).waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined)
      quietSince = 0
    } else if (await tabBar(page).isVisible()) {
      quietSince ||= Date.now()
      if (Date.now() - quietSince > 1500) return
    }
    await page.waitForTimeout(150)
  }
  throw new Error('the main screen never came')
}

/** A tab, past the interstitial its tap may bring once the time gate is open (a slow run opens it). */
async function tab(page: Page, name: string): Promise<Locator> {
  await control(tabBar(page), 'tab', name).click()
  await settle(page)
  await untilQuiet(page)
  return topLayer(page)
}

/** Opens the exam from the home tab, tells what it shows, and comes back. */
async function tryExam(page: Page): Promise<'question' | 'loading'> {
  await tab(page, '首页')
  await control(topLayer(page), 'button', '开始学习').click()
  await page.getByRole('heading', { name: '模拟练习', exact: true }).waitFor()
  await untilQuiet(page)
  const exam = topLayer(page)
  // A slow backend shows the loading indicator first: wait for the answer to be decided.
  await page.waitForTimeout(SHORT_TIMEOUT_MS + 1000)
  const seen = (await exam.getByRole('region', { name: '答题' }).isVisible()) ? 'question' : 'loading'
  if (seen === 'loading') expect(await exam.locator('[aria-label="题目加载中"]').isVisible()).toBe(true)
  await backToMain(page)
  expect(await tabBar(page).isVisible()).toBe(true)
  return seen
}

/** Closes whatever full-screen ads an opening brought, slow ones too, until none comes for 1.5 s. */
async function untilQuiet(page: Page): Promise<void> {
  let quietSince = Date.now()
  for (const started = Date.now(); Date.now() - started < 40_000; ) {
    await page.waitForTimeout(150)
    if (await adOverlay(page).isVisible()) {
      await closeAd(page)
      quietSince = Date.now()
    } else if (Date.now() - quietSince > 1500) return
  }
}

/** Back to the main screen: the back key, past any ad that comes in between. */
async function backToMain(page: Page): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await untilQuiet(page)
    const mainOnTop = await topLayer(page).locator('.vc-main').count()
    if (mainOnTop > 0) return
    await page.goBack()
    await settle(page)
  }
  throw new Error('could not get back to the main screen')
}

/** The hidden gesture on the mine tab, the password, and the toast that answers. */
async function tryWhiteList(page: Page): Promise<string> {
  await tab(page, '我的')
  const start = Date.now() + 5000
  for (let i = 0; i < 5; i++) {
    await page.clock.setFixedTime(start + i * 100)
    await page.locator('.mine__app').tap()
  }
  await page.getByLabel('密码', { exact: true }).fill('quellon-tester')
  await control(topLayer(page), 'button', '确定').click()
  const toast = page.locator('.van-toast:visible')
  await toast.waitFor({ timeout: 20_000 })
  return (await toast.innerText()).trim()
}

/** The cars the garage shows, by plate, and the cars stored. */
async function garage(page: Page): Promise<{ shown: string[]; stored: string[] }> {
  const view = await tab(page, '我的车辆')
  const shown = (await view.locator('.car-card__plate').allInnerTexts()).map((t) => t.trim())
  const raw = await readPref(page, 'cars')
  const stored = Array.isArray(raw) ? raw.map((t) => (JSON.parse(String(t)) as { licensePlate: string }).licensePlate) : []
  return { shown, stored }
}

/** Saves the first car of the garage again through its form. */
async function saveFirstCarAgain(page: Page): Promise<void> {
  const view = await tab(page, '我的车辆')
  await view.getByRole('article').first().getByRole('button', { name: '查看详细信息' }).click()
  await settle(page)
  await control(topLayer(page), 'button', '保存车辆信息').click()
  await settle(page)
  await topLayer(page).getByRole('heading', { name: '我的车辆', exact: true }).waitFor()
}

/** No notice bar or toast saying something went wrong. */
async function nothingAlarming(page: Page): Promise<void> {
  const bars = await page.locator('.notice-bar').allInnerTexts()
  expect(bars.filter((t) => /错误|失败|异常/.test(t))).toEqual([])
}

async function open(options: OpenOptions): Promise<AppSession> {
  const app = await openApp(browser(), options)
  await untilMain(app.page)
  return app
}

describe('backend faults', () => {
  type Mode = FaultMode | 'down'
  const TRANSPORT_FAILURE = '操作失败，请稍后重试'
  const rows: [Mode, 'first' | 'later', 'question' | 'loading', string | null][] = []
  const expectations: Record<Mode, ['question' | 'loading', string | null]> = {
    none: ['question', null],
    slow: ['question', null],
    hang: ['loading', TRANSPORT_FAILURE],
    down: ['loading', TRANSPORT_FAILURE],
    '503': ['loading', TRANSPORT_FAILURE],
    garbage: ['loading', TRANSPORT_FAILURE],
    badcipher: ['loading', TRANSPORT_FAILURE],
    code500: ['loading', '服务器错误'],
    mistyped: ['question', null],
  }
  for (const mode of ['slow', 'hang', 'down', '503', 'garbage', 'badcipher', 'code500', 'mistyped'] as Mode[]) {
    for (const start of ['first', 'later'] as const) rows.push([mode, start, ...expectations[mode]])
  }

  it.concurrent.each(rows)('%s backend, %s start: "/main", the exam and the white list all hold', async (mode, start, exam, toast) => {
    const backend = await backends.start({
      adSwitch: 0,
      fault: mode === 'down' ? 'none' : mode,
      slowMs: 1500,
      distDir: mode === 'hang' ? SHORT_TIMEOUT_DIST : undefined,
    })
    const prefs =
      start === 'first'
        ? { ...CONSENTED, cars: GARAGE }
        : { ...RETURNING, isFirstApp: storedPref(false), appConfig: storedPref('{"ad_switch":0}'), cars: GARAGE }
    const app = await open({
      origin: backend.url,
      prefs,
      setup: mode === 'down' ? (p) => p.route('**/hx-tools-api/**', (r) => r.abort('connectionrefused')) : undefined,
    })
    const { page } = app
    await nothingAlarming(page)
    expect(await tryExam(page)).toBe(exam)
    expect(await garage(page)).toEqual({ shown: ['京Q12345'], stored: ['京Q12345'] })
    const said = await tryWhiteList(page)
    if (toast) expect(said).toBe(toast)
    else expect(said).not.toBe('')
    await app.close()
  }, ROW_MS)
})

describe('ad SDK faults', () => {
  it.concurrent.each<[string, object]>([
    ['start-up answers false', { failInit: true }],
    ['no fill anywhere (error events for every full-screen ad)', { fill: false }],
    ['every call throws', { error: ['splash', 'interstitial', 'reward', 'feed', 'preload'] }],
    ['malformed events around every real one', { malformed: true, timeFactor: 0.05 }],
    // Loads take 5 s, beyond the splash's 3.5-second time-out.
    ['a splash ad slower than its time-out', { slowLoad: true }],
  ])('%s: start-up, tabs, the exam and the garage hold', async (_case, settings) => {
    const app = await open({
      origin: baseURL(),
      prefs: { ...CONSENTED, cars: GARAGE, 'dev.ads.settings': JSON.stringify(settings) },
    })
    const { page } = app
    for (const name of ['查询', '百科', '我的', '首页']) await tab(page, name)
    expect(await tryExam(page)).toBe('question')
    expect((await garage(page)).shown).toEqual(['京Q12345'])
    await app.close()
  }, ROW_MS)
})

describe('storage faults', () => {
  it('an unreadable stored configuration: the installation is reported again and the configuration stored anew', async () => {
    const app = await open({
      prefs: { ...RETURNING, isFirstApp: storedPref(false), appConfig: storedPref('{"ad_switch":'), cars: GARAGE },
      origin: baseURL(),
    })
    const { page } = app
    expect(app.apiRequests).toContain('POST /hx-tools-api/app/v2/install')
    await expect.poll(async () => typeof JSON.parse(String(await readPref(page, 'appConfig')))).toBe('object')
    await nothingAlarming(page)
    expect(await garage(page)).toEqual({ shown: ['京Q12345'], stored: ['京Q12345'] })
    await app.close()
  }, ROW_MS)

  it('every stored key of the wrong type reads as its default, and is written right again', async () => {
    const wrong = {
      appConfig: storedPref(5), hxid: storedPref(true), riseId: storedPref(7), isFirstApp: storedPref('no'),
      key_privacy_accept: storedPref('yes'), isShowVipDialog: storedPref(0), showAdTime: storedPref('soon'),
      isertPosids: storedPref(3), rewardPosids: storedPref(false), oaid: storedPref(1), oaidu: 'not even typed',
      oaidh: '{"t":"i","v":"x"}', cars: storedPref('a text, not a list'),
    }
    const app = await open({ prefs: wrong, origin: baseURL() })
    const { page } = app
    // Consent that cannot be read is consent not given: asked again (untilMain agreed).
    expect(await readPref(page, 'key_privacy_accept')).toBe(true)
    expect(await readPref(page, 'isFirstApp')).toBe(false)
    expect(typeof (await readPref(page, 'hxid'))).toBe('string')
    await nothingAlarming(page)
    expect((await garage(page)).shown).toEqual([])
    await app.close()
  }, ROW_MS)

  it('a full store: the app runs on, and the next save once there is room loses nothing', async () => {
    const app = await open({
      prefs: { ...RETURNING, isFirstApp: storedPref(false), appConfig: storedPref('{"ad_switch":0}'), cars: GARAGE },
      origin: baseURL(),
      setup: (p) =>
        p.addInitScript(() => {
          if (window !== window.top) return
          // Every write of the app fails as a full disk would, while the flag is set.
          const setItem = Storage.prototype.setItem
          Storage.prototype.setItem = function (key: string, value: string) {
            if (key.startsWith('CapacitorStorage.') && sessionStorage.getItem('full') !== 'no') {
              throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
            }
            setItem.call(this, key, value)
          }
        }),
    })
    const { page } = app
    await nothingAlarming(page)
    await saveFirstCarAgain(page)
    expect(await garage(page)).toEqual({ shown: ['京Q12345'], stored: ['京Q12345'] })
    await tryExam(page)

    // Room again: the next save writes the whole garage.
    await page.evaluate(() => sessionStorage.setItem('full', 'no'))
    await saveFirstCarAgain(page)
    expect(await garage(page)).toEqual({ shown: ['京Q12345'], stored: ['京Q12345'] })
    await page.reload()
    await untilMain(page)
    expect(await garage(page)).toEqual({ shown: ['京Q12345'], stored: ['京Q12345'] })
    await app.close()
  }, ROW_MS)
})
