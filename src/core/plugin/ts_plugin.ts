/**
 * The app's bridge to its own native code. Every answer is checked here: the native side is a
 * separate component, so a wrongly typed answer becomes an error instead of a bad value further in.
 */
import { registerPlugin } from '@capacitor/core'
import { settings } from '@/core/config/settings'
import type { TsPluginMethod, TsPluginNative, ValueAnswer } from './types'

const native = registerPlugin<TsPluginNative>('TsPlugin', {
  web: () => import('./web/ts_plugin_web').then((m) => new m.TsPluginWeb()),
})

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'nothing'
  if (Array.isArray(value)) return 'an array'
  return `a ${typeof value}`
}

function valueOf(answer: ValueAnswer<unknown> | undefined | null): unknown {
  return typeof answer === 'object' && answer !== null ? answer.value : undefined
}

function wrongType(method: TsPluginMethod, expected: string, value: unknown): TypeError {
  return new TypeError(`TsPlugin.${method}: expected ${expected}, got ${kindOf(value)}`)
}

function asText(method: TsPluginMethod, answer: ValueAnswer<unknown> | undefined): string {
  const v = valueOf(answer)
  if (typeof v !== 'string') throw wrongType(method, 'text', v)
  return v
}

function asInteger(method: TsPluginMethod, answer: ValueAnswer<unknown> | undefined): number {
  const v = valueOf(answer)
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(method, 'an integer', v)
  return v
}

function asBoolean(method: TsPluginMethod, answer: ValueAnswer<unknown> | undefined): boolean {
  const v = valueOf(answer)
  if (typeof v !== 'boolean') throw wrongType(method, 'a boolean', v)
  return v
}

/** Advertising identifiers: a device without one answers nothing, which reads as "". */
function asOptionalText(method: TsPluginMethod, answer: ValueAnswer<unknown> | undefined): string {
  const v = valueOf(answer)
  if (v === null || v === undefined) return ''
  if (typeof v !== 'string') throw wrongType(method, 'text or nothing', v)
  return v
}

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
    return asText('getChannel', await native.getChannel())
  }

  static async getOaId(): Promise<string> {
    return asOptionalText('getOaId', await native.getOaId())
  }

  static async getOaIdU(): Promise<string> {
    return asOptionalText('getOaidU', await native.getOaidU())
  }

  static async getOaIdH(): Promise<string> {
    return asOptionalText('getOaidH', await native.getOaidH())
  }

  static async getDeviceId(): Promise<string> {
    return asText('getDeviceId', await native.getDeviceId())
  }

  static async getPhoneMEID(): Promise<string> {
    return asText('getPhoneMEID', await native.getPhoneMEID())
  }

  static async getImei(): Promise<string> {
    return asText('getImei', await native.getImei())
  }

  static async getAppUserAgent(): Promise<string> {
    return asText('getAppUserAgent', await native.getAppUserAgent())
  }

  static async getWebViewUserAgent(): Promise<string> {
    return asText('getWebViewUserAgent', await native.getWebViewUserAgent())
  }

  static async getSimOperator(): Promise<number> {
    return asInteger('getSimOperator', await native.getSimOperator())
  }

  /** 2 marks a HarmonyOS device. */
  static async getSystemCode(): Promise<number> {
    return asInteger('getSystemCode', await native.getSystemCode())
  }

  static async getSystemVersion(): Promise<string> {
    return asText('getSystemVersion', await native.getSystemVersion())
  }

  static async getHarmonyVersion(): Promise<string> {
    return asText('getHarmonyVersion', await native.getHarmonyVersion())
  }

  static async getRiskInfo(): Promise<string> {
    return asText('getRiskInfo', await native.getRiskInfo())
  }

  static async getBrand(): Promise<string> {
    return asText('getBrand', await native.getBrand())
  }

  static async isBatteryCharging(): Promise<boolean> {
    return asBoolean('isBatteryCharging', await native.isBatteryCharging())
  }

  static async getMacFromHardware(): Promise<string> {
    return asText('getMacFromHardware', await native.getMacFromHardware())
  }

  /** 0 for WIFI or unknown, else 2 to 5 for the mobile generations. */
  static async getNetworkType(): Promise<number> {
    return networkCode(valueOf(await native.getNetworkType()))
  }

  /**
   * Decrypts a backend answer with the response key. The plain text must be a JSON object, or
   * JSON null (answered as null); anything else fails.
   */
  static async desDecrypt(text: string): Promise<Record<string, unknown> | null> {
    const plain = asText('desDecrypt', await native.desDecrypt({ strKey: settings.responseKey, content: text }))
    const decoded: unknown = JSON.parse(plain)
    if (decoded === null) return null
    if (typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw wrongType('desDecrypt', 'a JSON object', decoded)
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

  static async setCheckPrivacy(): Promise<void> {
    await native.setCheckPrivacy()
  }
}
