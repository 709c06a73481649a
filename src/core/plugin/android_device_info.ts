/**
 * The phone's Android device information: the brand (`Build.BRAND`), the build ID (`Build.ID`) and
 * the display size in physical pixels. Capacitor's Device plugin tells none of these, so the app's
 * own plugin "AndroidDeviceInfo" answers them; in the browser the web bridge's simulated phone does.
 */
import { registerPlugin } from '@capacitor/core'
import { kindOf } from './answer'

/** What the native side answers; a field it cannot tell is left out. */
export interface AndroidDeviceInfoAnswer {
  brand?: string | null
  id?: string | null
  widthPx?: number | null
  heightPx?: number | null
}

export interface AndroidDeviceInfoNative {
  getInfo(): Promise<AndroidDeviceInfoAnswer>
}

/** The checked facts; absent where the platform cannot tell them. */
export interface AndroidDeviceInfo {
  brand?: string
  /** The Android build ID, sent as the installation report's "androidId". */
  id?: string
  /** Display size in physical pixels. */
  widthPx?: number
  heightPx?: number
}

const native = registerPlugin<AndroidDeviceInfoNative>('AndroidDeviceInfo', {
  web: () => import('./web/android_device_info_web').then((m) => new m.AndroidDeviceInfoWeb()),
})

function optionalText(field: string, value: unknown): string | undefined {
  if (value === null || value === undefined || value === '') return undefined
  if (typeof value !== 'string') throw new TypeError(`AndroidDeviceInfo.getInfo: ${field} must be text, got ${kindOf(value)}`)
  return value
}

function optionalSize(field: string, value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new TypeError(`AndroidDeviceInfo.getInfo: ${field} must be a size in pixels, got ${kindOf(value)}`)
  }
  return value
}

/** Asks the platform; a wrongly typed field fails the question like a platform error. */
export async function fetchAndroidDeviceInfo(): Promise<AndroidDeviceInfo> {
  const answer: unknown = await native.getInfo()
  const a = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>
  const info: AndroidDeviceInfo = {}
  const brand = optionalText('brand', a.brand)
  const id = optionalText('id', a.id)
  const widthPx = optionalSize('widthPx', a.widthPx)
  const heightPx = optionalSize('heightPx', a.heightPx)
  if (brand !== undefined) info.brand = brand
  if (id !== undefined) info.id = id
  if (widthPx !== undefined) info.widthPx = widthPx
  if (heightPx !== undefined) info.heightPx = heightPx
  return info
}
