import { ApiService } from '@/core/api/api_service'
import { ResponseModel } from '@/core/http/response_model/response_model'
import { DialogUtils } from '@/core/utils/dialog_utils'
import { KLog } from '@/core/utils/k_log'
import { toast } from '@/core/utils/toast'

export const kWhiteListAdded = '添加白名单成功!'
export const kWhiteListRemoved = '取消白名单成功!'
/** Shown when the backend gave no message of its own, so a failure never shows an empty toast. */
export const kWhiteListFailed = '操作失败，请稍后重试'

function statusOf(data: unknown): unknown {
  return ResponseModel.isMap(data) ? data.status : undefined
}

/**
 * The testers' gesture: asks for the password and has the backend add this device to its white
 * list, or remove it when it is there. The password goes into the request and nowhere else: it is
 * never logged, stored or shown.
 */
export async function addWhiteListAction(): Promise<void> {
  const password = await DialogUtils.showPwd()
  if (!password) return
  let answer: ResponseModel<unknown>
  try {
    answer = await new ApiService().addWhiteList(password)
  } catch (e) {
    // The kind of failure only: an error may carry the request, and the request the password.
    KLog.e('white list request failed', e instanceof Error ? e.name : typeof e)
    toast(kWhiteListFailed)
    return
  }
  if (answer.code === 200) {
    const status = statusOf(answer.data)
    if (status === 0) toast(kWhiteListAdded)
    else if (status === 1) toast(kWhiteListRemoved)
    return
  }
  toast(answer.msg ? answer.msg : kWhiteListFailed)
}
