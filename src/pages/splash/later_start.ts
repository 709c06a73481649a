/**
 * A later start's configuration request, begun by the entry before the interface exists. Kept free
 * of Vue and of the interface, so that the entry runs only this before the request goes out.
 */
import { AppConst } from '@/core/config/app_const'
import { UserSp } from '@/core/usersp/user_sp'
import { KLog } from '@/core/utils/k_log'

/**
 * The configuration, ads and analytics with the HTTP client under them: a chunk of its own that
 * starts loading with the splash, so the first bundle only holds what paints and asks for consent.
 */
export const loadStartup = () => import('./splash_startup')

export type Startup = Awaited<ReturnType<typeof loadStartup>>

/** A later start begun by the entry: the start-up chunk, with the configuration request sent. */
let laterStart: Promise<Startup | null> | null = null

/**
 * With consent stored, the entry calls this before the interface is set up: the channel and page
 * addresses, then the configuration request go out at once instead of after the splash's first
 * frame. The splash takes the request up where it would have sent it. A first start begins nothing.
 * Settles once the answer has been taken in (or the request has failed), or once it is clear that
 * none is sent here; never fails.
 */
export function beginLaterStart(): Promise<void> {
  laterStart ??= UserSp.instance
    .isPrivacyAccept()
    .then(async (given) => {
      if (!given) return null
      const startup = await loadStartup()
      await AppConst.initUrl().catch(KLog.appConfigFailure('initUrl'))
      startup.AppConfig.begin().catch(KLog.appConfigFailure('configuration request'))
      return startup
    })
    .catch((e: unknown) => {
      KLog.appConfigFailure('early start')(e)
      return null
    })
  // The interface is loaded after this in every outcome: a failed request is the splash's to handle.
  return laterStart.then((startup) =>
    startup?.AppConfig.begin().then(
      () => undefined,
      () => undefined,
    ),
  )
}

/** What the entry began, once, for the splash to take up; null on a first start. */
export async function takeLaterStart(): Promise<Startup | null> {
  const begun = laterStart ? await laterStart : null
  laterStart = null
  return begun
}
