/**
 * The app's one entry to advertising: the ad switch, the feed-ad slot, and the full-screen ads
 * with their unit choice, caches, pacing and reports. Nothing here fails towards a caller; the
 * show operations are started without waiting and log what goes wrong.
 */
import type { Component } from 'vue'
import { GroMoreAds } from '@/adbridge/gro_more_ads'
import { AppConst } from '@/core/config/app_const'
import { eventBusUtils } from '@/core/event_bus/event_bus_utils'
import { TsPlugin } from '@/core/plugin/ts_plugin'
import { UserSp } from '@/core/usersp/user_sp'
import { KLog } from '@/core/utils/k_log'
import { adEcpmEventData, getAdPlatformType, safeHandleAdEvent } from './ad_events'
import { getLightAdFeedWidget } from './ad_feed_entry'
import { requestFeedAdList } from './ad_feed'
import { reportFill, reportRequest } from './ad_reports'
import { getAdStyle, isAdOFF, isChannelCsj, pickId } from './ad_switch'

/** Interstitials closer together than this (ms) are skipped when the gate is on. */
const INTERSTITIAL_GAP_MS = 3000

function noUnit(list: string): void {
  KLog.w(`AppConfigLog no ad unit in ${list}`)
}

/**
 * Interstitial show calls not answered yet, and when the last one started. The gate only learns
 * of an interstitial once its show call returns, which with a slow load is seconds later; without
 * this, gated requests meanwhile would each put another interstitial over the first.
 */
const inFlight = { count: 0, since: 0 }
/** A show call that never answers stops holding gated requests back after this long. */
const IN_FLIGHT_HOLD_MS = 10_000

async function runInterstitial(isTime: boolean): Promise<void> {
  if (isTime && inFlight.count > 0 && Date.now() - inFlight.since <= IN_FLIGHT_HOLD_MS) return
  inFlight.count += 1
  inFlight.since = Date.now()
  try {
    await showInterstitial(isTime)
  } finally {
    inFlight.count -= 1
  }
}

async function showInterstitial(isTime: boolean): Promise<void> {
  const sp = UserSp.instance
  const last = await sp.getShowAdTime()
  const elapsed = Date.now() - last
  // Strictly more than the gap. A stored time in the future (a changed clock, a damaged value)
  // counts as no earlier interstitial, or the gate would stay shut until that date.
  if (isTime && elapsed >= 0 && elapsed <= INTERSTITIAL_GAP_MS) return
  // The cached unit stays until another preload succeeds.
  const id = (await sp.getIsertPosids()) || pickId(AppConst.cpList)
  if (id === undefined) return noUnit('cpList')
  await GroMoreAds.showInterstitialAd(id)
  // Taken after the show call: the gate counts from the end of the last one.
  sp.putShowAdTime(Date.now())
  const next = pickId(AppConst.cpList)
  if (next === undefined) return noUnit('cpList')
  reportRequest(next)
  GroMoreAds.preload({ insertPosids: [next], rewardPosids: [] })
    .then((cached) => {
      if (cached !== true) return
      sp.putIsertPosids(next)
      reportFill(next)
    })
    .catch(KLog.appConfigFailure('interstitial preload'))
}

async function runInterstitialCsj(): Promise<void> {
  const id = pickId(AppConst.cpList)
  if (id === undefined) return noUnit('cpList')
  reportRequest(id)
  await GroMoreAds.showInterstitialAd(id)
  UserSp.instance.putShowAdTime(Date.now())
  reportFill(id)
}

async function runRewardVideo(): Promise<void> {
  // Hidden again by the reward event.
  TsPlugin.showRewardTip().catch(KLog.appConfigFailure('showRewardTip'))
  const sp = UserSp.instance
  const unit = AppConst.rewardAdUnitId
  const id = (await sp.getRewardPosids()) || unit
  try {
    await GroMoreAds.showRewardVideoAd(id)
  } catch (e) {
    // No video will send the reward that would take the tip down.
    TsPlugin.hideRewardTip().catch(KLog.appConfigFailure('hideRewardTip'))
    throw e
  }
  // There is one reward unit, so that is what gets preloaded and reported.
  reportRequest(unit)
  GroMoreAds.preload({ rewardPosids: [unit], insertPosids: [] })
    .then((cached) => {
      if (cached !== true) return
      sp.putRewardPosids(unit)
      reportFill(unit)
    })
    .catch(KLog.appConfigFailure('reward preload'))
}

async function runSplash(csj: boolean): Promise<boolean> {
  const id = pickId(AppConst.kpList)
  if (id === undefined) {
    noUnit('kpList')
    return false
  }
  reportRequest(id)
  const shown = (await GroMoreAds.showSplashAd(id)) === true
  if (shown) {
    if (csj) UserSp.instance.putRewardPosids(id)
    reportFill(id)
  }
  return shown
}

export class AdsUtils {
  /** Ad unit id → texts of that unit's last eCPM event, for the click reports. */
  static readonly adEcpmEventData: Map<string, Map<string, string>> = adEcpmEventData

  static isChannelCsj(): boolean {
    return isChannelCsj()
  }

  static isAdOFF(): boolean {
    return isAdOFF()
  }

  static getAdStyle(posId: string): number {
    return getAdStyle(posId)
  }

  static getAdPlatformType(name: string): string {
    return getAdPlatformType(name)
  }

  /** Render with `<component :is>`; a fresh slot per insertion while ads are on. */
  static getAdFeedWidget(): Component {
    return getLightAdFeedWidget()
  }

  static requestFeedAdList(): Promise<number[]> {
    return requestFeedAdList()
  }

  static #adEventSubscribed: Promise<void> | null = null

  /**
   * Subscribes the handler of every ad event, before `initAd`. Only the first call subscribes: a
   * second handler would send every impression and click report twice.
   */
  static setAdEvent(): Promise<void> {
    AdsUtils.#adEventSubscribed ??= GroMoreAds.onEventListener(safeHandleAdEvent).catch((e: unknown) => {
      KLog.appConfigFailure('setAdEvent')(e)
      // Not subscribed after all: the next call may try again.
      AdsUtils.#adEventSubscribed = null
    })
    return AdsUtils.#adEventSubscribed
  }

  /** Forgets the subscription and any show call in flight (tests only; the listener stays with the bridge). */
  static resetForTests(): void {
    AdsUtils.#adEventSubscribed = null
    inFlight.count = 0
    inFlight.since = 0
  }

  /**
   * Starts the SDK, with personalised ads or without as the privacy settings say; false when it
   * did not start or failed.
   */
  static async initAd(): Promise<boolean> {
    try {
      // A switch that cannot be read counts as off: that is the choice that shares less.
      const personal = await UserSp.instance.isPersonalAdsOn().catch((e: unknown) => {
        KLog.appConfigFailure('isPersonalAdsOn')(e)
        return false
      })
      const started = (await GroMoreAds.initAd(AppConst.adAppId, { limitPersonalAds: personal ? 0 : 1 })) === true
      GroMoreAds.blockQuickApp().catch(KLog.appConfigFailure('blockQuickApp'))
      return started
    } catch (e) {
      KLog.appConfigFailure('initAd')(e)
      return false
    }
  }

  /** true when a splash ad is on screen; always false with ads off. */
  static async showSplashAd(): Promise<boolean> {
    if (isAdOFF()) return false
    return runSplash(false).catch((e: unknown) => {
      KLog.appConfigFailure('showSplashAd')(e)
      return false
    })
  }

  /** The CSJ channel shows its splash ad although its ad switch is always off. */
  static async showSplashAdCSJ(): Promise<boolean> {
    return runSplash(true).catch((e: unknown) => {
      KLog.appConfigFailure('showSplashAdCSJ')(e)
      return false
    })
  }

  /** isTime false skips the three-second gate (a screen's opening interstitials). */
  static showInterstitialAd({ isTime = true }: { isTime?: boolean } = {}): void {
    if (isAdOFF()) return
    runInterstitial(isTime).catch(KLog.appConfigFailure('showInterstitialAd'))
  }

  /** No switch, no gate, no cache: the CSJ channel's own interstitial. */
  static showInterstitialAdCSJ(): void {
    runInterstitialCsj().catch(KLog.appConfigFailure('showInterstitialAdCSJ'))
  }

  static showRewardVideoAd(): void {
    if (isAdOFF()) return
    runRewardVideo().catch(KLog.appConfigFailure('showRewardVideoAd'))
  }

  /**
   * Two interstitials in a row for a screen's opening: the second when the first ends, after
   * which every follow-up handler is removed.
   */
  static showFollowUpInterstitial(): void {
    eventBusUtils.cpSucceedOn2(() => {
      AdsUtils.showInterstitialAd({ isTime: false })
      eventBusUtils.cpSucceedOff2()
    })
    AdsUtils.showInterstitialAd({ isTime: false })
  }
}
