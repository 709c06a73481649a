/**
 * Facts about the installed app and the phone. The package facts come from Capacitor's App plugin on
 * Android and from the build settings in the browser; the phone's facts from the app's own
 * AndroidDeviceInfo plugin, which the web bridge's simulated phone answers in the browser.
 */
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { settings } from '@/core/config/settings'
import { fetchAndroidDeviceInfo, type AndroidDeviceInfo } from '@/core/plugin/android_device_info'

export type { AndroidDeviceInfo } from '@/core/plugin/android_device_info'

interface PackageInfo {
  packageName: string
  appVersion: string
  buildNumber: string
  appName: string
}

const HUAWEI_BRANDS = new Set(['HUAWEI', 'HONOR'])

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
      const fetching = fetchAndroidDeviceInfo()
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
