import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  adCalls, baseURL, baseURLAdsOff, control, openApp, openInterstitialGate, readPref, RETURNING, settle, tabBar, topLayer,
} from './support/app'
import { useJourney } from './support/journey'

const { browser } = useJourney()

interface ReportRow {
  actionType: number
  adId: string
  adStyle: number
  placementId: string
  ecpm: string | null
  adPlatForm: string
  hxId: string | null
}

// Countdowns 20× faster, and a fixed ad network so the reports are predictable.
const AD_SETTINGS = { timeFactor: 0.05, sdkName: 'pangle' }
const PREFS = { ...RETURNING, 'dev.ads.settings': JSON.stringify({ ...AD_SETTINGS, fill: false }) }

async function reportsOf(origin: string, hxId: string): Promise<ReportRow[]> {
  const res = await fetch(`${origin}/admin/api/reports`)
  const rows = (await res.json()) as ReportRow[]
  return rows.filter((r) => r.hxId === hxId)
}

/**
 * Opens the developers' ad page once start-up is over. Start-up runs with nothing filled, so no
 * splash ad or entry interstitial stands in the way; then the SDK fills as `settings` say.
 */
async function openAdDemo(page: Page, status: string, settings: object = AD_SETTINGS): Promise<void> {
  await tabBar(page).waitFor()
  if (status === '广告已开启') await expect.poll(async () => (await adCalls(page)).filter((m) => m === 'showInterstitialAd').length).toBe(2)
  await page.evaluate((s) => localStorage.setItem('CapacitorStorage.dev.ads.settings', s), JSON.stringify(settings))
  await settle(page)
  await control(page, 'button', '开发者').click()
  await control(page, 'button', '广告示例').click()
  await page.getByRole('status').filter({ hasText: status }).waitFor()
  await settle(page)
}

const adOverlay = (page: Page) => page.getByRole('dialog', { name: '广告', exact: true })

describe('ads with the configuration switching them on', () => {
  it('shows an interstitial, then the follow-up one, and reports request, fill, impression and click', async () => {
    const app = await openApp(browser(), { prefs: PREFS, path: '/?dev=1' })
    const { page } = app
    await openAdDemo(page, '广告已开启')
    const hxId = String(await readPref(page, 'hxid'))
    expect(hxId).toMatch(/^\w{8,}$/)
    // Start-up sent reports of its own (newest first); only what follows counts here.
    const earlier = (await reportsOf(baseURL(), hxId)).length
    const newer = async () => {
      const all = await reportsOf(baseURL(), hxId)
      return all.slice(0, all.length - earlier)
    }

    await control(topLayer(page), 'button', '连续插屏广告').click()
    await adOverlay(page).waitFor()
    await page.screenshot({ path: 'test-results/ad-interstitial.png' })
    // The ad takes the back key: neither it nor the page beneath goes away.
    await page.goBack()
    await settle(page)
    expect(await adOverlay(page).count()).toBe(1)
    expect(await page.getByRole('heading', { name: '广告示例' }).count()).toBe(1)
    // A tap on the creative is a click; the ad stays until closed.
    await adOverlay(page).locator('.gma-cta').click()
    await control(adOverlay(page), 'button', '关闭广告').click()

    // The follow-up interstitial comes by itself once the first one has ended.
    await adOverlay(page).waitFor()
    await control(adOverlay(page), 'button', '关闭广告').click()
    await expect.poll(() => adOverlay(page).count()).toBe(0)

    await expect.poll(async () => (await newer()).map((r) => r.actionType).sort()).toEqual(
      expect.arrayContaining([0, 1, 2, 3]),
    )
    const rows = await newer()
    const request = rows.find((r) => r.actionType === 2)
    const fill = rows.find((r) => r.actionType === 3 && r.placementId === request?.placementId)
    // Two interstitials were shown; the click belongs to the first one's impression.
    const click = rows.find((r) => r.actionType === 1)
    const impression = rows.find((r) => r.actionType === 0 && r.placementId === click?.placementId)
    expect(request).toMatchObject({ adId: '', adStyle: 2, ecpm: '0', adPlatForm: '' })
    expect(fill).toMatchObject({ adId: '', adStyle: 2, ecpm: '0', adPlatForm: '' })
    expect(impression).toMatchObject({ adStyle: 2, adPlatForm: 'csj' })
    expect(impression?.adId).not.toBe('')
    expect(Number(impression?.ecpm)).toBeGreaterThan(0)
    expect(click).toMatchObject({
      adId: impression?.adId,
      adStyle: 2,
      placementId: impression?.placementId,
      ecpm: impression?.ecpm,
      adPlatForm: 'csj',
    })

    // The developers' page shows the funnel of what was just sent.
    const admin = await app.context.newPage()
    await admin.setViewportSize({ width: 1000, height: 900 })
    await admin.goto('/admin')
    await admin.getByText(request?.placementId ?? '-').first().waitFor()
    await admin.screenshot({ path: 'test-results/admin.png', fullPage: true })
    await admin.close()
    await app.close()
  })

  it('plays a reward video to its reward, and shows the splash and feed ads', async () => {
    // A 3-second reward countdown: long enough to see the tip, short enough to wait for.
    const app = await openApp(browser(), { prefs: PREFS, path: '/?dev=1' })
    const { page } = app
    await openAdDemo(page, '广告已开启', { timeFactor: 0.2, sdkName: 'pangle' })

    await topLayer(page).getByRole('group', { name: '广告' }).waitFor()
    await page.screenshot({ path: 'test-results/ad-feed.png' })

    await control(topLayer(page), 'button', '激励视频').click()
    await adOverlay(page).waitFor()
    await page.getByText('观看完整视频即可获得奖励').waitFor()
    await page.screenshot({ path: 'test-results/ad-reward.png' })
    // The reward arrives at the end of the countdown and hides the tip.
    await expect.poll(() => page.getByText('观看完整视频即可获得奖励').count(), { timeout: 10_000 }).toBe(0)
    await control(adOverlay(page), 'button', '关闭广告').click()
    await expect.poll(() => adOverlay(page).count()).toBe(0)

    // Real-time countdowns, so the splash is still there to be skipped.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.dev.ads.settings', JSON.stringify({ sdkName: 'pangle' })))
    await control(topLayer(page), 'button', '开屏广告').click()
    await adOverlay(page).waitFor()
    await page.screenshot({ path: 'test-results/ad-splash.png' })
    await adOverlay(page).getByRole('button', { name: /^跳过/ }).click()
    await expect.poll(() => adOverlay(page).count()).toBe(0)
    await app.close()
  })

  it('opens the membership offer and the password prompt', async () => {
    const app = await openApp(browser(), { prefs: PREFS, path: '/?dev=1' })
    const { page } = app
    await openAdDemo(page, '广告已开启')

    await control(topLayer(page), 'button', '会员弹窗').click()
    await page.getByText('永久会员限时发放中').waitFor()
    await settle(page)
    await page.screenshot({ path: 'test-results/dialog-vip.png' })
    // The back key does not close the offer.
    await page.goBack()
    await settle(page)
    expect(await page.getByText('永久会员限时发放中').count()).toBe(1)
    // The entry interstitials of start-up were just now; the gate is not what is tried here.
    await openInterstitialGate(page)
    await control(page, 'button', '放弃权益').click()
    await page.getByText('已放弃权益', { exact: true }).waitFor()
    // Declining leads to an interstitial.
    await adOverlay(page).waitFor()
    await control(adOverlay(page), 'button', '关闭广告').click()

    await control(topLayer(page), 'button', '口令弹窗').click()
    const field = page.getByLabel('密码', { exact: true })
    await field.waitFor()
    expect(await page.getByRole('dialog', { name: '请输入密码', exact: true }).count()).toBe(1)
    expect(await field.getAttribute('type')).toBe('password')
    await field.fill('quellon')
    await settle(page)
    await page.screenshot({ path: 'test-results/dialog-pwd.png' })
    await control(page, 'button', '确定').click()
    await page.getByText('已输入 7 位口令', { exact: true }).waitFor()
    await app.close()
  })
})

describe('ads with the configuration switching them off', () => {
  it('shows and reports nothing', async () => {
    const app = await openApp(browser(), { prefs: PREFS, origin: baseURLAdsOff(), path: '/?dev=1' })
    const { page } = app
    await openAdDemo(page, '广告已关闭')
    const hxId = String(await readPref(page, 'hxid'))

    for (const name of ['连续插屏广告', '插屏广告', '激励视频']) {
      await control(topLayer(page), 'button', name).click()
    }
    await page.waitForTimeout(1500)
    expect(await adOverlay(page).count()).toBe(0)
    expect(await page.getByRole('group', { name: '广告' }).count()).toBe(0)
    expect(await reportsOf(baseURLAdsOff(), hxId)).toEqual([])
    expect(await adCalls(page)).toEqual([])
    await app.close()
  })
})
