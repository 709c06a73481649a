import type { RouteDef } from '@/core/nav'
import VCSplashPage from '@/pages/splash/splash_view.vue'
import { RouteNames } from './route_names'

export { RouteNames } from './route_names'

export const INITIAL_ROUTE = RouteNames.splash

/** Route name → screen. The splash is in the first bundle; every other screen loads on demand. */
export class AppPages {
  static readonly pages: readonly RouteDef[] = [
    { name: RouteNames.webView, page: () => import('@/widgets/web_view/webview_page.vue') },
    { name: RouteNames.splash, page: VCSplashPage },
    { name: RouteNames.main, page: () => import('@/pages/main/main_view.vue') },
    { name: RouteNames.feedback, page: () => import('@/pages/mine/feedback/feedback_view.vue') },
    { name: RouteNames.violationResult, page: () => import('@/pages/violation_result/violation_result_view.vue') },
    { name: RouteNames.encyclopedia, page: () => import('@/pages/encyclopedia/encyclopedia_view.vue') },
    { name: RouteNames.emergencyCall, page: () => import('@/pages/emergency_call/emergency_call_view.vue') },
    {
      name: RouteNames.insuranceKnowledge,
      page: () => import('@/pages/insurance_knowledge/insurance_knowledge_view.vue'),
    },
    {
      name: RouteNames.vehicleMaintenance,
      page: () => import('@/pages/vehicle_maintenance/vehicle_maintenance_view.vue'),
    },
    { name: RouteNames.myCar, page: () => import('@/pages/mycarpage/my_car_view.vue') },
    { name: RouteNames.addCar, page: () => import('@/pages/mycarpage/add_car_view.vue') },
    { name: RouteNames.questiongPage, page: () => import('@/pages/questiong/questiong_view.vue') },
    { name: RouteNames.privacySettings, page: () => import('@/pages/mine/privacy/privacy_settings_view.vue') },
    { name: RouteNames.personalInfoList, page: () => import('@/pages/mine/privacy/personal_info_list_view.vue') },
    { name: RouteNames.thirdPartyList, page: () => import('@/pages/mine/privacy/third_party_list_view.vue') },
    { name: RouteNames.practice, page: () => import('@/pages/practice/practice_view.vue') },
    { name: RouteNames.wrongBook, page: () => import('@/pages/practice/wrong_book_view.vue') },
    { name: RouteNames.favourites, page: () => import('@/pages/practice/favourites_view.vue') },
    { name: RouteNames.examHistory, page: () => import('@/pages/exam_history/exam_history_view.vue') },
    { name: RouteNames.pointRelief, page: () => import('@/pages/point_relief/point_relief_view.vue') },
  ]
}
