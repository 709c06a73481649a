import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { GroMoreAds } from '@/adbridge/gro_more_ads'
import { AdsUtils } from '@/core/ads/ads_utils'
import { ConfigBean } from '@/core/api/bean/config_bean'
import { AppConst } from '@/core/config/app_const'
import { EventBus } from '@/core/event_bus/event_bus'
import { eventBusUtils } from '@/core/event_bus/event_bus_utils'
import * as privacy from '@/core/privacy/privacy'
import { freshStore } from '@/test_support/fresh_store'
import { UserSp } from '@/core/usersp/user_sp'
import { DialogUtils } from '@/core/utils/dialog_utils'
import { KLog } from '@/core/utils/k_log'
import { SpUtils } from '@/core/utils/sp_utils'
import { TsPlugin } from '@/core/plugin/ts_plugin'
import { VCMainLogic } from './main_logic'

/** The ad and dialog requests of the main screen, in order. */
let asked: string[]
let widget: MockInstance<typeof privacy.showPrivacyWidget>

const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  freshStore()
  EventBus.resetForTests()
  asked = []
  vi.spyOn(KLog, 'e').mockImplementation(() => {})
  vi.spyOn(AdsUtils, 'showInterstitialAd').mockImplementation((o) => {
    asked.push(o?.isTime === false ? 'interstitial(no gate)' : 'interstitial')
  })
  vi.spyOn(AdsUtils, 'showInterstitialAdCSJ').mockImplementation(() => asked.push('interstitialCSJ'))
  vi.spyOn(DialogUtils, 'showVipGet').mockImplementation(() => {
    asked.push('offer')
    return Promise.resolve(null)
  })
  vi.spyOn(DialogUtils, 'showBack').mockImplementation(() => {
    asked.push('exit dialog')
    return Promise.resolve()
  })
  vi.spyOn(GroMoreAds, 'preload').mockImplementation(() => {
    asked.push('reward preload')
    return Promise.resolve(true)
  })
  widget = vi.spyOn(privacy, 'showPrivacyWidget').mockImplementation(() => {
    asked.push('consent dialog')
    return Promise.resolve(true)
  })
})

async function setUp({ adsOn, channel, offerSeen, consent }: { adsOn: boolean; channel: string; offerSeen: boolean; consent: boolean }) {
  vi.spyOn(TsPlugin, 'getChannel').mockResolvedValue(channel)
  await AppConst.initUrl()
  UserSp.instance.configBean = adsOn ? ConfigBean.fromJson({ ad_switch: 1 }) : undefined
  if (offerSeen) await SpUtils.instance.put('isShowVipDialog', false)
  if (consent) await SpUtils.instance.put('key_privacy_accept', true)
}

describe('tabs', () => {
  it.each([
    ['ads on', true, ['interstitial', 'interstitial']],
    ['ads off', false, []],
  ])('starts on the home tab; a tap asks for a gated interstitial (%s), and rebuilds only when the tab changes', async (_case, adsOn, ads) => {
    await setUp({ adsOn, channel: 'web', offerSeen: true, consent: true })
    const logic = new VCMainLogic()
    expect(logic.selectedIndex.value).toBe(0)
    logic.tapTab(0)
    expect([logic.selectedIndex.value, logic.generation.value]).toEqual([0, 0])
    logic.tapTab(3)
    expect([logic.selectedIndex.value, logic.generation.value]).toEqual([3, 1])
    await settle()
    expect(asked).toEqual(ads)
  })

  it('refuses every back key and asks instead', () => {
    const logic = new VCMainLogic()
    expect(logic.onBackKey()).toBe(false)
    expect(logic.onBackKey()).toBe(false)
    expect(asked).toEqual(['exit dialog', 'exit dialog'])
  })
})

describe('onReady', () => {
  it.each<[string, Parameters<typeof setUp>[0], string[], boolean | undefined]>([
    ['ads off: only the consent check, the offer stays due', { adsOn: false, channel: 'web', offerSeen: false, consent: true },
      [], undefined],
    ['ads on, offer due: the offer, marked seen at once', { adsOn: true, channel: 'web', offerSeen: false, consent: true },
      ['offer'], false],
    ['offer seen: the two entry interstitials without the gate', { adsOn: true, channel: 'web', offerSeen: true, consent: true },
      ['interstitial(no gate)'], false],
    ['CSJ, offer due: never an offer', { adsOn: true, channel: 'CSJ', offerSeen: false, consent: true }, [], undefined],
    ['CSJ, offer seen: one CSJ interstitial whatever the switch says', { adsOn: false, channel: 'CSJ', offerSeen: true, consent: true },
      ['interstitialCSJ'], false],
  ])('%s', async (_case, state, expected, offerDue) => {
    await setUp(state)
    await new VCMainLogic().onReady()
    await settle()
    expect(asked).toEqual(expected)
    expect(await SpUtils.instance.get('isShowVipDialog')).toBe(offerDue)
  })

  it('the follow-up interstitial comes when the first one ends, then its handlers are gone', async () => {
    await setUp({ adsOn: true, channel: 'web', offerSeen: true, consent: true })
    await new VCMainLogic().onReady()
    await settle()
    eventBusUtils.cpSucceedEmit2()
    eventBusUtils.cpSucceedEmit2()
    expect(asked).toEqual(['interstitial(no gate)', 'interstitial(no gate)'])
  })

  it.each([
    ['an interstitial', () => eventBusUtils.cpSucceedEmit1()],
    ['a reward video', () => eventBusUtils.jlspSucceedEmit1()],
  ])('after the offer, the end of %s brings the consent check once', async (_case, end) => {
    await setUp({ adsOn: true, channel: 'web', offerSeen: false, consent: false })
    await new VCMainLogic().onReady()
    end()
    await settle()
    eventBusUtils.cpSucceedEmit1()
    eventBusUtils.jlspSucceedEmit1()
    await settle()
    expect(asked).toEqual(['offer', 'reward preload', 'consent dialog'])
  })
})

describe('showPrivacyDialog', () => {
  it('does nothing when consent is stored', async () => {
    await setUp({ adsOn: true, channel: 'web', offerSeen: true, consent: true })
    await new VCMainLogic().showPrivacyDialog()
    expect(asked).toEqual([])
  })

  it.each([
    ['agreeing', 'onAgree' as const, true],
    ['refusing', 'onDisagree' as const, false],
  ])('%s asks for a gated interstitial; only agreeing stores consent', async (_case, action, stored) => {
    await setUp({ adsOn: true, channel: 'web', offerSeen: true, consent: false })
    widget.mockImplementation(async (actions) => {
      actions[action]()
      return action === 'onAgree'
    })
    await new VCMainLogic().showPrivacyDialog()
    await settle()
    expect(asked).toEqual(['reward preload', 'interstitial'])
    expect(await UserSp.instance.isPrivacyAccept()).toBe(stored)
    // The preloaded reward unit is remembered.
    expect(await UserSp.instance.getRewardPosids()).toBe(AppConst.rewardAdUnitId)
  })
})
