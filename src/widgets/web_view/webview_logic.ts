import { getCurrentInstance, ref, type Ref } from 'vue'
import { Controller, Nav, useRouteArgs } from '@/core/nav'
import { TsPlugin } from '@/core/plugin/ts_plugin'
import { KLog } from '@/core/utils/k_log'

/** What a frame shows when there is nothing it may load. */
export const kBlankPage = 'about:blank'

/**
 * The frame may run scripts, submit forms and follow its own links. Without allow-same-origin it
 * gets an opaque origin (no access to the app's storage, cookies or DOM, even when served from the
 * app's own origin); without allow-top-navigation or allow-popups it cannot move the app away.
 */
export const kWebViewSandbox = 'allow-scripts allow-forms'

/** The address as a frame may load it: absolute http or https only, anything else is blank. */
export function loadableUrl(address: string): string {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return kBlankPage
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : kBlankPage
}

/**
 * The state of one web view: the address it shows. Links and redirects inside the page load in
 * the same frame on their own, and load errors show as the browser's own page, so neither needs
 * handling here.
 */
export class WebViewController {
  readonly javaScriptEnabled = true
  readonly sandbox = kWebViewSandbox
  readonly #url = ref(kBlankPage)

  /** The address the frame is bound to. */
  get url(): Readonly<Ref<string>> {
    return this.#url
  }

  loadRequest(address: string): void {
    this.#url.value = loadableUrl(address)
  }
}

export class VCWebViewLogic extends Controller {
  webUrl = ''
  title = ''
  #webController: WebViewController | null = null

  get webController(): WebViewController {
    if (!this.#webController) throw new Error('web view controller used before onInit')
    return this.#webController
  }

  override onInit(): void {
    // Put from the screen's setup, so the arguments of the page being built are at hand.
    const args = getCurrentInstance() ? useRouteArgs<'/webView'>() : {}
    this.webUrl = typeof args.webUrl === 'string' ? args.webUrl : ''
    this.title = typeof args.title === 'string' ? args.title : ''
    const controller = new WebViewController()
    controller.loadRequest(this.webUrl)
    this.#webController = controller
  }

  override onReady(): void {
    TsPlugin.setCheckPrivacy().catch((e: unknown) => KLog.e('setCheckPrivacy failed', e))
  }
}

/** Highest tag of a web page's controller (tags run from 0 to this, in decimal). */
const kMaxTag = 9998

/**
 * A tag no live web page uses yet. Drawn again while taken, so two pages open one over the other
 * never end up sharing a controller.
 */
export function drawWebViewTag(random: () => number = Math.random): string {
  const free = (tag: string) => !Nav.registry.isRegistered(VCWebViewLogic, tag)
  for (let draw = 0; draw <= kMaxTag; draw++) {
    const tag = String(Math.floor(random() * (kMaxTag + 1)))
    if (free(tag)) return tag
  }
  // Only reachable with thousands of pages open: take the first free tag rather than spin.
  for (let n = 0; n <= kMaxTag; n++) if (free(String(n))) return String(n)
  throw new Error('every web view tag is in use')
}
