/**
 * Whether the app shows ads at all, and which kind of ad a unit id is. Read afresh at every call
 * from memory only, so both are safe before start-up has loaded anything.
 */
import { AppConst } from '@/core/config/app_const'
import { UserSp } from '@/core/usersp/user_sp'

/** Ad kinds as reports carry them; 1 is not used. */
export const AdStyle = {
  feed: 0,
  interstitial: 2,
  rewardVideo: 3,
  splash: 4,
} as const

/** Case-sensitive on purpose: a lower-case "csj" build gets the ordinary ad behaviour. */
export function isChannelCsj(): boolean {
  return AppConst.channel === 'CSJ'
}

/** Off on the CSJ channel and until a configuration with `adSwitch` 1 is in memory. */
export function isAdOFF(): boolean {
  if (isChannelCsj()) return true
  return UserSp.instance.configBean?.adSwitch !== 1
}

/** The first list holding posId decides; an id in no list counts as a feed ad. */
export function getAdStyle(posId: string): number {
  if (AppConst.xxlList.includes(posId)) return AdStyle.feed
  if (AppConst.cpList.includes(posId)) return AdStyle.interstitial
  if (AppConst.jlspnList.includes(posId)) return AdStyle.rewardVideo
  if (AppConst.kpList.includes(posId)) return AdStyle.splash
  return AdStyle.feed
}

/** One element uniformly at random; undefined only for an empty list. */
export function pickId(list: readonly string[]): string | undefined {
  if (list.length === 0) return undefined
  return list[Math.floor(Math.random() * list.length)]
}
