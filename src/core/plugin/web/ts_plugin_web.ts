/**
 * Web side of the device bridge: what a phone would answer, made up from the browser. Loaded
 * lazily by `registerPlugin` only when the app runs in a browser.
 */
import { WebPlugin } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { settings } from '@/core/config/settings'
import { recordNativeCall } from '@/core/dev/native_call_log'
import { KLog } from '@/core/utils/k_log'
import type {
  DesDecryptOptions, OpenTrafficAppOptions, TrafficAppOpened, TsPluginMethod, TsPluginNative, ValueAnswer,
} from '../types'
import { desEcbDecrypt, preloadDes } from './des'
import {
  BRIDGE_OVERRIDES_KEY,
  BRIDGE_PRIVACY_KEY,
  readBridgeOverrides,
  readWebDeviceProfile,
  webIdentity,
  type BridgeOverrides,
} from './web_profile'

export const REWARD_TIP_ID = 'ts-plugin-reward-tip'
export const REWARD_TIP_TEXT = '观看完整视频即可获得奖励'

/** Android 6+ hides the hardware address from apps and answers this constant. */
const HIDDEN_MAC = '02:00:00:00:00:00'

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

interface BatteryLike {
  charging: boolean
}

type BrowserNavigator = Navigator & {
  connection?: NetworkInformationLike
  getBattery?: () => Promise<BatteryLike>
}

/** The Network Information API put into the words a phone uses; "UNKNOWN" without the API. */
export function browserNetworkType(nav: BrowserNavigator = navigator): string {
  const c = nav.connection
  if (!c) return 'UNKNOWN'
  if (c.type === 'wifi' || c.type === 'ethernet') return 'WIFI'
  if (c.type === 'none') return 'NONE'
  switch (c.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2G'
    case '3g':
      return '3G'
    case '4g':
      return '4G'
    default:
      return 'UNKNOWN'
  }
}

function systemVersion(ua: string): string {
  const android = /Android\s+([\d.]+)/.exec(ua)
  if (android) return android[1]
  const other = /(?:iPhone OS|CPU OS|Mac OS X|Windows NT)\s+([\d._]+)/.exec(ua)
  return other ? other[1].replace(/_/g, '.') : ''
}

async function batteryCharging(nav: BrowserNavigator = navigator): Promise<boolean> {
  if (!nav.getBattery) return false
  try {
    return (await nav.getBattery()).charging
  } catch {
    return false
  }
}

export class TsPluginWeb extends WebPlugin implements TsPluginNative {
  /** Runs the override checks shared by every method that answers a value. */
  async #answer<T>(method: TsPluginMethod, produce: (o: BridgeOverrides) => T | Promise<T>): Promise<ValueAnswer<T>> {
    const o = await readBridgeOverrides()
    if (o.fail?.includes(method)) throw new Error(`${method} failed (simulated by ${BRIDGE_OVERRIDES_KEY})`)
    if (o.missing?.includes(method)) return { value: null }
    // A raw answer may have any type on purpose; the cast only satisfies the contract's signature.
    if (o.answers && method in o.answers) return { value: o.answers[method] as T }
    return { value: await produce(o) }
  }

  async #act(method: TsPluginMethod, run: () => void | Promise<void>): Promise<void> {
    const o = await readBridgeOverrides()
    if (o.fail?.includes(method)) throw new Error(`${method} failed (simulated by ${BRIDGE_OVERRIDES_KEY})`)
    await run()
  }

  getChannel(): Promise<ValueAnswer<string>> {
    return this.#answer('getChannel', (o) => o.channel ?? settings.channel)
  }

  getOaId(): Promise<ValueAnswer<string>> {
    // Asked right before the first backend request: the answer's cipher loads meanwhile.
    preloadDes()
    return this.#answer('getOaId', async () => (await webIdentity()).oaid)
  }

  getOaidU(): Promise<ValueAnswer<string>> {
    return this.#answer('getOaidU', async () => (await webIdentity()).oaidU)
  }

  getOaidH(): Promise<ValueAnswer<string>> {
    return this.#answer('getOaidH', async () => (await webIdentity()).oaidH)
  }

  getDeviceId(): Promise<ValueAnswer<string>> {
    return this.#answer('getDeviceId', async () => (await webIdentity()).deviceId)
  }

  getPhoneMEID(): Promise<ValueAnswer<string>> {
    return this.#answer('getPhoneMEID', async () => (await webIdentity()).meid)
  }

  getImei(): Promise<ValueAnswer<string>> {
    return this.#answer('getImei', async () => (await webIdentity()).imei)
  }

  getAppUserAgent(): Promise<ValueAnswer<string>> {
    return this.#answer('getAppUserAgent', () => navigator.userAgent)
  }

  getWebViewUserAgent(): Promise<ValueAnswer<string>> {
    return this.#answer('getWebViewUserAgent', () => navigator.userAgent)
  }

  /** No SIM in a browser: carrier code 0. */
  getSimOperator(): Promise<ValueAnswer<number>> {
    return this.#answer('getSimOperator', () => 0)
  }

  getSystemCode(): Promise<ValueAnswer<number>> {
    return this.#answer('getSystemCode', (o) => o.systemCode ?? 1)
  }

  getSystemVersion(): Promise<ValueAnswer<string>> {
    return this.#answer('getSystemVersion', () => systemVersion(navigator.userAgent))
  }

  getHarmonyVersion(): Promise<ValueAnswer<string>> {
    return this.#answer('getHarmonyVersion', (o) => o.harmonyVersion ?? '')
  }

  /** A browser is never rooted or hooked; the flags say so in the phone's JSON form. */
  getRiskInfo(): Promise<ValueAnswer<string>> {
    return this.#answer('getRiskInfo', () => JSON.stringify({ root: false, emulator: false, hook: false }))
  }

  getBrand(): Promise<ValueAnswer<string>> {
    return this.#answer('getBrand', async () => (await readWebDeviceProfile()).brand)
  }

  isBatteryCharging(): Promise<ValueAnswer<boolean>> {
    return this.#answer('isBatteryCharging', () => batteryCharging())
  }

  getMacFromHardware(): Promise<ValueAnswer<string>> {
    return this.#answer('getMacFromHardware', () => HIDDEN_MAC)
  }

  getNetworkType(): Promise<ValueAnswer<unknown>> {
    return this.#answer<unknown>('getNetworkType', () => browserNetworkType())
  }

  desDecrypt(options: DesDecryptOptions): Promise<ValueAnswer<string>> {
    return this.#answer('desDecrypt', () => desEcbDecrypt(options.content, options.strKey))
  }

  showRewardTip(): Promise<void> {
    return this.#act('showRewardTip', () => {
      if (document.getElementById(REWARD_TIP_ID)) return
      const tip = document.createElement('div')
      tip.id = REWARD_TIP_ID
      tip.setAttribute('role', 'status')
      tip.textContent = REWARD_TIP_TEXT
      // Above any ad overlay, and never in the way of its controls.
      tip.style.cssText = [
        'position:fixed',
        'top:calc(env(safe-area-inset-top, 0px) + 56px)',
        'left:50%',
        'transform:translateX(-50%)',
        'z-index:2147483600',
        'padding:6px 14px',
        'border-radius:16px',
        'background:rgba(0,0,0,0.7)',
        'color:#fff',
        'font-size:13px',
        'line-height:18px',
        'white-space:nowrap',
        'pointer-events:none',
      ].join(';')
      document.body.appendChild(tip)
    })
  }

  hideRewardTip(): Promise<void> {
    return this.#act('hideRewardTip', () => {
      document.getElementById(REWARD_TIP_ID)?.remove()
    })
  }

  privacyAcceptTrue(): Promise<void> {
    return this.#act('privacyAcceptTrue', async () => {
      await Preferences.set({ key: BRIDGE_PRIVACY_KEY, value: 'true' })
    })
  }

  privacyAcceptFalse(): Promise<void> {
    return this.#act('privacyAcceptFalse', async () => {
      await Preferences.remove({ key: BRIDGE_PRIVACY_KEY })
    })
  }

  /** A browser has no installed apps to start: the website opens in a new tab. */
  openTrafficApp(options: OpenTrafficAppOptions): Promise<ValueAnswer<TrafficAppOpened>> {
    recordNativeCall('TsPlugin', 'openTrafficApp', { ...options })
    return this.#answer('openTrafficApp', () => {
      window.open(options.url, '_blank', 'noopener')
      return 'site' as const
    })
  }

  /** The native side re-checks its consent state here; a browser has nothing to check. */
  setCheckPrivacy(): Promise<void> {
    return this.#act('setCheckPrivacy', () => {
      KLog.d('web bridge: setCheckPrivacy')
    })
  }
}
