/**
 * Behaviour reports of the advertising code. Sent in the background: a failed report is logged,
 * never retried, and never holds up an ad.
 */
import { ApiService } from '@/core/api/api_service'
import { KLog } from '@/core/utils/k_log'
import { getAdStyle } from './ad_switch'

export const ReportAction = {
  impression: 0,
  click: 1,
  request: 2,
  fill: 3,
} as const

export interface ReportRevenue {
  ecpm: string
  adPlatForm: string
}

/**
 * adStyle is always the kind of the placement. Without revenue values the report's own defaults
 * (eCPM "0", no platform) apply.
 */
export function sendAdReport(actionType: number, adId: string, placementId: string, revenue?: ReportRevenue): void {
  new ApiService()
    .appReport(actionType, adId, getAdStyle(placementId), placementId, revenue)
    .catch((e: unknown) => KLog.e(`行为上报 failed: actionType=${actionType} placementId=${placementId}`, e))
}

/** Before a unit is shown, loaded or preloaded. */
export function reportRequest(placementId: string): void {
  sendAdReport(ReportAction.request, '', placementId)
}

/** The unit was shown, loaded or cached. */
export function reportFill(placementId: string): void {
  sendAdReport(ReportAction.fill, '', placementId)
}
