/**
 * Browser stand-in of the analytics SDK: it sends nothing anywhere and only records what it was
 * asked, in order, so the start-up calls can be checked. Loaded lazily on the first call.
 */
import { WebPlugin } from '@capacitor/core'
import { recordNativeCall } from '@/core/dev/native_call_log'
import type { InitCommonOptions, PageCollectionMode, UmengAnalyticsNative } from '../types'

export const UMENG_PLUGIN = 'UmengAnalytics'

export class UmengAnalyticsWeb extends WebPlugin implements UmengAnalyticsNative {
  initCommon(options: InitCommonOptions): Promise<void> {
    recordNativeCall(UMENG_PLUGIN, 'initCommon', [options.appKey, options.pushSecret, options.channel, options.extra])
    return Promise.resolve()
  }

  setPageCollectionMode(options: { mode: PageCollectionMode }): Promise<void> {
    recordNativeCall(UMENG_PLUGIN, 'setPageCollectionMode', options.mode)
    return Promise.resolve()
  }
}
