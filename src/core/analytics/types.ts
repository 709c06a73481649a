/** Contract of the native analytics plugin "UmengAnalytics". */

/** Arguments of the SDK's common initialisation, in the order the SDK takes them. */
export interface InitCommonOptions {
  /** The app's analytics key (24 hexadecimal characters). */
  appKey: string
  /** Push secret; this app has none and sends "". */
  pushSecret: string
  /** Distribution channel name. */
  channel: string
  /** Extra settings; this app sends null. */
  extra: null
}

export type PageCollectionMode = 'AUTO' | 'MANUAL'

export interface UmengAnalyticsNative {
  initCommon(options: InitCommonOptions): Promise<void>
  setPageCollectionMode(options: { mode: PageCollectionMode }): Promise<void>
}
