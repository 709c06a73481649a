/**
 * Contract of the native device bridge plugin "TsPlugin".
 *
 * Capacitor plugin methods always resolve with an object, so every answer that carries a value
 * comes as `{ value }`. The native side may answer `{}`, `{ value: null }` or nothing at all for
 * "no value"; `TsPlugin` treats all three alike and checks the type of `value` itself, so the
 * types below describe what a well-behaved implementation sends, not what the app relies on.
 * Methods that answer nothing resolve with `void`.
 */

import type { ValueAnswer } from './answer'

export type { ValueAnswer } from './answer'

/** Argument map of "desDecrypt". */
export interface DesDecryptOptions {
  /** The 8-character response key. */
  strKey: string
  /** Base64 ciphertext as received from the backend. */
  content: string
}

/** Argument map of "openTrafficApp". */
export interface OpenTrafficAppOptions {
  /** Package name of the official traffic-management app. */
  packageName: string
  /** Its official website, opened in the browser when the app is not installed. */
  url: string
}

/** What "openTrafficApp" opened. */
export type TrafficAppOpened = 'app' | 'site'

export interface TsPluginNative {
  /** Distribution channel name. */
  getChannel(): Promise<ValueAnswer<string>>
  /** Advertising identifiers; a device without one answers no value. */
  getOaId(): Promise<ValueAnswer<string>>
  getOaidU(): Promise<ValueAnswer<string>>
  getOaidH(): Promise<ValueAnswer<string>>
  getDeviceId(): Promise<ValueAnswer<string>>
  getPhoneMEID(): Promise<ValueAnswer<string>>
  getImei(): Promise<ValueAnswer<string>>
  getAppUserAgent(): Promise<ValueAnswer<string>>
  getWebViewUserAgent(): Promise<ValueAnswer<string>>
  /** Integer carrier code of the SIM. */
  getSimOperator(): Promise<ValueAnswer<number>>
  /** Integer system code; 2 marks a HarmonyOS device. */
  getSystemCode(): Promise<ValueAnswer<number>>
  getSystemVersion(): Promise<ValueAnswer<string>>
  getHarmonyVersion(): Promise<ValueAnswer<string>>
  getRiskInfo(): Promise<ValueAnswer<string>>
  getBrand(): Promise<ValueAnswer<string>>
  isBatteryCharging(): Promise<ValueAnswer<boolean>>
  getMacFromHardware(): Promise<ValueAnswer<string>>
  /** Network kind as text: "WIFI", "2G", "3G", "4G", "5G" or anything else for unknown. */
  getNetworkType(): Promise<ValueAnswer<unknown>>
  /** Decrypted plain text (JSON) of `content`. */
  desDecrypt(options: DesDecryptOptions): Promise<ValueAnswer<string>>
  showRewardTip(): Promise<void>
  hideRewardTip(): Promise<void>
  privacyAcceptTrue(): Promise<void>
  /** Consent withdrawn or the app's data deleted: the native side forgets that it was given. */
  privacyAcceptFalse(): Promise<void>
  setCheckPrivacy(): Promise<void>
  /** Starts the traffic-management app when installed, else opens its website; answers which. */
  openTrafficApp(options: OpenTrafficAppOptions): Promise<ValueAnswer<TrafficAppOpened>>
}

/** Every method name of the bridge, as sent over the channel. */
export type TsPluginMethod = keyof TsPluginNative

export const TS_PLUGIN_METHODS = [
  'getChannel',
  'getOaId',
  'getOaidU',
  'getOaidH',
  'getDeviceId',
  'getPhoneMEID',
  'getImei',
  'getAppUserAgent',
  'getWebViewUserAgent',
  'getSimOperator',
  'getSystemCode',
  'getSystemVersion',
  'getHarmonyVersion',
  'getRiskInfo',
  'getBrand',
  'isBatteryCharging',
  'getMacFromHardware',
  'getNetworkType',
  'desDecrypt',
  'showRewardTip',
  'hideRewardTip',
  'privacyAcceptTrue',
  'privacyAcceptFalse',
  'setCheckPrivacy',
  'openTrafficApp',
] as const satisfies readonly TsPluginMethod[]

type AssertNever<T extends never> = T
/** Fails to compile when a method of the contract is missing from `TS_PLUGIN_METHODS`. */
export type AllMethodsListed = AssertNever<Exclude<TsPluginMethod, (typeof TS_PLUGIN_METHODS)[number]>>
