import type { RouteDef } from '@/core/nav'
import VCSplashPage from '@/pages/splash/splash_view.vue'
import { RouteNames } from './route_names'

export { RouteNames } from './route_names'

export const INITIAL_ROUTE = RouteNames.splash

/** Route name → screen. The splash is in the first bundle; every other screen loads on demand. */
export class AppPages {
  static readonly pages: readonly RouteDef[] = [
    { name: RouteNames.splash, page: VCSplashPage },
    { name: RouteNames.main, page: () => import('@/pages/main/main_view.vue') },
  ]
}
