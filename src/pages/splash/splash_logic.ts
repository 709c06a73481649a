import { ref } from 'vue'
import { isChannelCsj } from '@/core/ads/ad_switch'
import type { ConfigBean } from '@/core/api/bean/config_bean'
import { AppConst } from '@/core/config/app_const'
import { eventBusUtils } from '@/core/event_bus/event_bus_utils'
import { Controller, Nav } from '@/core/nav'
import { TsPlugin } from '@/core/plugin/ts_plugin'
import { showPrivacyWidget } from '@/core/privacy/privacy'
import { UserSp } from '@/core/usersp/user_sp'
import { exitApp } from '@/core/utils/exit_app'
import { KLog } from '@/core/utils/k_log'
import { RouteNames } from '@/routes/route_names'
import { loadStartup, takeLaterStart, type Startup } from './later_start'

/** The actions of a splash ad that end it. */
const SPLASH_ENDS: ReadonlySet<string> = new Set(['onAdClosed', 'onAdError', 'onAdSkip'])

/**
 * Start-up: channel and page addresses, consent, then configuration, ads and analytics, and up to
 * two splash ads before the main screen replaces everything.
 */
export class VCSplashLogic extends Controller {
  /** Extra splash ads requested after a splash ad ended. */
  splashRetryCount = 0
  /** The riseId in the bottom-right corner. */
  readonly riseIdText = ref('')
  #left = false

  override async onReady(): Promise<void> {
    eventBusUtils.kpSucceedOn((action) => this.#onSplashEvent(action))
    const begun = await takeLaterStart()
    this.riseIdText.value = (await UserSp.instance.getRiseId().catch(() => undefined)) ?? ''
    if (begun) {
      this.#start(begun)
      return
    }
    // Without a channel the general pages are used; the start must not stop here.
    await AppConst.initUrl().catch(KLog.appConfigFailure('initUrl'))
    if (!(await UserSp.instance.isPrivacyAccept())) {
      const agreed = await showPrivacyWidget({
        onAgree: () => {
          UserSp.instance.putPrivacyAccept()
          TsPlugin.privacyAcceptTrue().catch(KLog.appConfigFailure('privacyAcceptTrue'))
        },
        onDisagree: () => exitApp(0),
      })
      if (!agreed) return
    }
    try {
      this.#start(await loadStartup())
    } catch (e) {
      // Nothing can be configured without the chunk; the app still opens.
      KLog.appConfigFailure('start-up chunk')(e)
      this.toNextPage()
    }
  }

  override onClose(): void {
    eventBusUtils.kpSucceedOff()
  }

  /** Removes every page and opens the main screen, once. */
  toNextPage(): void {
    if (this.#left) return
    this.#left = true
    Nav.offAllNamed(RouteNames.main).catch(KLog.appConfigFailure('toNextPage'))
  }

  #start({ AppConfig }: Startup): void {
    AppConfig.initAds(
      (config) => this.#onConfig(config),
      () => this.toNextPage(),
    ).catch(KLog.appConfigFailure('initAds'))
    AppConfig.initUmeng().catch(KLog.appConfigFailure('initUmeng'))
  }

  #onConfig(config: ConfigBean | null): void {
    // The main screen loads during the pause or the splash ad that follows, not while the
    // configuration is still being fetched on a busy start. With ads off it is built too, hidden
    // under the splash, so the replace-all after the pause shows it whole at once; with ads on it
    // is only loaded, so nothing of it (its feed ads) starts while the splash ad shows.
    const adsOff = Math.trunc(config?.adSwitch ?? 0) !== 1
    const ready = adsOff ? Nav.prepare(RouteNames.main) : Nav.prefetch(RouteNames.main)
    ready.catch(KLog.appConfigFailure('prefetch main'))
    if (config?.riseId !== undefined) {
      this.riseIdText.value = String(config.riseId)
      return
    }
    UserSp.instance
      .getRiseId()
      .then((stored) => {
        this.riseIdText.value = stored ?? ''
      })
      .catch(KLog.appConfigFailure('getRiseId'))
  }

  #onSplashEvent(action: string): void {
    if (!SPLASH_ENDS.has(action)) return
    if (isChannelCsj() || this.splashRetryCount === 1) {
      this.toNextPage()
      return
    }
    // Counted before the request, so another ending meanwhile leads on instead of a third ad.
    this.splashRetryCount += 1
    loadStartup()
      .then((startup) => startup.showSplashAd())
      .then((shown) => {
        if (shown !== true) this.toNextPage()
      })
      .catch((e: unknown) => {
        KLog.appConfigFailure('second splash ad')(e)
        this.toNextPage()
      })
  }
}
