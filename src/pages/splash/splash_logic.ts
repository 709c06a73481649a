import { Controller, Nav } from '@/core/nav'
import { KLog } from '@/core/utils/k_log'
import { RouteNames } from '@/routes/route_names'

/** Start-up: for now the splash only leads on to the main screen after its pause. */
export class VCSplashLogic extends Controller {
  #timer: ReturnType<typeof setTimeout> | undefined

  override onReady(): void {
    this.#timer = setTimeout(() => this.toNextPage(), 1000)
  }

  override onClose(): void {
    clearTimeout(this.#timer)
  }

  /** Removes every page and opens the main screen. */
  toNextPage(): void {
    Nav.offAllNamed(RouteNames.main).catch((e: unknown) => KLog.e('AppConfigLog toNextPage failed', e))
  }
}
