/**
 * Start-up of the configuration and the ads: the installation report or the configuration fetch,
 * the ad SDK and its splash ad, and the analytics SDK. Runs only after consent.
 */
import { UmengCommonSdk } from '@/core/analytics/umeng'
import { ApiService } from '@/core/api/api_service'
import type { ConfigBean } from '@/core/api/bean/config_bean'
import { settings } from '@/core/config/settings'
import type { ResponseModel } from '@/core/http/response_model/response_model'
import { TsPlugin } from '@/core/plugin/ts_plugin'
import { UserSp } from '@/core/usersp/user_sp'
import { KLog } from '@/core/utils/k_log'
import { TIMED_OUT, withinTime } from '@/core/utils/time_limit'

export type OnConfig = (config: ConfigBean | null) => void
export type OnDone = () => void

/** With ads off the splash stays this long before the main screen. */
export const SPLASH_PAUSE_MS = 1000

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

function configOf(res: ResponseModel<ConfigBean> | undefined | typeof TIMED_OUT): ConfigBean | null {
  // A refusal brings no configuration, whatever its data says.
  if (res === TIMED_OUT || res === undefined || res.code !== 200) return null
  return res.data ?? null
}

export class AppConfig {
  /** The configuration request begun ahead of `initAds` (a later start begins it at entry). */
  static #begun: Promise<ConfigBean | null> | null = null
  /** When the answer was there: the pause with ads off counts from it. */
  static #answeredAt: number | null = null

  /**
   * Sends the installation report or the configuration request now, for the next `initAds` to
   * take up; a second call before that returns the same request.
   */
  static begin(): Promise<ConfigBean | null> {
    AppConfig.#begun ??= AppConfig.#fetchConfig().then((config) => {
      AppConfig.#answeredAt = Date.now()
      return config
    })
    return AppConfig.#begun
  }

  /**
   * First run: the identifiers, then the installation report. Later runs: the stored
   * configuration, the identifiers, then a fresh configuration (or the report again when the
   * stored one cannot be read); `begin` may have sent it already. onConfig and then `_initAd`
   * follow in every outcome, once.
   */
  static async initAds(onConfig: OnConfig, onDone: OnDone): Promise<void> {
    const config = await AppConfig.begin()
    AppConfig.#begun = null
    try {
      onConfig(config)
    } catch (e) {
      KLog.appConfigFailure('onConfig')(e)
    }
    await AppConfig._initAd(config, onDone)
  }

  static async #fetchConfig(): Promise<ConfigBean | null> {
    let config: ConfigBean | null = null
    try {
      const sp = UserSp.instance
      const api = new ApiService()
      let call: Promise<ResponseModel<ConfigBean> | undefined>
      if (await sp.isFirstApp()) {
        await AppConfig.#collectIds()
        call = api.appInstall()
      } else {
        const stored = await sp.getAppConfig()
        await AppConfig.#collectIds()
        call = stored === undefined ? api.appInstall() : api.getAppConfig()
      }
      // A late answer must not run anything a second time; only the call's own storing remains.
      call = call.catch((e: unknown) => {
        KLog.appConfigFailure('configuration request')(e)
        return undefined
      })
      // A late answer is still stored by the call, for the next start.
      const res = await withinTime(call, settings.startupWaitMs)
      if (res === TIMED_OUT) KLog.w(`AppConfigLog no answer within ${settings.startupWaitMs} ms, going on without one`)
      config = configOf(res)
    } catch (e) {
      KLog.appConfigFailure('initAds')(e)
    }
    return config
  }

  /** Each identifier is asked and stored in turn; one that fails leaves the others. */
  static async #collectIds(): Promise<void> {
    const sp = UserSp.instance
    await sp.saveOaId().catch(KLog.appConfigFailure('saveOaId'))
    await sp.saveOaIdU().catch(KLog.appConfigFailure('saveOaIdU'))
    await sp.saveOaIdH().catch(KLog.appConfigFailure('saveOaIdH'))
  }

  /**
   * Decides on the configuration just received: without ads, one second and then onDone; with
   * ads, the SDK and its splash ad, whose end the splash screen waits for.
   */
  static async _initAd(config: ConfigBean | null, onDone: OnDone): Promise<void> {
    const done = (): void => {
      try {
        onDone()
      } catch (e) {
        KLog.appConfigFailure('onDone')(e)
      }
    }
    const adSwitch = config?.adSwitch ?? 0
    // Counted from the answer, which may have come before the splash was there to wait.
    const answeredAt = AppConfig.#answeredAt ?? Date.now()
    AppConfig.#answeredAt = null
    if (Math.trunc(adSwitch) !== 1) {
      await sleep(Math.max(0, SPLASH_PAUSE_MS - (Date.now() - answeredAt)))
      done()
      return
    }
    try {
      // With ads off nothing of the ads is loaded on the way to the main screen.
      const { AdsUtils } = await import('@/core/ads/ads_utils')
      await AdsUtils.setAdEvent()
      if (!(await AdsUtils.initAd())) {
        done()
        return
      }
      const shown = AdsUtils.isChannelCsj() ? await AdsUtils.showSplashAdCSJ() : await AdsUtils.showSplashAd()
      if (shown !== true) done()
    } catch (e) {
      KLog.appConfigFailure('_initAd')(e)
      done()
    }
  }

  /** Starts the analytics SDK with the channel; nothing waits for it. */
  static async initUmeng(): Promise<void> {
    const channel = await TsPlugin.getChannel()
    UmengCommonSdk.initCommon(settings.umengKey, '', channel, null).catch(KLog.appConfigFailure('initUmeng'))
    await UmengCommonSdk.setPageCollectionMode('AUTO')
  }
}
