import { ref } from 'vue'
import { ApiService } from '@/core/api/api_service'
import { AdsUtils } from '@/core/ads/ads_utils'
import { Controller } from '@/core/nav'
import { UserSp } from '@/core/usersp/user_sp'
import { KLog } from '@/core/utils/k_log'

/**
 * Developer page of the ad stack until the screens that use it land: with consent stored it loads
 * the configuration (stored, then fetched) and starts the SDK when the configuration turns ads on.
 */
export class AdDemoLogic extends Controller {
  readonly status = ref('正在读取配置…')
  readonly ready = ref(false)

  override async onReady(): Promise<void> {
    try {
      if (!(await UserSp.instance.isPrivacyAccept())) {
        this.status.value = '尚未同意隐私政策，广告不会加载'
        return
      }
      const sp = UserSp.instance
      // The first run reports the installation; later runs load the stored configuration and fetch it.
      const res = (await sp.isFirstApp())
        ? await new ApiService().appInstall()
        : (await sp.getAppConfig(), await new ApiService().getAppConfig())
      if (res?.code === 200 && res.data?.adSwitch === 1) {
        await AdsUtils.setAdEvent()
        await AdsUtils.initAd()
      }
      this.status.value = AdsUtils.isAdOFF() ? '广告已关闭' : '广告已开启'
    } catch (e) {
      KLog.e('AppConfigLog ad demo start failed', e)
      this.status.value = '广告已关闭'
    } finally {
      this.ready.value = true
    }
  }
}
