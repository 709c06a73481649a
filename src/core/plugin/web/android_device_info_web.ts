/** Web side of the Android device information: the web bridge's simulated phone. */
import { WebPlugin } from '@capacitor/core'
import type { AndroidDeviceInfoAnswer, AndroidDeviceInfoNative } from '../android_device_info'
import { readWebDeviceProfile } from './web_profile'

export class AndroidDeviceInfoWeb extends WebPlugin implements AndroidDeviceInfoNative {
  async getInfo(): Promise<AndroidDeviceInfoAnswer> {
    const p = await readWebDeviceProfile()
    return { brand: p.brand, id: p.buildId, widthPx: p.widthPx, heightPx: p.heightPx }
  }
}
