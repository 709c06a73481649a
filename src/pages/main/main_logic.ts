import { ref } from 'vue'
import { GroMoreAds } from '@/adbridge/gro_more_ads'
import type { AdsUtils } from '@/core/ads/ads_utils'
import { isAdOFF, isChannelCsj } from '@/core/ads/ad_switch'
import { AppConst } from '@/core/config/app_const'
import { eventBusUtils } from '@/core/event_bus/event_bus_utils'
import { Controller } from '@/core/nav'
import { showPrivacyWidget } from '@/core/privacy/privacy'
import { UserSp } from '@/core/usersp/user_sp'
import { DialogUtils } from '@/core/utils/dialog_utils'
import { KLog } from '@/core/utils/k_log'
import { NaviModel } from './navi_model'

/** The five tabs in bar order. */
const MAIN_TABS: readonly NaviModel[] = Object.freeze([
  new NaviModel('首页', 'assets/images/nav1s.png', 'assets/images/nav1.png'),
  new NaviModel('查询', 'assets/images/nav2s.png', 'assets/images/nav2.png'),
  new NaviModel('doz', 'assets/images/nav3s.png', 'assets/images/nav3.png'),
  new NaviModel('百科', 'assets/images/nav4s.png', 'assets/images/nav4.png'),
  new NaviModel('我的', 'assets/images/nav5s.png', 'assets/images/nav5.png'),
])

/**
 * The ad stack, loaded when an ad may show: with ads off the main screen needs none of it. With
 * ads on it is loaded already, by the splash's ad.
 */
function withAds(what: string, use: (ads: typeof AdsUtils) => void): void {
  import('@/core/ads/ads_utils')
    .then(({ AdsUtils }) => use(AdsUtils))
    .catch(KLog.appConfigFailure(what))
}

/** An interstitial through the time gate, when ads are on. */
function showInterstitial(): void {
  if (!isAdOFF()) withAds('showInterstitialAd', (ads) => ads.showInterstitialAd())
}

/** The main tab screen: its tabs and the selected one, and its duties when first shown. */
export class VCMainLogic extends Controller {
  readonly tabs: readonly NaviModel[] = MAIN_TABS
  readonly selectedIndex = ref(0)
  /** Counts the rebuilds of the content list; the query tab is made anew at each. */
  readonly generation = ref(0)

  switchTab(index: number): void {
    if (index === this.selectedIndex.value) return
    this.selectedIndex.value = index
    this.generation.value += 1
  }

  /** A tap on a bar cell, selected or not: an interstitial through the time gate, then the switch. */
  tapTab(index: number): void {
    showInterstitial()
    this.switchTab(index)
  }

  /** The back key never leaves the app from here: it asks first, every time. */
  onBackKey(): boolean {
    DialogUtils.showBack().catch(KLog.appConfigFailure('showBack'))
    return false
  }

  override async onReady(): Promise<void> {
    const sp = UserSp.instance
    if (await sp.isShowVipDialog()) {
      if (isAdOFF()) {
        await this.showPrivacyDialog()
        return
      }
      // Whichever ad the offer leads to, its end brings the consent check.
      const afterOffer = (): void => {
        eventBusUtils.jlspSucceedOff1()
        eventBusUtils.cpSucceedOff1()
        this.showPrivacyDialog().catch(KLog.appConfigFailure('showPrivacyDialog'))
      }
      eventBusUtils.cpSucceedOn1(afterOffer)
      eventBusUtils.jlspSucceedOn1(afterOffer)
      DialogUtils.showVipGet().catch(KLog.appConfigFailure('showVipGet'))
      sp.putIsShowVipDialog()
      return
    }
    if (isChannelCsj()) {
      withAds('showInterstitialAdCSJ', (ads) => ads.showInterstitialAdCSJ())
      return
    }
    if (!isAdOFF()) withAds('showFollowUpInterstitial', (ads) => ads.showFollowUpInterstitial())
  }

  /** The consent dialog again, when consent is still missing; here refusing it ends nothing. */
  async showPrivacyDialog(): Promise<void> {
    const sp = UserSp.instance
    if (await sp.isPrivacyAccept()) return
    const unit = AppConst.rewardAdUnitId
    GroMoreAds.preload({ rewardPosids: [unit], insertPosids: [] })
      .then((cached) => {
        if (cached === true) sp.putRewardPosids(unit)
      })
      .catch(KLog.appConfigFailure('reward preload'))
    await showPrivacyWidget({
      onAgree: () => {
        showInterstitial()
        sp.putPrivacyAccept()
      },
      onDisagree: () => showInterstitial(),
    })
  }
}
