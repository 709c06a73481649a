import { ref } from 'vue'
import { Controller, Nav } from '@/core/nav'
import { deleteLocalData, withdrawConsent } from '@/core/privacy/local_data'
import { UserSp } from '@/core/usersp/user_sp'
import { KLog } from '@/core/utils/k_log'
import { toast } from '@/core/utils/toast'
import { RouteNames } from '@/routes/route_names'
import EndDialog from './end_dialog.vue'

export const WITHDRAW_MESSAGE = '撤回同意后，我们将停止收集您的个人信息，应用将退出，下次打开时需重新同意。'
export const DELETE_MESSAGE =
  '将删除本应用保存在这台手机上的全部数据，包括“我的车辆”中的车辆和到期提醒，应用将退出，下次打开时需重新同意。'

/** The two ways to end: what the dialog asks, and what runs once the user confirms. */
const ENDS = {
  withdraw: { title: '撤回同意', message: WITHDRAW_MESSAGE, confirm: '撤回并退出', run: withdrawConsent },
  delete: { title: '删除本地数据', message: DELETE_MESSAGE, confirm: '删除并退出', run: deleteLocalData },
} as const

export type EndKind = keyof typeof ENDS

/**
 * The privacy settings: the personalised-ads switch, the two lists, and withdrawing consent or
 * deleting the local data, each of which ends the app.
 */
export class VCPrivacySettingsLogic extends Controller {
  /** On by default: the consent covers personalised ads. */
  readonly personalAds = ref(true)
  /** The switch shows the stored value once read. */
  readonly loaded = ref(false)
  #ending = false

  override onInit(): void {
    UserSp.instance
      .isPersonalAdsOn()
      .then((on) => {
        this.personalAds.value = on
      })
      .catch((e: unknown) => {
        // As the ad SDK's start reads it: off.
        KLog.e('privacy settings: the personalised-ads switch is unreadable', e)
        this.personalAds.value = false
      })
      .finally(() => {
        this.loaded.value = true
      })
  }

  setPersonalAds(on: boolean): void {
    if (!this.loaded.value || on === this.personalAds.value) return
    this.personalAds.value = on
    UserSp.instance.putPersonalAds(on)
    // The SDK reads it when it starts, once per start of the app.
    toast(on ? '已开启个性化广告推荐，下次启动应用时生效' : '已关闭个性化广告推荐，下次启动应用时生效')
  }

  openPersonalInfoList(): void {
    Nav.pushNamed(RouteNames.personalInfoList).catch((e: unknown) => KLog.e('personal info list failed to open', e))
  }

  openThirdPartyList(): void {
    Nav.pushNamed(RouteNames.thirdPartyList).catch((e: unknown) => KLog.e('third-party list failed to open', e))
  }

  /** Asks, then withdraws consent or deletes the data; the app ends unless the phone's store refused. */
  async end(kind: EndKind): Promise<void> {
    const { title, message, confirm, run } = ENDS[kind]
    const confirmed = await Nav.openDialog<boolean>(EndDialog, { props: { title, message, confirm } })
    if (confirmed !== true || this.#ending) return
    this.#ending = true
    if (await run()) return
    this.#ending = false
    toast('未能删除手机上的数据，请稍后重试')
  }
}
