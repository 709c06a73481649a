import { Nav, findController } from '@/core/nav'
import { KLog } from '@/core/utils/k_log'
import { VCMainLogic } from '@/pages/main/main_logic'
import { RouteNames } from '@/routes/route_names'

/** The garage's place in the main screen's tab bar. */
export const GARAGE_TAB = 2

/**
 * A tap on an expiry reminder: back to the main screen, closing what lies over it as the back key
 * would (a dialog that refuses the back key stays), and on to the garage tab.
 */
export function openGarageTab(): void {
  const main = Nav.entries.findIndex((e) => e.name === RouteNames.main)
  if (main < 0) {
    KLog.w('a reminder was tapped before the main screen was there')
    return
  }
  for (const entry of Nav.entries.slice(main + 1).reverse()) {
    if (entry.kind !== 'page' && !entry.backDismissible) break
    Nav.close(entry, null)
  }
  findController(VCMainLogic).switchTab(GARAGE_TAB)
}
