import { Nav } from '@/core/nav'

export interface PrivacyActions {
  /** Runs after "同意并继续" has closed the dialog. */
  onAgree: () => void
  /** Runs after "不同意" has closed the dialog. */
  onDisagree: () => void
}

export type PrivacyChoice = 'agree' | 'disagree'

/**
 * Shows the consent dialog, which only its two buttons close, and runs the chosen action once it
 * has closed. Resolves true after agreement. The dialog is a chunk of its own: only a first start
 * needs it.
 */
export async function showPrivacyWidget(actions: PrivacyActions): Promise<boolean> {
  const { default: PrivacyWidget } = await import('./privacy_widget.vue')
  const choice = await Nav.openDialog<PrivacyChoice>(PrivacyWidget, {
    backDismissible: false,
    barrierDismissible: false,
    barrierColor: 'transparent',
  })
  if (choice === 'agree') {
    actions.onAgree()
    return true
  }
  if (choice === 'disagree') actions.onDisagree()
  return false
}
