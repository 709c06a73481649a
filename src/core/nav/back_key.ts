import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { KLog } from '@/core/utils/k_log'
import type { PageStack } from './page_stack'

const GUARD = { quellonBackGuard: true }

/**
 * Full-screen ads are native screens above the web view on a phone and take the back key
 * themselves; their browser stand-ins carry this attribute so the app leaves the key to them.
 */
const NATIVE_OVERLAY = '[data-native-overlay]'

function request(stack: PageStack<object>): void {
  if (document.querySelector(NATIVE_OVERLAY)) return
  stack.back().catch((e: unknown) => KLog.e('back request failed', e))
}

/**
 * Listens for the back key; returns what stops listening. In the browser one extra history entry is
 * kept on top: leaving it is the press, and it is put back at once.
 */
function listenBackKey(onPress: () => void, what: string): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', onPress)
    return () => {
      handle.then((h) => h.remove()).catch((e: unknown) => KLog.e(`${what} removal failed`, e))
    }
  }
  if (!history.state?.quellonBackGuard) history.pushState(GUARD, '')
  const onPop = (): void => {
    history.pushState(GUARD, '')
    onPress()
  }
  window.addEventListener('popstate', onPop)
  return () => window.removeEventListener('popstate', onPop)
}

/** Lets go of the key held by `holdBackKey`; null when nothing holds it. */
let releaseHold: (() => void) | null = null

/**
 * Holds the back key from the entry's first step until the interface installs its own: the entry
 * sets the interface up only after a later start's configuration answer, and meanwhile a press
 * does what it does on the splash, the root page: nothing. Unheld, the launch picture would close
 * the app on a phone (the system's default with no listener) and leave it in a browser.
 */
export function holdBackKey(): void {
  releaseHold ??= listenBackKey(() => undefined, 'back key hold')
}

/**
 * Makes the Android back key and the browser's back button both ask the stack to go back, so
 * history never leaves the app and programmatic pops need no history sync.
 */
export function installBackKey(stack: PageStack<object>): () => void {
  const remove = listenBackKey(() => request(stack), 'back key listener')
  // After the listener above: the key is never without one in between.
  releaseHold?.()
  releaseHold = null
  return remove
}

/**
 * A navigation inside an iframe adds an entry of its own to the browser's history, above the
 * app's, and the back button would then step the frame back instead of reaching the app. Putting
 * the app's entry on top again keeps the next press the app's. Nothing to do on a phone, where the
 * back key never walks the web view's history.
 */
export function rearmBackKey(): void {
  if (Capacitor.isNativePlatform()) return
  if (history.state?.quellonBackGuard) history.pushState(GUARD, '')
}
