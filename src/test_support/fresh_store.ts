/**
 * Fresh state for a unit test: an empty web preference store (Capacitor's web Preferences keeps
 * everything in localStorage) and new singletons above it. Use as `beforeEach(freshStore)`.
 */
import { AppConst } from '@/core/config/app_const'
import { resetCollectingForTests } from '@/core/privacy/collection_stop'
import { resetPracticePositionForTests } from '@/core/study/practice_position'
import { UserSp } from '@/core/usersp/user_sp'
import { DevicePackageInfo } from '@/core/utils/device_package_info'
import { KeptList } from '@/core/utils/kept_list'
import { SpUtils } from '@/core/utils/sp_utils'

export function freshStore(): void {
  localStorage.clear()
  freshSingletons()
}

/** A new start of the app over the same phone: the stored values stay, the singletons are new. */
export function restartedStore(): void {
  freshSingletons()
}

function freshSingletons(): void {
  SpUtils.resetForTests()
  UserSp.resetForTests()
  DevicePackageInfo.resetForTests()
  AppConst.resetForTests()
  resetCollectingForTests()
  KeptList.resetAllForTests()
  resetPracticePositionForTests()
}
