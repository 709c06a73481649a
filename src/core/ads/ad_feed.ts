/** The feed-ad request behind both feed-ad slots. */
import { GroMoreAds } from '@/adbridge/gro_more_ads'
import { AppConst } from '@/core/config/app_const'
import { reportFill, reportRequest } from './ad_reports'
import { isAdOFF, pickId } from './ad_switch'

/** Ids of the loaded feed ads; empty with ads off. Fails when the SDK fails, with no fill report. */
export async function requestFeedAdList(): Promise<number[]> {
  if (isAdOFF()) return []
  const id = pickId(AppConst.xxlList)
  if (id === undefined) return []
  reportRequest(id)
  const ids = await GroMoreAds.loadFeedAd(id)
  reportFill(id)
  return ids
}
