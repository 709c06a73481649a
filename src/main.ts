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
  const frame = document.getElementById('app')
  if (!frame) return
  // Mounted beside the launch picture, not in its place: a picture removed before the browser has
  // reported its paint is no paint of the page's at all (no largest contentful paint), and the
  // splash draws the same picture again over it.
  const launch = frame.querySelector(':scope > .launch')
  const host = frame.appendChild(document.createElement('div'))
  host.className = 'app-host'
  app.mount(host)
  if (launch) removeOncePainted(launch)
  onAppExit(() => app.unmount())
}

/** Removes the launch picture once its paint has been reported (at the latest after 3 s). */
function removeOncePainted(launch: Element): void {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')) {
    requestAnimationFrame(() => requestAnimationFrame(() => launch.remove()))
    return
  }
  const watch = new PerformanceObserver(() => done())
  const done = () => {
    watch.disconnect()
    launch.remove()
  }
  watch.observe({ type: 'largest-contentful-paint', buffered: true })
  setTimeout(done, 3000)
}

void main()
