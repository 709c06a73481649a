/**
 * Ad unit ids by kind of ad, the advertising ids and the legal page addresses, for the life of
 * the process. The built-in ids come from the settings; fetched ones are appended behind them.
 */
import { AdUnitType, type AdBean } from '@/core/api/bean/ad_bean'
import { settings } from '@/core/config/settings'
import { TsPlugin } from '@/core/plugin/ts_plugin'

interface AppConstState {
  kpList: string[]
  jlspnList: string[]
  xxlList: string[]
  cpList: string[]
  adAppId: string
  rewardAdUnitId: string
  channel: string
  agreementUrl: string
  privacyUrl: string
}

function initialState(): AppConstState {
  return {
    kpList: [...settings.kpIds],
    jlspnList: [...settings.jlspIds],
    xxlList: [...settings.xxlIds],
    cpList: [...settings.cpIds],
    adAppId: settings.adAppId,
    rewardAdUnitId: settings.rewardAdUnitId,
    // Set by initUrl during splash start-up, before anything reads them.
    channel: '',
    agreementUrl: '',
    privacyUrl: '',
  }
}

function pageUrl(kind: 'agreement' | 'privacy', pageId: string): string {
  return `${settings.pageHost.replace(/\/+$/, '')}/protocol/mould/${kind}/${pageId}.html`
}

export class AppConst {
  static #state: AppConstState | null = null

  static get #s(): AppConstState {
    AppConst.#state ??= initialState()
    return AppConst.#state
  }

  /** Splash ad unit ids. */
  static get kpList(): string[] {
    return AppConst.#s.kpList
  }

  /** Reward-video ad unit ids. */
  static get jlspnList(): string[] {
    return AppConst.#s.jlspnList
  }

  /** Feed ad unit ids. */
  static get xxlList(): string[] {
    return AppConst.#s.xxlList
  }

  /** Interstitial ad unit ids. */
  static get cpList(): string[] {
    return AppConst.#s.cpList
  }

  /** Advertising app id the ad SDK is initialised with. */
  static get adAppId(): string {
    return AppConst.#s.adAppId
  }

  static get rewardAdUnitId(): string {
    return AppConst.#s.rewardAdUnitId
  }

  /** Distribution channel, as the device bridge reported it. */
  static get channel(): string {
    return AppConst.#s.channel
  }

  static get agreementUrl(): string {
    return AppConst.#s.agreementUrl
  }

  static get privacyUrl(): string {
    return AppConst.#s.privacyUrl
  }

  /**
   * Merges a fetched ad-unit list: ids are appended behind the built-in ones (nothing removed or
   * de-duplicated) and the last record with an app id sets `adAppId`. A record without an ad unit
   * id adds nothing: "null" in a list would be picked like a real id.
   */
  static upData(list: readonly AdBean[] | null | undefined): void {
    if (!list || list.length === 0) return
    const s = AppConst.#s
    for (const ad of list) {
      if (ad.appId !== undefined) s.adAppId = String(ad.appId)
      if (ad.adUnitId === undefined) continue
      const unitId = String(ad.adUnitId)
      switch (ad.adUnitType) {
        case AdUnitType.interstitial:
          s.cpList.push(unitId)
          break
        case AdUnitType.feed:
          s.xxlList.push(unitId)
          break
        case AdUnitType.splash:
          s.kpList.push(unitId)
          break
        case AdUnitType.rewardVideo:
          s.rewardAdUnitId = unitId
          s.jlspnList.push(unitId)
          break
        default:
          break
      }
    }
  }

  /** Reads the channel and picks the page addresses; the CSJ channel has pages of its own. */
  static async initUrl(): Promise<void> {
    const channel = await TsPlugin.getChannel()
    const s = AppConst.#s
    s.channel = channel
    const csj = channel.toUpperCase() === 'CSJ'
    s.agreementUrl = pageUrl('agreement', csj ? settings.agreementCsjId : settings.agreementId)
    s.privacyUrl = pageUrl('privacy', csj ? settings.privacyCsjId : settings.privacyId)
  }

  /** Back to the built-in lists and ids (tests only). */
  static resetForTests(): void {
    AppConst.#state = null
  }
}
