import { holdBackKey } from './core/nav/back_key'
import { KLog } from './core/utils/k_log'
import { withinTime } from './core/utils/time_limit'
import { beginLaterStart } from './pages/splash/later_start'
import './style/frame.css'

/**
 * How long the interface waits for a later start's configuration answer. The launch picture shows
 * meanwhile, and the splash mounted over it draws the same picture.
 */
const HOLD_FOR_ANSWER_MS = 1000

/**
 * Entry: logger and back key first, then the interface; every start-up duty belongs to the splash
 * screen, which on a later start finds its configuration request already answered. The entry
 * itself holds only what sends it; Vue and the interface are loaded and set up after the answer,
 * during the pause that follows it, instead of in the way of the request and of the answer's
 * decryption.
 */
export async function main(): Promise<void> {
  // The built page's start script has set the launch picture's bar moving already, with its first
  // frame after the paint; a page without that script (the development server) starts it here.
  document.documentElement.classList.add('launch-run')
  KLog.init()
  holdBackKey()
  const begun = withinTime(beginLaterStart(), HOLD_FOR_ANSWER_MS)
  const [{ mountApp }] = await Promise.all([
    begun.then(() => import('./app_mount')),
    // The built page's start script holds the style sheets back until asked (see index.html):
    // applied sooner, they restyle and repaint the launch picture on the request's way out.
    begun.then(() => (window as { __styleApp?: () => Promise<void> }).__styleApp?.()),
  ])
  const frame = document.getElementById('app')
  if (!frame) return
  // Mounted beside the launch picture, not in its place: a picture removed before the browser has
  // reported its paint is no paint of the page's at all (no largest contentful paint), and the
  // splash draws the same picture again over it.
  const launch = frame.querySelector(':scope > .launch')
  const host = frame.appendChild(document.createElement('div'))
  host.className = 'app-host'
  mountApp(host)
  if (launch) removeOncePainted(launch)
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

main().catch((e: unknown) => KLog.e('the interface could not be loaded', e))
