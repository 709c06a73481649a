/**
 * Contract of the ad bridge's native side (the mediation SDK host). The web implementation in
 * ./web is the development SDK and is checked against this interface.
 */
import type { PluginListenerHandle } from '@capacitor/core'
import type { ValueAnswer } from '@/core/plugin/answer'

/** Every answer that carries a value comes as { value }. */
export type BridgeAnswer<T> = ValueAnswer<T>

export interface InitAdOptions {
  appId: string
  config: null
  useMediation: boolean
  themeStatus: number
  limitPersonalAds: number
  isLocation: boolean
  isPhoneState: boolean
  isAlist: boolean
  isAndroidId: boolean
  isOaid: boolean
}

export interface ShowSplashAdOptions {
  posId: string
  logo: null
  /** Load time-out in seconds (floating point). */
  timeout: number
  preload: boolean
}

export interface ShowInterstitialAdOptions {
  posId: string
  orientation: number
}

export interface ShowRewardVideoAdOptions {
  posId: string
  orientation: number
  customData: string
  userId: string
}

export interface LoadFeedAdOptions {
  posId: string
  width: number
  height: number
  count: number
  isDraw: boolean
}

export interface PreloadOptions {
  rewardPosids: string[]
  insertPosids: string[]
  concurrent: number
  interval: number
  orientation: number
  customData: string
  userId: string
}

/** Options of a native feed view: the creation parameters plus where to draw it. */
export interface FeedViewOptions {
  /** Creation parameters, {"posId": id}. */
  creationParams: { posId: string }
  /** Id of the slot element the view is drawn into (web) or laid over (native). */
  elementId: string
  width: number
  height: number
}

/** A raw ad event map as the SDK sends it. */
export type AdEventMap = Record<string, unknown>

/** A message on a feed view's own channel: "adClose", or "adResize" with width and height. */
export interface FeedViewMessage {
  viewId: number
  method: string
  arguments?: Record<string, unknown> | null
}

export interface GroMoreAdsNative {
  initAd(options: InitAdOptions): Promise<BridgeAnswer<boolean>>
  showSplashAd(options: ShowSplashAdOptions): Promise<BridgeAnswer<boolean>>
  showInterstitialAd(options: ShowInterstitialAdOptions): Promise<BridgeAnswer<boolean>>
  showRewardVideoAd(options: ShowRewardVideoAdOptions): Promise<BridgeAnswer<boolean>>
  loadFeedAd(options: LoadFeedAdOptions): Promise<BridgeAnswer<number[]>>
  preload(options: PreloadOptions): Promise<BridgeAnswer<boolean>>
  blockQuickApp(): Promise<BridgeAnswer<boolean>>
  /** Creates the native feed view for a loaded feed ad; answers its view id. */
  createFeedView(options: FeedViewOptions): Promise<BridgeAnswer<number>>
  disposeFeedView(options: { viewId: number }): Promise<void>
  /** The ad event stream. */
  addListener(event: 'adEvent', listener: (event: AdEventMap | null) => void): Promise<PluginListenerHandle>
  /** Messages of the per-view channels. */
  addListener(event: 'feedViewMessage', listener: (message: FeedViewMessage) => void): Promise<PluginListenerHandle>
}
