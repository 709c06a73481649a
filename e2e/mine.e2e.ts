import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import {
  baseURL, baseURLAdsOff, control, openApp, openMain, readPref, RETURNING, settle, tabBar, topLayer, type AppSession,
} from './support/app'
import { envSetting } from './support/backends'
import { useJourney } from './support/journey'

const { browser } = useJourney()

let linkedPage: { url: string; server: Server }

/** A page with a link to the backend's agreement, on a loopback port of its own. */
async function serveLinkedPage(): Promise<{ url: string; server: Server }> {
  const html =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>p</title></head><body>' +
    `<h1>带链接的政策</h1><p><a href="${pageUrl('agreement')}">阅读用户协议</a></p></body></html>`
  const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html))
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/policy.html`, server }
}

beforeAll(async () => {
  linkedPage = await serveLinkedPage()
})

afterAll(async () => {
  await new Promise((done) => linkedPage?.server.close(done))
})

const WHITE_LIST = 'POST /hx-tools-api/app/v2/addWhiteList'
const pageUrl = (kind: 'agreement' | 'privacy') =>
  `${baseURLAdsOff()}/protocol/mould/${kind}/${envSetting(kind === 'agreement' ? 'VITE_AGREEMENT_ID' : 'VITE_PRIVACY_ID')}.html`
const PAGE_HEADINGS = { agreement: 'Quellon 用户协议', privacy: 'Quellon 隐私政策' } as const

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const pwdField = (page: Page) => page.getByLabel('密码', { exact: true })
const appNameRow = (page: Page) => page.locator('.mine__app')

async function openMine(options: Parameters<typeof openMain>[1] = {}): Promise<AppSession> {
  const app = await openMain(browser(), options)
  await control(tabBar(app.page), 'tab', '我的').click()
  await heading(app.page, '我的').waitFor()
  return app
}

/** The web page screen on top: its title, the frame's address and the heading of what it shows. */
async function webScreen(page: Page): Promise<{ title: string; src: string | null; shows: string }> {
  const layer = topLayer(page)
  const frame = layer.locator('iframe')
  const shown = layer.frameLocator('iframe').getByRole('heading', { level: 1 })
  await shown.waitFor()
  return {
    title: (await layer.getByRole('heading', { level: 1 }).first().textContent())?.trim() ?? '',
    src: await frame.getAttribute('src'),
    shows: (await shown.textContent())?.trim() ?? '',
  }
}

/**
 * Taps the app's name row at the given moments (ms from a start a little ahead of now). The
 * page's Date is fixed at each moment before its tap (timers keep running), so the gaps the app
 * measures are exactly those given however long the machine takes to land each tap.
 */
class Taps {
  readonly #start = Date.now() + 5_000
  constructor(readonly page: Page) {}

  async at(offsets: number[]): Promise<void> {
    for (const offset of offsets) {
      await this.page.clock.setFixedTime(this.#start + offset)
      await appNameRow(this.page).tap()
    }
  }
}
const series = (from: number, count: number, gap: number) => Array.from({ length: count }, (_, i) => from + i * gap)

async function openPwdDialog(page: Page, taps: Taps, from: number): Promise<void> {
  await taps.at(series(from, 5, 100))
  await pwdField(page).waitFor()
  await settle(page)
}

async function whiteList(origin: string): Promise<string[]> {
  const answer = await fetch(`${origin}/admin/api/white-list`)
  return ((await answer.json()) as { hxId: string }[]).map((w) => w.hxId)
}

describe('mine tab', () => {
  it('shows the four rows, the app, its version and the hxId the backend issued at start-up', async () => {
    const app = await openMine()
    const { page } = app
    const hxId = await readPref(page, 'hxid')
    expect(hxId).toMatch(/^[0-9a-f]{8,}$/)
    await expect.poll(() => page.getByTestId('mine-hxid').textContent()).toBe(hxId)
    expect(await page.getByTestId('mine-version').textContent()).toBe(envSetting('VITE_APP_VERSION'))
    expect((await appNameRow(page).textContent())?.trim()).toBe(envSetting('VITE_APP_NAME'))
    const rows = await page.locator('.mine__row').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))
    expect(rows).toEqual(['隐私协议', '隐私设置', '用户协议', '反馈'])
    // A single tap on the app row shows nothing.
    await appNameRow(page).tap()
    await settle(page)
    expect(await pwdField(page).count()).toBe(0)
    await page.screenshot({ path: 'test-results/mine.png' })
    await app.close()
  })

  it('with ads on, shows a feed ad above the rows', async () => {
    // Everything fills, with countdowns 20× faster: the splash ads pass by themselves, the two
    // entry interstitials are closed by hand.
    const app = await openMain(browser(), {
      origin: baseURL(),
      prefs: { ...RETURNING, 'dev.ads.settings': JSON.stringify({ timeFactor: 0.05, sdkName: 'pangle' }) },
    })
    const { page } = app
    const overlay = page.getByRole('dialog', { name: '广告', exact: true })
    for (let i = 0; i < 2; i++) {
      await overlay.waitFor()
      await control(overlay, 'button', '关闭广告').click()
      await settle(page)
    }
    await expect.poll(() => overlay.count()).toBe(0)
    await control(tabBar(page), 'tab', '我的').click()
    const feed = page.locator('.mine').getByRole('group', { name: '广告' })
    await feed.waitFor()
    await settle(page)
    const [ad, card] = [await feed.boundingBox(), await page.locator('.mine__card').boundingBox()]
    expect(ad && card && ad.y + ad.height <= card.y).toBe(true)
    await page.screenshot({ path: 'test-results/mine-ad.png' })
    await app.close()
  })

  it('opens "隐私协议" and "用户协议" with the backend\'s pages; the back key and the chevron leave', async () => {
    const app = await openMine()
    const { page } = app

    await control(page, 'button', '隐私协议').click()
    await settle(page)
    expect(await webScreen(page)).toEqual({ title: '隐私协议', src: pageUrl('privacy'), shows: PAGE_HEADINGS.privacy })
    expect(await topLayer(page).locator('iframe').getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    await page.screenshot({ path: 'test-results/webview.png' })
    await page.goBack()
    await settle(page)
    expect(await heading(page, '隐私协议').count()).toBe(0)
    expect(await heading(page, '我的').isVisible()).toBe(true)

    await control(page, 'button', '用户协议').click()
    await settle(page)
    expect(await webScreen(page)).toEqual({ title: '用户协议', src: pageUrl('agreement'), shows: PAGE_HEADINGS.agreement })
    await control(topLayer(page), 'button', '返回').click()
    await settle(page)
    expect(await heading(page, '用户协议').count()).toBe(0)
    expect(await heading(page, '我的').isVisible()).toBe(true)
    await app.close()
  })

  it('keeps a link inside the page, keeps the page away from the app, and back still leaves at once', async () => {
    // The policy's address leads to a page with a link to the agreement, served from the loopback
    // like the backend (Chrome refuses links from pages of other address spaces to it).
    const app = await openMine({
      setup: (p) => p.route('**/protocol/mould/privacy/**', (route) => route.fulfill({ status: 302, headers: { location: linkedPage.url } })),
    })
    const { page } = app
    const appUrl = page.url()

    await control(page, 'button', '隐私协议').click()
    await settle(page)
    expect((await webScreen(page)).shows).toBe('带链接的政策')
    const frame = page.frames().find((f) => f.url() === linkedPage.url) as Frame
    // Scripts run, but with an origin of their own: no storage, no cookies, no reach into the app.
    expect(
      await frame.evaluate(() => {
        const attempt = (run: () => unknown) => {
          try {
            run()
            return 'allowed'
          } catch {
            return 'refused'
          }
        }
        return {
          storage: attempt(() => window.localStorage.length),
          cookies: attempt(() => document.cookie),
          app: attempt(() => window.parent.document.title),
          leave: attempt(() => window.top?.location.assign('/elsewhere')),
        }
      }),
    ).toEqual({ storage: 'refused', cookies: 'refused', app: 'refused', leave: 'refused' })

    await topLayer(page).frameLocator('iframe').getByRole('link', { name: '阅读用户协议' }).click()
    await expect.poll(async () => (await webScreen(page)).shows).toBe(PAGE_HEADINGS.agreement)
    expect((await webScreen(page)).title).toBe('隐私协议')
    expect(page.url()).toBe(appUrl)

    // Back leaves the screen instead of stepping the page back to the policy.
    await page.goBack()
    await settle(page)
    expect(await heading(page, '隐私协议').count()).toBe(0)
    expect(await heading(page, '我的').isVisible()).toBe(true)
    // And the next press is the main screen's own: it asks before leaving.
    await page.goBack()
    await page.getByText('精彩内容不容错过，确定退出？', { exact: true }).waitFor()
    await app.close()
  })
})

describe('consent dialog links on a first start', () => {
  it('opens "《用户协议》" and "《隐私政策》" over the dialog, which is still there after each', async () => {
    const app = await openApp(browser(), { origin: baseURLAdsOff() })
    const { page } = app
    const consent = heading(page, '隐私保护指引概要')
    await consent.waitFor()

    await control(page, 'link', '《用户协议》').click()
    await settle(page)
    expect(await webScreen(page)).toEqual({ title: '用户协议', src: pageUrl('agreement'), shows: PAGE_HEADINGS.agreement })
    await page.goBack()
    await settle(page)
    expect(await heading(page, '用户协议').count()).toBe(0)
    expect(await consent.isVisible()).toBe(true)

    await control(page, 'link', '《隐私政策》').click()
    await settle(page)
    expect(await webScreen(page)).toEqual({ title: '隐私政策', src: pageUrl('privacy'), shows: PAGE_HEADINGS.privacy })
    await control(topLayer(page), 'button', '返回').click()
    await settle(page)
    expect(await heading(page, '隐私政策').count()).toBe(0)
    expect(await consent.isVisible()).toBe(true)
    // Nothing was sent or stored while reading.
    expect(app.apiRequests).toEqual([])
    expect(await readPref(page, 'key_privacy_accept')).toBeUndefined()
    await app.close()
  })
})

describe('tester white list', () => {
  it('five taps 250 ms apart open the password dialog on the fifth', async () => {
    const app = await openMine()
    const { page } = app
    const taps = new Taps(page)
    await taps.at(series(0, 4, 250))
    await settle(page)
    expect(await pwdField(page).count()).toBe(0)
    await taps.at([1000])
    await pwdField(page).waitFor()
    await settle(page)
    await page.screenshot({ path: 'test-results/mine-password.png' })

    // "取消" sends nothing; the count starts again, so four more taps open nothing.
    await control(topLayer(page), 'button', '取消').click()
    await settle(page)
    await taps.at(series(2000, 4, 100))
    await settle(page)
    expect(await pwdField(page).count()).toBe(0)
    expect(app.apiRequests).not.toContain(WHITE_LIST)
    await app.close()
  })

  it('four quick taps, a 400 ms pause, then five quick taps open it on the last', async () => {
    const app = await openMine()
    const { page } = app
    const taps = new Taps(page)
    await taps.at([...series(0, 4, 100), ...series(700, 4, 100)])
    await settle(page)
    expect(await pwdField(page).count()).toBe(0)
    await taps.at([1100])
    await pwdField(page).waitFor()
    await app.close()
  })

  it('adds the device, then removes it, with the backend\'s answers as toasts; the password goes nowhere else', async () => {
    const password = envSetting('WHITELIST_PASSWORD')
    expect(password).not.toBe('')
    const app = await openMine()
    const { page } = app
    const consoleLines: string[] = []
    page.on('console', (msg) => consoleLines.push(msg.text()))
    const hxId = (await readPref(page, 'hxid')) as string
    const taps = new Taps(page)

    const steps = [
      { toast: '添加白名单成功!', listed: true },
      { toast: '取消白名单成功!', listed: false },
    ]
    for (const [i, step] of steps.entries()) {
      await openPwdDialog(page, taps, i * 2000)
      await pwdField(page).fill(password)
      await control(topLayer(page), 'button', '确定').click()
      await toastText(page, step.toast).waitFor()
      expect((await whiteList(baseURLAdsOff())).includes(hxId)).toBe(step.listed)
      await settle(page)
    }
    expect(app.apiRequests.filter((r) => r === WHITE_LIST)).toHaveLength(2)
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'))
    expect(stored).not.toContain(password)
    expect(await page.evaluate(() => document.body.innerText)).not.toContain(password)
    expect(consoleLines.filter((line) => line.includes(password))).toEqual([])
    await app.close()
  })

  it.each([
    ['a wrong password: the backend\'s message', 'not-the-password', false, '白名单密码错误'],
    ['no answer at all: that it failed, never an empty toast', envSetting('WHITELIST_PASSWORD'), true, '操作失败，请稍后重试'],
  ])('%s', async (_, password, unreachable, expected) => {
    const app = await openMine({
      setup: unreachable ? (p) => p.route('**/app/v2/addWhiteList', (route) => route.abort('connectionrefused')) : undefined,
    })
    const { page } = app
    await openPwdDialog(page, new Taps(page), 0)
    await pwdField(page).fill(password)
    await control(topLayer(page), 'button', '确定').click()
    await toastText(page, expected).waitFor()
    expect(app.apiRequests).toContain(WHITE_LIST)
    await app.close()
  })

  it('"确定" with an empty field sends nothing', async () => {
    const app = await openMine()
    const { page } = app
    await openPwdDialog(page, new Taps(page), 0)
    await control(topLayer(page), 'button', '确定').click()
    await settle(page)
    expect(await pwdField(page).count()).toBe(0)
    expect(app.apiRequests).not.toContain(WHITE_LIST)
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
    await app.close()
  })
})

describe('feedback', () => {
  const suggestion = (page: Page) => page.getByRole('textbox', { name: '请将反馈的问题或建议填入', exact: true })
  const contact = (page: Page) => page.getByRole('textbox', { name: '联系方式（非必填）', exact: true })
  const submit = (page: Page) => control(topLayer(page), 'button', '提交')

  async function openFeedback(page: Page): Promise<void> {
    await control(page, 'button', '反馈').click()
    await heading(page, '意见反馈').waitFor()
    await settle(page)
  }

  it('refuses an empty suggestion, with or without a contact, and takes spaces as one', async () => {
    const app = await openMine()
    const { page } = app
    await openFeedback(page)
    expect(await suggestion(page).getAttribute('placeholder')).toBe('请输入您的意见或建议，每一条反馈我们都会认真考虑')
    expect(await contact(page).getAttribute('placeholder')).toBe('请输入手机号或微信号')
    await page.screenshot({ path: 'test-results/feedback-empty.png' })

    await submit(page).click()
    await toastText(page, '请输入反馈的问题或建议').waitFor()
    await contact(page).fill('13800000000')
    await submit(page).click()
    await toastText(page, '请输入反馈的问题或建议').waitFor()
    await settle(page)
    expect(await heading(page, '意见反馈').isVisible()).toBe(true)

    await suggestion(page).fill('   ')
    await submit(page).click()
    await toastText(page, '感谢您的反馈').waitFor()
    await settle(page)
    expect(await heading(page, '意见反馈').count()).toBe(0)
    await app.close()
  })

  it('cuts a 600-character paste to 500', async () => {
    const app = await openMine()
    const { page } = app
    await openFeedback(page)
    const text = '建议'.repeat(300)
    await suggestion(page).focus()
    await page.keyboard.insertText(text)
    expect(await suggestion(page).inputValue()).toBe(text.slice(0, 500))
    await app.close()
  })

  it('thanks over the mine tab after a filled form, and opens empty again', async () => {
    const app = await openMine()
    const { page } = app
    await openFeedback(page)
    await suggestion(page).fill('希望增加违章代码的语音搜索。')
    await contact(page).fill('wx_quellon')
    await page.screenshot({ path: 'test-results/feedback-filled.png' })
    await submit(page).click()
    await toastText(page, '感谢您的反馈').waitFor()
    await settle(page)
    expect(await heading(page, '我的').isVisible()).toBe(true)
    await page.screenshot({ path: 'test-results/feedback-thanks.png' })

    await openFeedback(page)
    expect([await suggestion(page).inputValue(), await contact(page).inputValue()]).toEqual(['', ''])
    await app.close()
  })
})
