import { TsPlugin } from '@/core/plugin/ts_plugin'
import { KLog } from '@/core/utils/k_log'
import { toast } from '@/core/utils/toast'

/** Opens 交管12123 (its website where the app is missing); a failure is said, not thrown. */
export function openTrafficApp(): void {
  TsPlugin.openTrafficApp().catch((err: unknown) => {
    KLog.e('opening 交管12123 failed', err)
    toast('无法打开交管12123')
  })
}
