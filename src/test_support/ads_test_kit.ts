/**
 * Test kit of the advertising code: a fake ad bridge that records every call and can send
 * events, a stand-in feed widget, fixed ad unit lists and the reports as sent. Used by the tests
 * of `src/core/ads/`.
 *
 *   vi.mock('@/adbridge/gro_more_ads', () => import('@/test_support/ads_test_kit'))
 */
import { defineComponent, h } from 'vue'
import { vi, type MockInstance } from 'vitest'
import type { AdEvent } from '@/adbridge/ad_event'
import { ApiService } from '@/core/api/api_service'
import { ConfigBean } from '@/core/api/bean/config_bean'
import { AppConst } from '@/core/config/app_const'
import { EventBus } from '@/core/event_bus/event_bus'
import { ResponseModel } from '@/core/http/response_model/response_model'
import { UserSp } from '@/core/usersp/user_sp'
import { SpUtils } from '@/core/utils/sp_utils'
import { adEcpmEventData } from '@/core/ads/ad_events'

type Listener = (event: AdEvent) => void

const listeners: Listener[] = []

/** The fake bridge; every show and load succeeds until a test says otherwise. */
export const GroMoreAds = {
  initAd: vi.fn<(appId: string, options?: { limitPersonalAds?: 0 | 1 }) => Promise<boolean>>(),
  showSplashAd: vi.fn<(posId: string) => Promise<boolean>>(),
  showInterstitialAd: vi.fn<(posId: string) => Promise<boolean>>(),
  showRewardVideoAd: vi.fn<(posId: string) => Promise<boolean>>(),
  loadFeedAd: vi.fn<(posId: string) => Promise<number[]>>(),
  preload: vi.fn<(lists?: { insertPosids?: string[]; rewardPosids?: string[] }) => Promise<boolean>>(),
  blockQuickApp: vi.fn<() => Promise<boolean>>(),
  onEventListener: vi.fn<(listener: Listener) => Promise<void>>(),
}

export const fakeAds = {
  bridge: GroMoreAds,
  reset(): void {
    listeners.length = 0
    for (const fn of Object.values(GroMoreAds)) fn.mockReset()
    GroMoreAds.initAd.mockResolvedValue(true)
    GroMoreAds.showSplashAd.mockResolvedValue(true)
    GroMoreAds.showInterstitialAd.mockResolvedValue(true)
    GroMoreAds.showRewardVideoAd.mockResolvedValue(true)
    GroMoreAds.loadFeedAd.mockResolvedValue([])
    GroMoreAds.preload.mockResolvedValue(true)
    GroMoreAds.blockQuickApp.mockResolvedValue(true)
    GroMoreAds.onEventListener.mockImplementation((listener) => {
      listeners.push(listener)
      return Promise.resolve()
    })
  },
  /** Delivers one event to every subscribed listener, as the SDK would. */
  send(event: AdEvent): void {
    for (const listener of listeners) listener(event)
  },
  /** Every bridge call so far, as [method, first argument]. */
  calls(): Array<[string, unknown]> {
    const all: Array<[string, unknown, number]> = []
    for (const [name, fn] of Object.entries(GroMoreAds)) {
      fn.mock.calls.forEach((args, i) => all.push([name, args[0], fn.mock.invocationCallOrder[i]]))
    }
    return all.sort((a, b) => a[2] - b[2]).map(([name, arg]) => [name, arg])
  },
}

/** An event record with the given fields, whatever its class's constructor takes. */
export function adEvent<T extends AdEvent>(
  kind: abstract new (...args: never[]) => T,
  fields: Partial<Record<keyof T, unknown>> & { adId: string; action: string },
): T {
  return Object.assign(Object.create(kind.prototype) as T, fields)
}

/** Stands in for the native feed view: shows its props. */
export const FakeAdFeedWidget = defineComponent({
  name: 'AdFeedWidget',
  props: {
    posId: { type: String, required: true },
    width: { type: Number, required: true },
    height: { type: Number, required: true },
  },
  setup: (props) => () => h('div', { class: 'fake-feed-widget' }, `${props.posId} ${props.width}x${props.height}`),
})

export const UNITS = {
  kp: ['100000001', '100000002'],
  jlspn: ['300000001'],
  xxl: ['400000001', '400000002', '400000003'],
  cp: ['200000001', '200000002', '200000003', '200000004'],
  reward: '300000001',
  adAppId: '5500001',
} as const

/** Fixed ad unit lists instead of the built-in ones; `overrides` replaces single lists. */
export function useUnits(overrides: Partial<Record<'kp' | 'jlspn' | 'xxl' | 'cp', string[]>> = {}): void {
  vi.spyOn(AppConst, 'kpList', 'get').mockReturnValue(overrides.kp ?? [...UNITS.kp])
  vi.spyOn(AppConst, 'jlspnList', 'get').mockReturnValue(overrides.jlspn ?? [...UNITS.jlspn])
  vi.spyOn(AppConst, 'xxlList', 'get').mockReturnValue(overrides.xxl ?? [...UNITS.xxl])
  vi.spyOn(AppConst, 'cpList', 'get').mockReturnValue(overrides.cp ?? [...UNITS.cp])
  vi.spyOn(AppConst, 'rewardAdUnitId', 'get').mockReturnValue(UNITS.reward)
  vi.spyOn(AppConst, 'adAppId', 'get').mockReturnValue(UNITS.adAppId)
}

export function adsOn(): void {
  UserSp.instance.configBean = ConfigBean.fromJson({ ad_switch: 1 })
}

export function setChannel(channel: string): void {
  vi.spyOn(AppConst, 'channel', 'get').mockReturnValue(channel)
}

/** A report as the backend gets it: [actionType, adId, adStyle, placementId, ecpm, adPlatForm]. */
export type SentReport = [number, string, number, string, string, string]

export function spyReports(): { sent: () => SentReport[]; spy: MockInstance<ApiService['appReport']> } {
  const spy = vi.spyOn(ApiService.prototype, 'appReport').mockResolvedValue(new ResponseModel(200, 'ok'))
  return {
    spy,
    sent: () =>
      spy.mock.calls.map(([actionType, adId, adStyle, placementId, values]) => [
        actionType,
        adId,
        adStyle,
        placementId,
        values?.ecpm ?? '0',
        values?.adPlatForm ?? '',
      ]),
  }
}

/** Fresh bus, eCPM memory and bridge; pair with `freshStore`. */
export function freshAds(): void {
  EventBus.resetForTests()
  adEcpmEventData.clear()
  fakeAds.reset()
}

/**
 * Lets background work run out: promise chains, then the preference queue (which orders every
 * write before a later read), a few times over.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await SpUtils.instance.get('__settle__')
  }
}

/** The bookkeeping of full-screen ads as stored. */
export async function stored(): Promise<{ showAdTime: number; isertPosids: string; rewardPosids: string }> {
  const sp = UserSp.instance
  return {
    showAdTime: await sp.getShowAdTime(),
    isertPosids: await sp.getIsertPosids(),
    rewardPosids: await sp.getRewardPosids(),
  }
}
