/**
 * The two ends of the privacy settings: withdrawing consent and deleting the app's data. Both
 * stop every send and write first, delete what they delete once the writes already under way
 * have landed, tell the native side, and end the process; the next start is a first start.
 */
import { TsPlugin } from '@/core/plugin/ts_plugin'
import { isStandInKey } from '@/core/dev/stand_in_keys'
import { CarReminders } from '@/core/reminders/car_reminders'
import { UserSp, UserSpKeys } from '@/core/usersp/user_sp'
import { exitApp } from '@/core/utils/exit_app'
import { KLog } from '@/core/utils/k_log'
import { SpUtils } from '@/core/utils/sp_utils'
import { stopCollecting } from './collection_stop'

/**
 * What the consent let the app keep: the flag itself, the advertising identifiers, the backend's
 * configuration and identifiers, and the first-run flag, so the next start reports the install
 * afresh. The garage and the user's own settings stay.
 */
export const CONSENT_KEYS: readonly string[] = [
  UserSpKeys.privacyAccept,
  UserSpKeys.oaid,
  UserSpKeys.oaidu,
  UserSpKeys.oaidh,
  UserSpKeys.appConfig,
  UserSpKeys.hxid,
  UserSpKeys.riseId,
  UserSpKeys.isFirstApp,
]

/**
 * Stops every send and write, deletes, tells the native side and ends the process. False, with
 * the process left running and nothing more sent, when the phone's store refused to delete: the
 * user may try again.
 */
async function endWith(what: string, deleteData: () => Promise<void>): Promise<boolean> {
  stopCollecting()
  // No configuration, no ads for what is left of the process.
  UserSp.instance.configBean = undefined
  try {
    await deleteData()
  } catch (e) {
    KLog.e(`${what}: the stored data could not be deleted`, e)
    return false
  }
  // Only the vendors' SDKs read the native flag, and none may start before the next consent.
  await TsPlugin.privacyAcceptFalse().catch((e: unknown) => KLog.e('privacyAcceptFalse failed', e))
  exitApp(0)
  return true
}

/** Deletes what consent covers and ends the process; false as for `endWith`. */
export function withdrawConsent(): Promise<boolean> {
  return endWith('withdrawing consent', () => SpUtils.instance.remove(CONSENT_KEYS))
}

/**
 * Cancels the garage's reminders, deletes everything the app stored, the garage included, and
 * ends the process; false as for `endWith`.
 */
export function deleteLocalData(): Promise<boolean> {
  return endWith('deleting the local data', async () => {
    // A reminder left behind would go off for a car that is gone; the data goes all the same.
    await CarReminders.instance.cancelAll().catch((e: unknown) => KLog.e('deleting data: reminders not cancelled', e))
    await SpUtils.instance.clearAll(isStandInKey)
  })
}
