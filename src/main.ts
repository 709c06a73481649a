import { createApp } from 'vue'
import AppView from './app.vue'
import { KLog } from './core/utils/k_log'
import { onAppExit } from './core/utils/exit_app'
import { withinTime } from './core/utils/time_limit'
import { beginLaterStart } from './pages/splash/splash_logic'
import './style/frame.css'

/**
 * How long the interface waits for a later start's configuration request to be on its way. The
 * launch picture shows meanwhile, and the splash mounted over it draws the same picture.
 */
const HOLD_FOR_REQUEST_MS = 1000

/**
 * Entry: logger first, then the interface; every start-up duty belongs to the splash screen, which
 * on a later start finds its configuration request already sent: it goes out before the interface
 * is set up, which is mounted while the answer is on its way.
 */
export async function main(): Promise<void> {
  KLog.init()
  await withinTime(beginLaterStart(), HOLD_FOR_REQUEST_MS)
  // What is left of sending the request (handing it to the network) is queued right behind.
  await new Promise((resolve) => setTimeout(resolve, 0))
  // The built page's start script loads the style sheets beside this script (see index.html).
  await (window as { __appStyled?: Promise<void> }).__appStyled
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
