/**
 * The app's bridge to its own native code. Every answer is checked here: the native side is a
 * separate component, so a wrongly typed answer becomes an error instead of a bad value further in.
 */
import { registerPlugin } from '@capacitor/core'
import { settings } from '@/core/config/settings'
import { answerReader, answerValue } from './answer'
import type { TrafficAppOpened, TsPluginMethod, TsPluginNative } from './types'

/**
 * 交管12123, the traffic police's official app (published by 公安部交通管理科学研究所), and the
 * website of the same service for phones without it. Only they can show a car's violation records.
 */
export const TRAFFIC_APP = Object.freeze({ packageName: 'com.tmri.app.main', url: 'https://gab.122.gov.cn/' })

const native = registerPlugin<TsPluginNative>('TsPlugin', {
  web: () => import('./web/ts_plugin_web').then((m) => new m.TsPluginWeb()),
})

const read = answerReader<TsPluginMethod>('TsPlugin')

const NETWORK_CODES: Readonly<Record<string, number>> = { WIFI: 0, '2G': 2, '3G': 3, '4G': 4, '5G': 5 }

/**
 * Network code of a native answer. "WIFI" deliberately gives 0 like any unknown answer; the
 * comparison is exact, so "wifi" is unknown too.
 */
export function networkCode(answer: unknown): number {
  const text = answer === null || answer === undefined ? 'null' : String(answer)
  return Object.hasOwn(NETWORK_CODES, text) ? NETWORK_CODES[text] : 0
}

/**
 * Every operation fails when the native side answers with an error; all but the three advertising
 * identifiers also fail when the answer is missing or of the wrong type.
 */
export class TsPlugin {
  static async getChannel(): Promise<string> {
    return read.text('getChannel', await native.getChannel())
  }

  static async getOaId(): Promise<string> {
    return read.optionalText('getOaId', await native.getOaId())
  }

  static async getOaIdU(): Promise<string> {
    return read.optionalText('getOaidU', await native.getOaidU())
  }

  static async getOaIdH(): Promise<string> {
    return read.optionalText('getOaidH', await native.getOaidH())
  }

  static async getDeviceId(): Promise<string> {
    return read.text('getDeviceId', await native.getDeviceId())
  }

  static async getPhoneMEID(): Promise<string> {
    return read.text('getPhoneMEID', await native.getPhoneMEID())
  }

  static async getImei(): Promise<string> {
    return read.text('getImei', await native.getImei())
  }

  static async getAppUserAgent(): Promise<string> {
    return read.text('getAppUserAgent', await native.getAppUserAgent())
  }

  static async getWebViewUserAgent(): Promise<string> {
    return read.text('getWebViewUserAgent', await native.getWebViewUserAgent())
  }

  static async getSimOperator(): Promise<number> {
    return read.integer('getSimOperator', await native.getSimOperator())
  }

  /** 2 marks a HarmonyOS device. */
  static async getSystemCode(): Promise<number> {
    return read.integer('getSystemCode', await native.getSystemCode())
  }

  static async getSystemVersion(): Promise<string> {
    return read.text('getSystemVersion', await native.getSystemVersion())
  }

  static async getHarmonyVersion(): Promise<string> {
    return read.text('getHarmonyVersion', await native.getHarmonyVersion())
  }

  static async getRiskInfo(): Promise<string> {
    return read.text('getRiskInfo', await native.getRiskInfo())
  }

  static async getBrand(): Promise<string> {
    return read.text('getBrand', await native.getBrand())
  }

  static async isBatteryCharging(): Promise<boolean> {
    return read.boolean('isBatteryCharging', await native.isBatteryCharging())
  }

  static async getMacFromHardware(): Promise<string> {
    return read.text('getMacFromHardware', await native.getMacFromHardware())
  }

  /** 0 for WIFI or unknown, else 2 to 5 for the mobile generations. */
  static async getNetworkType(): Promise<number> {
    return networkCode(answerValue(await native.getNetworkType()))
  }

  /**
   * Decrypts a backend answer with the response key. The plain text must be a JSON object, or
   * JSON null (answered as null); anything else fails.
   */
  static async desDecrypt(text: string): Promise<Record<string, unknown> | null> {
    const plain = read.text('desDecrypt', await native.desDecrypt({ strKey: settings.responseKey, content: text }))
    const decoded: unknown = JSON.parse(plain)
    if (decoded === null) return null
    if (typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw read.wrongType('desDecrypt', 'a JSON object', decoded)
    }
    return decoded as Record<string, unknown>
  }

  static async showRewardTip(): Promise<void> {
    await native.showRewardTip()
  }

  static async hideRewardTip(): Promise<void> {
    await native.hideRewardTip()
  }

  static async privacyAcceptTrue(): Promise<void> {
    await native.privacyAcceptTrue()
  }

  static async privacyAcceptFalse(): Promise<void> {
    await native.privacyAcceptFalse()
  }

  static async setCheckPrivacy(): Promise<void> {
    await native.setCheckPrivacy()
  }

  /** Opens 交管12123 when the phone has it, its website otherwise, and tells which. */
  static async openTrafficApp(): Promise<TrafficAppOpened> {
    const opened = read.text('openTrafficApp', await native.openTrafficApp({ ...TRAFFIC_APP }))
    if (opened !== 'app' && opened !== 'site') throw read.wrongType('openTrafficApp', '"app" or "site"', opened)
    return opened
  }
}
