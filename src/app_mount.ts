import { createApp } from 'vue'
import AppView from './app.vue'
import { onAppExit } from './core/utils/exit_app'
import { KLog } from './core/utils/k_log'

/**
 * The interface: Vue and the app's shell. The entry loads it as a chunk of its own, after a later
 * start's configuration answer, so that none of it runs before the request has gone out.
 */
export function mountApp(host: Element): void {
  const app = createApp(AppView)
  app.config.errorHandler = (error, _instance, info) => KLog.e(`view error (${info})`, error)
  app.mount(host)
  onAppExit(() => app.unmount())
}
