/** The app's built-in copy of the privacy lists, checked when a screen that shows them loads. */
import raw from './privacy_lists.json'
import { parsePrivacyLists, sdksOf, type PrivacyLists, type ThirdPartySdk } from './privacy_lists'

export const PRIVACY_LISTS: PrivacyLists = parsePrivacyLists(raw)

/** The third parties of this build: the CSJ channel's build calls one ad network only. */
export function sdksOfChannel(isCsj: boolean): ThirdPartySdk[] {
  return sdksOf(PRIVACY_LISTS, isCsj ? 'csj' : 'general')
}
