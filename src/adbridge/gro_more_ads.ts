/**
 * The app's client of the mediation ad SDK. Every answer is checked here: the SDK is a separate
 * component, so a wrongly typed answer becomes an error for the caller instead of a bad value.
 * In a browser the development SDK in ./web answers; it is a lazy chunk, out of the first bundle.
 */
import { registerPlugin } from '@capacitor/core'
import { settings } from '@/core/config/settings'
import { KLog } from '@/core/utils/k_log'
import { hanleAdEvent, type AdEvent } from './ad_event'
import { answerReader } from '@/core/plugin/answer'
import type { GroMoreAdsNative } from './types'

export const groMoreAdsNative = registerPlugin<GroMoreAdsNative>('GroMoreAds', {
  web: () => import('./web/gro_more_ads_web').then((m) => new m.GroMoreAdsWeb()),
})

/** The SDK keys reward callbacks by user; this bridge has none of its own. */
const USER_ID = 'userId'

type Method = Exclude<keyof GroMoreAdsNative, 'addListener'>

const read = answerReader<Method>('GroMoreAds')

export class GroMoreAds {
  /**
   * True when the SDK has started. `limitPersonalAds` 1 asks it for ads not chosen by the user's
   * interests; it holds until the next start of the SDK.
   */
  static async initAd(appId: string, { limitPersonalAds = 0 }: { limitPersonalAds?: 0 | 1 } = {}): Promise<boolean> {
    return read.boolean(
      'initAd',
      await groMoreAdsNative.initAd({
        appId,
        config: null,
        useMediation: true,
        themeStatus: 0,
        limitPersonalAds,
        isLocation: false,
        isPhoneState: false,
        isAlist: false,
        isAndroidId: false,
        isOaid: false,
      }),
    )
  }

  /** True when a full-screen splash ad is on screen; its end comes as an event. */
  static async showSplashAd(posId: string): Promise<boolean> {
    const answer = await groMoreAdsNative.showSplashAd({ posId, logo: null, timeout: 3.5, preload: false })
    return read.boolean('showSplashAd', answer)
  }

  static async showInterstitialAd(posId: string): Promise<boolean> {
    return read.boolean('showInterstitialAd', await groMoreAdsNative.showInterstitialAd({ posId, orientation: 1 }))
  }

  static async showRewardVideoAd(posId: string): Promise<boolean> {
    return read.boolean(
      'showRewardVideoAd',
      await groMoreAdsNative.showRewardVideoAd({
        posId,
        orientation: 1,
        customData: settings.adCustomData,
        userId: USER_ID,
      }),
    )
  }

  /** Ids of the loaded feed ads, each usable as the posId of an `AdFeedWidget`; empty when none. */
  static async loadFeedAd(posId: string): Promise<number[]> {
    return read.integerList(
      'loadFeedAd',
      await groMoreAdsNative.loadFeedAd({ posId, width: 375, height: 400, count: 1, isDraw: false }),
    )
  }

  /** True when the listed units are in the SDK's cache. */
  static async preload(lists: { insertPosids?: string[]; rewardPosids?: string[] } = {}): Promise<boolean> {
    return read.boolean(
      'preload',
      await groMoreAdsNative.preload({
        rewardPosids: lists.rewardPosids ?? [],
        insertPosids: lists.insertPosids ?? [],
        concurrent: 2,
        interval: 2,
        orientation: 1,
        customData: settings.adCustomData,
        userId: USER_ID,
      }),
    )
  }

  static async blockQuickApp(): Promise<boolean> {
    return read.boolean('blockQuickApp', await groMoreAdsNative.blockQuickApp())
  }

  /**
   * Subscribes `listener` to the ad event stream for the life of the process. A listener that
   * throws is logged, so the next event (and any other subscriber) still gets through.
   */
  static async onEventListener(listener: (event: AdEvent) => void): Promise<void> {
    await groMoreAdsNative.addListener('adEvent', (map) => {
      try {
        hanleAdEvent(map, listener)
      } catch (e) {
        KLog.e('AppConfigLog 广告事件处理失败', e)
      }
    })
  }
}
