import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/core/config/settings'
import { freshStore } from '@/test_support/fresh_store'
import { AdErrorEvent, type AdEvent } from './ad_event'
import { GroMoreAds } from './gro_more_ads'
import { GroMoreAdsWeb } from './web/gro_more_ads_web'

beforeEach(freshStore)

type CallableMethod = 'initAd' | 'showSplashAd' | 'showInterstitialAd' | 'showRewardVideoAd' | 'loadFeedAd' | 'preload'

/** Runs `op` through the registered plugin and returns the argument map its method received. */
async function sent(method: CallableMethod | 'blockQuickApp', answer: unknown, op: () => Promise<unknown>) {
  const spy = vi.spyOn(GroMoreAdsWeb.prototype, method).mockResolvedValue(answer as never)
  spy.mockClear()
  await op()
  expect(spy).toHaveBeenCalledTimes(1)
  return spy.mock.calls[0][0] as unknown as Record<string, unknown>
}

describe('GroMoreAds calls', () => {
  it.each([
    [
      'initAd',
      () => GroMoreAds.initAd('5518203'),
      {
        appId: '5518203',
        config: null,
        useMediation: true,
        themeStatus: 0,
        limitPersonalAds: 0,
        isLocation: false,
        isPhoneState: false,
        isAlist: false,
        isAndroidId: false,
        isOaid: false,
      },
    ],
    ['showSplashAd', () => GroMoreAds.showSplashAd('kp1'), { posId: 'kp1', logo: null, timeout: 3.5, preload: false }],
    ['showInterstitialAd', () => GroMoreAds.showInterstitialAd('cp1'), { posId: 'cp1', orientation: 1 }],
    [
      'showRewardVideoAd',
      () => GroMoreAds.showRewardVideoAd('jl1'),
      { posId: 'jl1', orientation: 1, customData: settings.adCustomData, userId: 'userId' },
    ],
    [
      'preload',
      () => GroMoreAds.preload({ insertPosids: ['cp1'] }),
      {
        rewardPosids: [],
        insertPosids: ['cp1'],
        concurrent: 2,
        interval: 2,
        orientation: 1,
        customData: settings.adCustomData,
        userId: 'userId',
      },
    ],
  ] as const)('%s sends its exact argument map', async (method, op, args) => {
    expect(await sent(method, { value: true }, op)).toStrictEqual(args)
  })

  it('initAd asks for ads without personalisation only when told, and changes nothing else', async () => {
    const limited = await sent('initAd', { value: true }, () => GroMoreAds.initAd('5518203', { limitPersonalAds: 1 }))
    const plain = await sent('initAd', { value: true }, () => GroMoreAds.initAd('5518203'))
    expect(limited).toStrictEqual({ ...plain, limitPersonalAds: 1 })
    expect(plain.limitPersonalAds).toBe(0)
  })

  it('loadFeedAd sends integer sizes and count', async () => {
    const args = await sent('loadFeedAd', { value: [7] }, () => GroMoreAds.loadFeedAd('xxl1'))
    expect(args).toStrictEqual({ posId: 'xxl1', width: 375, height: 400, count: 1, isDraw: false })
    expect([args.width, args.height, args.count].every(Number.isInteger)).toBe(true)
  })

  it('showSplashAd sends the time-out as seconds with a fraction', async () => {
    const args = await sent('showSplashAd', { value: true }, () => GroMoreAds.showSplashAd('kp1'))
    expect(args.timeout).toBe(3.5)
    expect(Number.isInteger(args.timeout)).toBe(false)
  })

  it('sends the configured custom-data tag, which is not empty', async () => {
    expect(settings.adCustomData).not.toBe('')
    const args = await sent('showRewardVideoAd', { value: true }, () => GroMoreAds.showRewardVideoAd('jl1'))
    expect(args.customData).toBe(settings.adCustomData)
  })

  it('preload fills the missing list with an empty one', async () => {
    const args = await sent('preload', { value: true }, () => GroMoreAds.preload({ rewardPosids: ['jl1'] }))
    expect(args.rewardPosids).toEqual(['jl1'])
    expect(args.insertPosids).toEqual([])
    expect(await sent('preload', { value: true }, () => GroMoreAds.preload())).toMatchObject({
      rewardPosids: [],
      insertPosids: [],
    })
  })
})

describe('GroMoreAds answers', () => {
  const booleanOps = [
    ['initAd', () => GroMoreAds.initAd('a')],
    ['showSplashAd', () => GroMoreAds.showSplashAd('kp1')],
    ['showInterstitialAd', () => GroMoreAds.showInterstitialAd('cp1')],
    ['showRewardVideoAd', () => GroMoreAds.showRewardVideoAd('jl1')],
    ['preload', () => GroMoreAds.preload({ insertPosids: ['cp1'] })],
    ['blockQuickApp', () => GroMoreAds.blockQuickApp()],
  ] as const

  it.each(booleanOps)('%s passes a boolean answer on', async (method, op) => {
    vi.spyOn(GroMoreAdsWeb.prototype, method).mockResolvedValue({ value: false })
    await expect(op()).resolves.toBe(false)
  })

  it.each(
    booleanOps.flatMap(([method, op]) =>
      [{ value: 'true' }, { value: 1 }, { value: null }, {}, undefined].map((answer) => [method, answer, op] as const),
    ),
  )('%s rejects the answer %j', async (method, answer, op) => {
    vi.spyOn(GroMoreAdsWeb.prototype, method).mockResolvedValue(answer as never)
    await expect(op()).rejects.toThrow(TypeError)
  })

  it.each(booleanOps)('%s rejects on a native error', async (method, op) => {
    vi.spyOn(GroMoreAdsWeb.prototype, method).mockRejectedValue(new Error('native failure'))
    await expect(op()).rejects.toThrow('native failure')
  })

  it.each([[[]], [[101, 102]]])('loadFeedAd passes %j on', async (ids) => {
    vi.spyOn(GroMoreAdsWeb.prototype, 'loadFeedAd').mockResolvedValue({ value: ids })
    await expect(GroMoreAds.loadFeedAd('xxl1')).resolves.toEqual(ids)
  })

  it.each([[{ value: [1.5] }], [{ value: ['101'] }], [{ value: 101 }], [{ value: null }], [{}]])(
    'loadFeedAd rejects %j',
    async (answer) => {
      vi.spyOn(GroMoreAdsWeb.prototype, 'loadFeedAd').mockResolvedValue(answer as never)
      await expect(GroMoreAds.loadFeedAd('xxl1')).rejects.toThrow(TypeError)
    },
  )
})

interface Emitter {
  notifyListeners(event: string, data: unknown): void
}

/** The plugin instance the app talks to, caught on its way through one call. */
async function registeredSdk(): Promise<Emitter> {
  const spy = vi.spyOn(GroMoreAdsWeb.prototype, 'blockQuickApp').mockResolvedValueOnce({ value: true })
  await GroMoreAds.blockQuickApp()
  return spy.mock.contexts.at(-1) as unknown as Emitter
}

describe('GroMoreAds.onEventListener', () => {
  it('passes every event map through classification, dropping the bad ones', async () => {
    const seen: AdEvent[] = []
    await GroMoreAds.onEventListener((e) => seen.push(e))
    const sdk = await registeredSdk()
    sdk.notifyListeners('adEvent', { adId: 'cp1', action: 'onAdLoaded' })
    sdk.notifyListeners('adEvent', { adId: 'cp1', action: 'onAdError' })
    sdk.notifyListeners('adEvent', null)
    sdk.notifyListeners('adEvent', { adId: 'cp1', action: 'onAdError', errCode: 20001, errMsg: 'no fill' })
    expect(seen.map((e) => e.action)).toEqual(['onAdLoaded', 'onAdError'])
    expect(seen[1]).toBeInstanceOf(AdErrorEvent)
  })

  it('keeps delivering after a listener threw', async () => {
    const seen: string[] = []
    await GroMoreAds.onEventListener((e) => {
      if (e.action === 'boom') throw new Error('listener failed')
    })
    await GroMoreAds.onEventListener((e) => seen.push(e.action))
    const sdk = await registeredSdk()
    sdk.notifyListeners('adEvent', { adId: 'cp1', action: 'boom' })
    sdk.notifyListeners('adEvent', { adId: 'cp1', action: 'onAdClosed' })
    expect(seen).toEqual(['boom', 'onAdClosed'])
  })
})
