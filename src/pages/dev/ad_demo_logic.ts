import { ref } from 'vue'
import { AdsUtils } from '@/core/ads/ads_utils'
import { Controller } from '@/core/nav'
import { UserSp } from '@/core/usersp/user_sp'
import { KLog } from '@/core/utils/k_log'

/**
 * Developer page of the ad stack. Start-up has already loaded the configuration and started the
 * SDK; the page only says whether ads are on and offers every kind of ad.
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
      this.status.value = AdsUtils.isAdOFF() ? '广告已关闭' : '广告已开启'
    } catch (e) {
      KLog.appConfigFailure('ad demo start')(e)
      this.status.value = '广告已关闭'
    } finally {
      this.ready.value = true
    }
  }
}
