import { createApp } from 'vue'
import AppView from './app.vue'
import { KLog } from './core/utils/k_log'
import { onAppExit } from './core/utils/exit_app'
import './style/frame.css'

/** Entry: logger first, then the interface; every start-up duty belongs to the splash screen. */
export async function main(): Promise<void> {
  KLog.init()
  const app = createApp(AppView)
  app.config.errorHandler = (error, _instance, info) => KLog.e(`view error (${info})`, error)
  app.mount('#app')
  onAppExit(() => app.unmount())
}

void main()
