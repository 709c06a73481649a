/**
 * The app's client of the analytics SDK. In a browser a stand-in in ./web answers (a lazy chunk);
 * on a phone the native plugin does.
 */
import { registerPlugin } from '@capacitor/core'
import type { InitCommonOptions, PageCollectionMode, UmengAnalyticsNative } from './types'

const native = registerPlugin<UmengAnalyticsNative>('UmengAnalytics', {
  web: () => import('./web/umeng_web').then((m) => new m.UmengAnalyticsWeb()),
})

export class UmengCommonSdk {
  static initCommon(appKey: string, pushSecret: string, channel: string, extra: null): Promise<void> {
    const options: InitCommonOptions = { appKey, pushSecret, channel, extra }
    return native.initCommon(options)
  }

  static setPageCollectionMode(mode: PageCollectionMode): Promise<void> {
    return native.setPageCollectionMode({ mode })
  }
}
