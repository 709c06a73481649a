import { createApp } from 'vue'
import AppView from './app.vue'
import { KLog } from './core/utils/k_log'
import { onAppExit } from './core/utils/exit_app'
import { beginLaterStart } from './pages/splash/splash_logic'
import './style/frame.css'

/**
 * Entry: logger first, then the interface; every start-up duty belongs to the splash screen, which
 * on a later start finds its configuration request already sent (it goes out while the interface
 * is being set up).
 */
export async function main(): Promise<void> {
  KLog.init()
  beginLaterStart()
  const app = createApp(AppView)
  app.config.errorHandler = (error, _instance, info) => KLog.e(`view error (${info})`, error)
  app.mount('#app')
  onAppExit(() => app.unmount())
}

void main()
