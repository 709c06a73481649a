/**
 * The app's client of the analytics SDK. In a browser a stand-in in ./web answers (a lazy chunk);
 * on a phone the native plugin does.
 */
import { registerPlugin } from '@capacitor/core'
import { isCollectingStopped } from '@/core/privacy/collection_stop'
import type { InitCommonOptions, PageCollectionMode, UmengAnalyticsNative } from './types'

const native = registerPlugin<UmengAnalyticsNative>('UmengAnalytics', {
  web: () => import('./web/umeng_web').then((m) => new m.UmengAnalyticsWeb()),
})

// The SDK must see its calls in the order they were made; the first one also loads the plugin,
// which could let a later call overtake it, so each call waits for the one before.
let queue: Promise<unknown> = Promise.resolve()

function inOrder(call: () => Promise<void>): Promise<void> {
  // Nothing reaches the SDK once consent is withdrawn, queued calls included.
  const guarded = () => (isCollectingStopped() ? Promise.resolve() : call())
  const next = queue.then(guarded, guarded)
  queue = next.catch(() => undefined)
  return next
}

export class UmengCommonSdk {
  static initCommon(appKey: string, pushSecret: string, channel: string, extra: null): Promise<void> {
    const options: InitCommonOptions = { appKey, pushSecret, channel, extra }
    return inOrder(() => native.initCommon(options))
  }

  static setPageCollectionMode(mode: PageCollectionMode): Promise<void> {
    return inOrder(() => native.setPageCollectionMode({ mode }))
  }
}
