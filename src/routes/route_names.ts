import type { RouteArgsMap } from './route_args'

/** Every route name of the app, matched exactly and case-sensitively. */
export const RouteNames = {
  webView: '/webView',
  splash: '/splash',
  main: '/main',
  feedback: '/feedback',
  violationResult: '/violation_result',
  encyclopedia: '/encyclopedia',
  emergencyCall: '/emergency_call',
  insuranceKnowledge: '/insurance_knowledge',
  vehicleMaintenance: '/vehicle_maintenance',
  myCar: '/my_car',
  addCar: '/add_car',
  questiongPage: '/QuestiongPage',
  privacySettings: '/privacy_settings',
  personalInfoList: '/personal_info_list',
  thirdPartyList: '/third_party_list',
  practice: '/practice',
  wrongBook: '/wrong_book',
  favourites: '/favourites',
  examHistory: '/exam_history',
  pointRelief: '/point_relief',
} as const satisfies Record<string, keyof RouteArgsMap>

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames]
export type { RouteArgsMap } from './route_args'
