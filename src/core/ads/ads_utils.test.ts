import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { AdEcpmEvent, AdEvent, AdRewardEvent } from '@/adbridge/ad_event'
import { ConfigBean } from '@/core/api/bean/config_bean'
import { eventBusUtils } from '@/core/event_bus/event_bus_utils'
import { TsPlugin } from '@/core/plugin/ts_plugin'
import { freshStore } from '@/test_support/fresh_store'
import { UserSp } from '@/core/usersp/user_sp'
import { KLog } from '@/core/utils/k_log'
import AdFeedView from './ad_feed_view.vue'
import { AdsUtils } from './ads_utils'
import {
  adEvent, adsOn, fakeAds, FakeAdFeedWidget, freshAds, setChannel, settle, spyReports, stored, UNITS, useUnits,
  type SentReport,
} from '@/test_support/ads_test_kit'

vi.mock('@/adbridge/gro_more_ads', () => import('@/test_support/ads_test_kit'))
vi.mock('@/adbridge/ad_feed_widget.vue', async () => ({ default: (await import('@/test_support/ads_test_kit')).FakeAdFeedWidget }))

const bridge = fakeAds.bridge
const [CP0, CP1, CP2, CP3] = UNITS.cp
const [KP0, KP1] = UNITS.kp
const REWARD = UNITS.reward
const T = 1_700_000_000_000

let reports: () => SentReport[]
let logError: MockInstance<typeof KLog.e>

/** Math.random answers these in turn (then 0): with four interstitial units, 0 / 0.3 / 0.6 / 0.9 pick 0 / 1 / 2 / 3. */
function randoms(...values: number[]): void {
  const spy = vi.spyOn(Math, 'random').mockReturnValue(0)
  for (const v of values) spy.mockReturnValueOnce(v)
}

function clockAt(millis: number): void {
  vi.spyOn(Date, 'now').mockReturnValue(millis)
}

/** Interstitial units shown so far, in order. */
const shownInterstitials = (): string[] => bridge.showInterstitialAd.mock.calls.map(([id]) => id)

beforeEach(() => {
  freshStore()
  freshAds()
  AdsUtils.resetForTests()
  useUnits()
  adsOn()
  reports = spyReports().sent
  vi.spyOn(TsPlugin, 'showRewardTip').mockResolvedValue()
  vi.spyOn(TsPlugin, 'hideRewardTip').mockResolvedValue()
  logError = vi.spyOn(KLog, 'e').mockImplementation(() => {})
  vi.spyOn(KLog, 'w').mockImplementation(() => {})
  randoms()
})

describe('ad switch', () => {
  it.each<[string, boolean, boolean, string, Record<string, unknown> | undefined]>([
    ['no configuration loaded', true, false, 'web', undefined],
    ['adSwitch 1', false, false, 'web', { ad_switch: 1 }],
    ['adSwitch 1.0', false, false, 'web', JSON.parse('{"ad_switch": 1.0}') as Record<string, unknown>],
    ['adSwitch 0', true, false, 'web', { ad_switch: 0 }],
    ['adSwitch 2', true, false, 'web', { ad_switch: 2 }],
    ['no adSwitch in the configuration', true, false, 'web', {}],
    ['channel "CSJ" with adSwitch 1', true, true, 'CSJ', { ad_switch: 1 }],
    ['channel "csj" with adSwitch 1', false, false, 'csj', { ad_switch: 1 }],
    ['channel not read yet, adSwitch 1', false, false, '', { ad_switch: 1 }],
  ])('%s: isAdOFF %s, isChannelCsj %s', (_case, off, csj, channel, config) => {
    setChannel(channel)
    UserSp.instance.configBean = config === undefined ? undefined : ConfigBean.fromJson(config)
    expect([AdsUtils.isAdOFF(), AdsUtils.isChannelCsj()]).toEqual([off, csj])
  })

  it('follows the configuration in memory at every call, never the stored one', async () => {
    UserSp.instance.configBean = undefined
    UserSp.instance.saveAppConfig(ConfigBean.fromJson({ ad_switch: 1 }))
    expect(AdsUtils.isAdOFF()).toBe(false)
    await settle()
    UserSp.instance.configBean = undefined
    expect(AdsUtils.isAdOFF()).toBe(true)
  })
})

describe('getAdStyle', () => {
  const ID = '999000001'

  it.each<[string, Array<'xxl' | 'cp' | 'jlspn' | 'kp'>, number]>([
    ['a feed unit', ['xxl'], 0],
    ['an interstitial unit', ['cp'], 2],
    ['a reward-video unit', ['jlspn'], 3],
    ['a splash unit', ['kp'], 4],
    ['in the feed and interstitial lists', ['cp', 'xxl'], 0],
    ['in the interstitial and splash lists', ['kp', 'cp'], 2],
    ['in the reward-video and splash lists', ['kp', 'jlspn'], 3],
    ['in no list', [], 0],
  ])('%s', (_case, lists, style) => {
    useUnits(Object.fromEntries(lists.map((list) => [list, [...UNITS[list], ID]])))
    expect(AdsUtils.getAdStyle(ID)).toBe(style)
  })
})

describe('getAdFeedWidget', () => {
  it('is an empty box of no size while ads are off, and requests nothing', async () => {
    UserSp.instance.configBean = undefined
    const wrapper = mount(AdsUtils.getAdFeedWidget())
    await settle()
    expect(wrapper.element.tagName).toBe('DIV')
    expect(wrapper.element.childNodes).toHaveLength(0)
    expect((wrapper.element as HTMLElement).style.width).toBe('0px')
    expect((wrapper.element as HTMLElement).style.height).toBe('0px')
    expect(wrapper.findComponent(FakeAdFeedWidget).exists()).toBe(false)
    expect(fakeAds.calls()).toEqual([])
  })

  it('is the feed-ad slot while ads are on, fetched when first drawn', async () => {
    const Slot = AdsUtils.getAdFeedWidget()
    const wrapper = mount({ render: () => h(Slot) })
    await vi.dynamicImportSettled()
    await settle()
    expect(wrapper.findComponent(AdFeedView).exists()).toBe(true)
  })
})

describe('showInterstitialAd time gate', () => {
  it('lets the first interstitial after installation through', async () => {
    AdsUtils.showInterstitialAd()
    await settle()
    expect(shownInterstitials()).toEqual([CP0])
  })

  describe('after an interstitial at T', () => {
    beforeEach(async () => {
      UserSp.instance.putShowAdTime(T)
      await settle()
      randoms(0, 0.3)
    })

    it.each([
      [2000, false],
      [3000, false],
      [3001, true],
    ])('last interstitial %i ms ago: shown %s', async (ago, shown) => {
      clockAt(T + ago)
      AdsUtils.showInterstitialAd()
      await settle()
      if (shown) {
        expect(fakeAds.calls()).toEqual([
          ['showInterstitialAd', CP0],
          ['preload', { insertPosids: [CP1], rewardPosids: [] }],
        ])
        expect(reports()).toEqual([
          [2, '', 2, CP1, '0', ''],
          [3, '', 2, CP1, '0', ''],
        ])
        expect(await stored()).toEqual({ showAdTime: T + ago, isertPosids: CP1, rewardPosids: '' })
      } else {
        expect(fakeAds.calls()).toEqual([])
        expect(reports()).toEqual([])
        expect(await stored()).toEqual({ showAdTime: T, isertPosids: '', rewardPosids: '' })
      }
    })

    it('reads a stored time in the future as no earlier interstitial: the gate is open', async () => {
      UserSp.instance.putShowAdTime(T + 86_400_000)
      clockAt(T)
      AdsUtils.showInterstitialAd()
      await settle()
      expect(shownInterstitials()).toEqual([CP0])
    })

    it.each([
      ['just now', T],
      ['in the future (clock set back)', T + 60_000],
    ])('isTime false shows it although the last one was %s', async (_case, last) => {
      UserSp.instance.putShowAdTime(last)
      clockAt(T)
      AdsUtils.showInterstitialAd({ isTime: false })
      await settle()
      expect(shownInterstitials()).toEqual([CP0])
    })

    it('stores the time taken after the show call returned, so the gate counts from its end', async () => {
      let now = T + 10_000
      vi.spyOn(Date, 'now').mockImplementation(() => now)
      bridge.showInterstitialAd.mockImplementation(() => {
        now += 700
        return Promise.resolve(true)
      })
      AdsUtils.showInterstitialAd()
      await settle()
      expect((await stored()).showAdTime).toBe(T + 10_700)

      now += 3000
      AdsUtils.showInterstitialAd()
      await settle()
      expect(shownInterstitials()).toHaveLength(1)
    })

    it('holds gated requests back while a slow interstitial is still loading, not ungated ones', async () => {
      clockAt(T + 60_000)
      let answer: (shown: boolean) => void = () => {}
      bridge.showInterstitialAd.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      AdsUtils.showInterstitialAd()
      await settle()
      // Two taps during the load: the gate has not heard of the first one yet.
      AdsUtils.showInterstitialAd()
      AdsUtils.showInterstitialAd()
      AdsUtils.showInterstitialAd({ isTime: false })
      await settle()
      expect(shownInterstitials()).toHaveLength(2)
      answer(true)
      await settle()
      // Answered: the gate counts from now as before.
      AdsUtils.showInterstitialAd()
      await settle()
      expect(shownInterstitials()).toHaveLength(2)
    })

    it('stops holding back after a show call that never answers', async () => {
      let now = T + 60_000
      vi.spyOn(Date, 'now').mockImplementation(() => now)
      bridge.showInterstitialAd.mockImplementationOnce(() => new Promise(() => {}))
      AdsUtils.showInterstitialAd()
      await settle()
      now += 10_001
      AdsUtils.showInterstitialAd()
      await settle()
      expect(shownInterstitials()).toHaveLength(2)
    })
  })
})

describe('interstitial cache', () => {
  beforeEach(() => randoms(0, 0.3, 0.6, 0.9))

  async function showThree(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      AdsUtils.showInterstitialAd({ isTime: false })
      await settle()
    }
  }

  it('uses the last successfully preloaded unit from then on, without clearing it after use', async () => {
    bridge.preload.mockResolvedValueOnce(true).mockResolvedValue(false)
    await showThree()
    // picks: CP0 shown, CP1 preloaded (cached); then the cache twice, preloading CP2 and CP3 in vain
    expect(shownInterstitials()).toEqual([CP0, CP1, CP1])
    expect(reports().filter(([type]) => type === 3)).toEqual([[3, '', 2, CP1, '0', '']])
    expect((await stored()).isertPosids).toBe(CP1)
  })

  it.each([
    ['answers false', () => bridge.preload.mockResolvedValue(false)],
    ['fails', () => bridge.preload.mockRejectedValue(new Error('sdk gone'))],
  ])('a preload that %s caches nothing: the next interstitial picks at random again', async (_case, fault) => {
    fault()
    await showThree()
    // picks: CP0 shown, CP1 preloaded; CP2 shown, CP3 preloaded; then 0 again
    expect(shownInterstitials()).toEqual([CP0, CP2, CP0])
    expect(reports().filter(([type]) => type === 3)).toEqual([])
    expect(reports().filter(([type]) => type === 2).map(([, , , id]) => id)).toEqual([CP1, CP3, CP0])
    expect((await stored()).isertPosids).toBe('')
  })
})

describe('ads off', () => {
  describe.each<[string, () => void]>([
    ['no configuration', () => (UserSp.instance.configBean = undefined)],
    ['adSwitch 0', () => (UserSp.instance.configBean = ConfigBean.fromJson({ ad_switch: 0 }))],
    ['the CSJ channel', () => setChannel('CSJ')],
  ])('%s', (_case, switchOff) => {
    beforeEach(switchOff)

    it('interstitials, reward videos and follow-ups do nothing at all', async () => {
      AdsUtils.showInterstitialAd()
      AdsUtils.showInterstitialAd({ isTime: false })
      AdsUtils.showRewardVideoAd()
      await settle()
      expect(fakeAds.calls()).toEqual([])
      expect(reports()).toEqual([])
      expect(TsPlugin.showRewardTip).not.toHaveBeenCalled()
      expect(localStorage.length).toBe(0)
    })

    it('showSplashAd answers false without asking the SDK', async () => {
      await expect(AdsUtils.showSplashAd()).resolves.toBe(false)
      expect(fakeAds.calls()).toEqual([])
      expect(reports()).toEqual([])
    })

    it('the CSJ variants still show their ads', async () => {
      await expect(AdsUtils.showSplashAdCSJ()).resolves.toBe(true)
      AdsUtils.showInterstitialAdCSJ()
      await settle()
      expect(fakeAds.calls()).toEqual([['showSplashAd', KP0], ['showInterstitialAd', CP0]])
      expect(reports()).toEqual([
        [2, '', 4, KP0, '0', ''],
        [3, '', 4, KP0, '0', ''],
        [2, '', 2, CP0, '0', ''],
        [3, '', 2, CP0, '0', ''],
      ])
    })
  })
})

describe('splash ads', () => {
  it.each<[string, () => Promise<boolean>, () => void, boolean, SentReport[], string]>([
    ['showSplashAd shown', () => AdsUtils.showSplashAd(), () => {}, true,
      [[2, '', 4, KP1, '0', ''], [3, '', 4, KP1, '0', '']], ''],
    ['showSplashAd not shown', () => AdsUtils.showSplashAd(), () => bridge.showSplashAd.mockResolvedValue(false), false,
      [[2, '', 4, KP1, '0', '']], ''],
    ['showSplashAd failing', () => AdsUtils.showSplashAd(), () => bridge.showSplashAd.mockRejectedValue(new Error('x')),
      false, [[2, '', 4, KP1, '0', '']], ''],
    ['showSplashAdCSJ shown', () => AdsUtils.showSplashAdCSJ(), () => {}, true,
      [[2, '', 4, KP1, '0', ''], [3, '', 4, KP1, '0', '']], KP1],
    ['showSplashAdCSJ not shown', () => AdsUtils.showSplashAdCSJ(), () => bridge.showSplashAd.mockResolvedValue(false),
      false, [[2, '', 4, KP1, '0', '']], ''],
  ])('%s', async (_case, show, answer, result, sent, rewardPosids) => {
    randoms(0.5)
    answer()
    await expect(show()).resolves.toBe(result)
    await settle()
    expect(bridge.showSplashAd.mock.calls).toEqual([[KP1]])
    expect(reports()).toEqual(sent)
    expect((await stored()).rewardPosids).toBe(rewardPosids)
  })
})

describe('showInterstitialAdCSJ', () => {
  beforeEach(async () => {
    UserSp.instance.putShowAdTime(T)
    UserSp.instance.putIsertPosids(CP3)
    await settle()
    clockAt(T + 10)
  })

  it.each([true, false])('ignores the gate and the cache, and reports the fill whatever the SDK answered (%s)',
    async (answer) => {
      bridge.showInterstitialAd.mockResolvedValue(answer)
      AdsUtils.showInterstitialAdCSJ()
      await settle()
      expect(fakeAds.calls()).toEqual([['showInterstitialAd', CP0]])
      expect(reports()).toEqual([[2, '', 2, CP0, '0', ''], [3, '', 2, CP0, '0', '']])
      expect(await stored()).toEqual({ showAdTime: T + 10, isertPosids: CP3, rewardPosids: '' })
    })

  it('stops after the request report when the SDK fails', async () => {
    bridge.showInterstitialAd.mockRejectedValue(new Error('sdk gone'))
    AdsUtils.showInterstitialAdCSJ()
    await settle()
    expect(reports()).toEqual([[2, '', 2, CP0, '0', '']])
    expect(await stored()).toEqual({ showAdTime: T, isertPosids: CP3, rewardPosids: '' })
  })
})

describe('showRewardVideoAd', () => {
  it('shows the built-in reward unit with the tip up, then preloads and caches it', async () => {
    AdsUtils.showRewardVideoAd()
    await settle()
    expect(TsPlugin.showRewardTip).toHaveBeenCalledOnce()
    expect(vi.mocked(TsPlugin.showRewardTip).mock.invocationCallOrder[0])
      .toBeLessThan(bridge.showRewardVideoAd.mock.invocationCallOrder[0])
    expect(fakeAds.calls()).toEqual([
      ['showRewardVideoAd', REWARD],
      ['preload', { rewardPosids: [REWARD], insertPosids: [] }],
    ])
    expect(reports()).toEqual([[2, '', 3, REWARD, '0', ''], [3, '', 3, REWARD, '0', '']])
    expect((await stored()).rewardPosids).toBe(REWARD)
  })

  it('shows the cached unit but reports, preloads and caches the reward unit', async () => {
    UserSp.instance.putRewardPosids(KP0)
    AdsUtils.showRewardVideoAd()
    await settle()
    expect(fakeAds.calls()).toEqual([
      ['showRewardVideoAd', KP0],
      ['preload', { rewardPosids: [REWARD], insertPosids: [] }],
    ])
    expect(reports()).toEqual([[2, '', 3, REWARD, '0', ''], [3, '', 3, REWARD, '0', '']])
    expect((await stored()).rewardPosids).toBe(REWARD)
  })

  it('takes the tip down again when the video cannot be shown, and stops there', async () => {
    bridge.showRewardVideoAd.mockRejectedValue(new Error('sdk gone'))
    AdsUtils.showRewardVideoAd()
    await settle()
    expect(TsPlugin.hideRewardTip).toHaveBeenCalledOnce()
    expect(reports()).toEqual([])
    expect(fakeAds.calls().map(([name]) => name)).toEqual(['showRewardVideoAd'])
  })

  it('hides the tip when the reward arrives, not before', async () => {
    await AdsUtils.setAdEvent()
    AdsUtils.showRewardVideoAd()
    await settle()
    fakeAds.send(adEvent(AdEvent, { adId: REWARD, action: 'onAdPresent' }))
    expect(TsPlugin.hideRewardTip).not.toHaveBeenCalled()
    fakeAds.send(adEvent(AdRewardEvent, { adId: REWARD, action: 'onAdReward', rewardType: 0, rewardVerify: true }))
    expect(TsPlugin.hideRewardTip).toHaveBeenCalledOnce()
  })
})

describe('initAd', () => {
  it.each<[string, () => void, boolean, string[]]>([
    ['started', () => {}, true, ['initAd', 'blockQuickApp']],
    ['not started', () => bridge.initAd.mockResolvedValue(false), false, ['initAd', 'blockQuickApp']],
    ['failing', () => bridge.initAd.mockRejectedValue(new Error('no sdk')), false, ['initAd']],
    ['with blockQuickApp failing', () => bridge.blockQuickApp.mockRejectedValue(new Error('x')), true,
      ['initAd', 'blockQuickApp']],
  ])('%s', async (_case, answer, result, calls) => {
    answer()
    await expect(AdsUtils.initAd()).resolves.toBe(result)
    await settle()
    expect(bridge.initAd.mock.calls).toEqual([[UNITS.adAppId, { limitPersonalAds: 0 }]])
    expect(fakeAds.calls().map(([name]) => name)).toEqual(calls)
  })

  it.each<[string, () => void, 0 | 1]>([
    ['never switched', () => {}, 0],
    ['switched on again', () => UserSp.instance.putPersonalAds(true), 0],
    ['switched off', () => UserSp.instance.putPersonalAds(false), 1],
    ['unreadable: it counts as off', () => vi.spyOn(UserSp.instance, 'isPersonalAdsOn').mockRejectedValue(new Error('io')), 1],
  ])('personalised ads %s: limitPersonalAds %s', async (_case, arrange, limit) => {
    arrange()
    await expect(AdsUtils.initAd()).resolves.toBe(true)
    expect(bridge.initAd.mock.calls).toEqual([[UNITS.adAppId, { limitPersonalAds: limit }]])
  })
})

describe('follow-up interstitial', () => {
  const ends = (): void => fakeAds.send(adEvent(AdEvent, { adId: CP0, action: 'onAdClosed' }))

  beforeEach(async () => {
    await AdsUtils.setAdEvent()
    clockAt(T)
  })

  it('shows a second interstitial when the first ends, and no third', async () => {
    AdsUtils.showFollowUpInterstitial()
    await settle()
    expect(shownInterstitials()).toHaveLength(1)
    ends()
    await settle()
    expect(shownInterstitials()).toHaveLength(2)
    ends()
    await settle()
    expect(shownInterstitials()).toHaveLength(2)
  })

  it('two screens subscribed: one end calls both, although the first switched the name off', async () => {
    AdsUtils.showFollowUpInterstitial()
    AdsUtils.showFollowUpInterstitial()
    await settle()
    ends()
    await settle()
    expect(shownInterstitials()).toHaveLength(4)
    ends()
    await settle()
    expect(shownInterstitials()).toHaveLength(4)
  })

  it('after the handlers were removed, a later screen starts a fresh list of one', async () => {
    eventBusUtils.cpSucceedOn2(() => AdsUtils.showInterstitialAd({ isTime: false }))
    eventBusUtils.cpSucceedOff2()
    AdsUtils.showFollowUpInterstitial()
    await settle()
    ends()
    await settle()
    expect(shownInterstitials()).toHaveLength(2)
  })
})

describe('a misbehaving SDK', () => {
  beforeEach(async () => {
    UserSp.instance.putIsertPosids(CP3)
    UserSp.instance.putRewardPosids(KP0)
    await settle()
  })

  it.each<[string, () => void]>([
    ['shows fail', () => {
      bridge.showInterstitialAd.mockRejectedValue(new Error('sdk gone'))
      bridge.showRewardVideoAd.mockRejectedValue(new Error('sdk gone'))
    }],
    ['shows answer false and preloads fail', () => {
      bridge.showInterstitialAd.mockResolvedValue(false)
      bridge.showRewardVideoAd.mockResolvedValue(false)
      bridge.preload.mockRejectedValue(new Error('sdk gone'))
    }],
    ['preloads answer false', () => bridge.preload.mockResolvedValue(false)],
  ])('%s: callers go on and the caches stay as they were', async (_case, fault) => {
    fault()
    expect(() => {
      AdsUtils.showInterstitialAd({ isTime: false })
      AdsUtils.showRewardVideoAd()
    }).not.toThrow()
    await settle()
    const { isertPosids, rewardPosids } = await stored()
    expect([isertPosids, rewardPosids]).toEqual([CP3, KP0])
    expect(reports().filter(([type]) => type === 3)).toEqual([])
  })

  it('logs a failed show and stores nothing after it', async () => {
    bridge.showInterstitialAd.mockRejectedValue(new Error('sdk gone'))
    AdsUtils.showInterstitialAd({ isTime: false })
    await settle()
    expect(logError).toHaveBeenCalled()
    expect(bridge.preload).not.toHaveBeenCalled()
    expect((await stored()).showAdTime).toBe(0)
  })

  it('setAdEvent subscribes once however often it runs, so each impression is reported once', async () => {
    await AdsUtils.setAdEvent()
    await AdsUtils.setAdEvent()
    expect(bridge.onEventListener).toHaveBeenCalledOnce()
    fakeAds.send(adEvent(AdEcpmEvent, { adId: CP0, action: 'onAdEcpm', ecpm: '12.5', slotId: CP0, sdkName: 'gdt' }))
    await settle()
    expect(reports().filter(([action]) => action === 0)).toHaveLength(1)
  })

  it('setAdEvent settles even when the subscription fails', async () => {
    bridge.onEventListener.mockRejectedValue(new Error('no plugin'))
    await expect(AdsUtils.setAdEvent()).resolves.toBeUndefined()
  })
})
