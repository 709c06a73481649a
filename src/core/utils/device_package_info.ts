/**
 * Facts about the installed app and the phone. On Android they come from Capacitor's App and
 * Device plugins; in the browser from the build settings and the web bridge's simulated phone.
 */
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { settings } from '@/core/config/settings'

/** The phone's facts, fetched once per process. Fields the platform cannot tell are absent. */
export interface AndroidDeviceInfo {
  brand?: string
  /** Identifier of the device as the installation report's "androidId". */
  id?: string
  /** Display size in physical pixels. */
  widthPx?: number
  heightPx?: number
}

interface PackageInfo {
  packageName: string
  appVersion: string
  buildNumber: string
  appName: string
}

const HUAWEI_BRANDS = new Set(['HUAWEI', 'HONOR'])

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value
}

// Capacitor's Device plugin has no display metrics; the web view's screen times its pixel ratio
// is the display in physical pixels.
function screenPx(): { widthPx?: number; heightPx?: number } {
  if (typeof window === 'undefined' || !window.screen) return {}
  const ratio = window.devicePixelRatio || 1
  return { widthPx: Math.round(window.screen.width * ratio), heightPx: Math.round(window.screen.height * ratio) }
}

async function fetchNativeDeviceInfo(): Promise<AndroidDeviceInfo> {
  const [info, id] = await Promise.all([Device.getInfo(), Device.getId()])
  return { brand: nonEmpty(info.manufacturer), id: nonEmpty(id.identifier), ...screenPx() }
}

async function fetchWebDeviceInfo(): Promise<AndroidDeviceInfo> {
  // Loaded on demand so the web stand-in never reaches a native build's start-up path.
  const { readWebDeviceProfile } = await import('@/core/plugin/web/web_profile')
  const p = await readWebDeviceProfile()
  return { brand: p.brand, id: p.buildId, widthPx: p.widthPx, heightPx: p.heightPx }
}

export class DevicePackageInfo {
  static #instance: DevicePackageInfo | null = null

  #deviceInfo: Promise<AndroidDeviceInfo> | null = null

  private constructor() {
    // one instance per process, reached through _getInstance
  }

  /** The process-wide instance. */
  static get instance(): DevicePackageInfo {
    return DevicePackageInfo._getInstance()
  }

  private static _getInstance(): DevicePackageInfo {
    DevicePackageInfo.#instance ??= new DevicePackageInfo()
    return DevicePackageInfo.#instance
  }

  /** Drops the instance and its cached device facts (tests only). */
  static resetForTests(): void {
    DevicePackageInfo.#instance = null
  }

  // Asked every time: the platform answers from its own cache.
  async #packageInfo(): Promise<PackageInfo> {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo()
      return { packageName: info.id, appVersion: info.version, buildNumber: info.build, appName: info.name }
    }
    return {
      packageName: settings.packageName,
      appVersion: settings.appVersion,
      buildNumber: settings.buildNumber,
      appName: settings.appName,
    }
  }

  async getPackageName(): Promise<string> {
    return (await this.#packageInfo()).packageName
  }

  /** Version name, e.g. "1.0.0". */
  async getAppVersion(): Promise<string> {
    return (await this.#packageInfo()).appVersion
  }

  /** Display name of the app. */
  async getAppName(): Promise<string> {
    return (await this.#packageInfo()).appName
  }

  /** Build number (Android version code) as text. */
  async getBuildNumber(): Promise<string> {
    return (await this.#packageInfo()).buildNumber
  }

  /**
   * The phone's facts, fetched on the first question and kept for the process. A failed fetch is
   * not kept, so the next question tries again; concurrent first questions share one fetch.
   */
  androidDeviceInfo(): Promise<AndroidDeviceInfo> {
    if (!this.#deviceInfo) {
      const fetching = Capacitor.isNativePlatform() ? fetchNativeDeviceInfo() : fetchWebDeviceInfo()
      this.#deviceInfo = fetching
      fetching.catch(() => {
        if (this.#deviceInfo === fetching) this.#deviceInfo = null
      })
    }
    return this.#deviceInfo
  }

  async getBrand(): Promise<string | undefined> {
    return (await this.androidDeviceInfo()).brand
  }

  async getId(): Promise<string | undefined> {
    return (await this.androidDeviceInfo()).id
  }

  async widthPx(): Promise<number | undefined> {
    return (await this.androidDeviceInfo()).widthPx
  }

  async heightPx(): Promise<number | undefined> {
    return (await this.androidDeviceInfo()).heightPx
  }

  async isHuaweiOrHonorDevice(): Promise<boolean> {
    const brand = await this.getBrand()
    return brand !== undefined && HUAWEI_BRANDS.has(brand.toUpperCase())
  }
}
