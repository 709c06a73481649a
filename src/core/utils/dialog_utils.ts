import { Nav } from '@/core/nav'
/** What the membership offer resolves with when it was taken. */
export const kVipGetTaken = 100

/** The app's awaitable modal dialogs, each fetched when first opened. */
export class DialogUtils {
  /**
   * The exit confirmation of the main screen. Resolves when it closes; "立即退出" ends the process
   * instead. The back key and a tap beside it close it without an ad.
   */
  static showBack(_context?: unknown): Promise<void> {
    return Nav.openDialog(() => import('./dialogs/back_dialog.vue')).then(() => undefined)
  }

  /**
   * The membership offer. Resolves with `kVipGetTaken` when it was taken, null otherwise. Only its
   * own controls close it: neither the back key nor a tap beside the card does.
   */
  static showVipGet(): Promise<number | null> {
    return Nav.openDialog<number>(() => import('./dialogs/vip_get_dialog.vue'), {
      backDismissible: false,
      barrierDismissible: false,
      barrierColor: 'transparent',
    })
  }

  /**
   * Asks for one masked line of text. Resolves with the text after "确定" ("" when empty), null
   * after "取消" or the back key. The context is accepted for callers that hold one; the page stack
   * is global, so it is not needed.
   */
  static showPwd(_context?: unknown): Promise<string | null> {
    return Nav.openDialog<string>(() => import('./dialogs/pwd_dialog.vue'), { barrierDismissible: false, label: '请输入密码' })
  }
}
