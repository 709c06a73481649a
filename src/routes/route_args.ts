/**
 * The argument map each named route takes. `Nav.pushNamed` and `useRouteArgs` are typed by it, so
 * a misspelt key or a wrong value fails the type check. Every field is optional: a screen opened
 * without a map reads it as empty.
 */
import type { CarModel } from '@/model/car_model'
import type { PracticeSource } from '@/pages/practice/practice_logic'

type NoArgs = Record<string, never>

export interface RouteArgsMap {
  '/webView': { webUrl?: string; title?: string }
  '/splash': NoArgs
  '/main': NoArgs
  '/feedback': NoArgs
  /** "carType" travels with the push; the screen does not read it. */
  '/violation_result': { licensePlate?: string; carType?: string }
  '/encyclopedia': NoArgs
  '/emergency_call': NoArgs
  '/insurance_knowledge': NoArgs
  '/vehicle_maintenance': NoArgs
  '/my_car': NoArgs
  /** Without a car: add mode. The edit mode is a direct push of the screen with these arguments. */
  '/add_car': { car?: CarModel }
  '/QuestiongPage': NoArgs
  '/privacy_settings': NoArgs
  '/personal_info_list': NoArgs
  '/third_party_list': NoArgs
  /** The whole bank without a source. */
  '/practice': { source?: PracticeSource }
  '/wrong_book': NoArgs
  '/favourites': NoArgs
  '/exam_history': NoArgs
  '/point_relief': NoArgs
}
