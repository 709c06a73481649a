import { jsonNumber, jsonText, show, type JsonObject } from '@/core/utils/json_util'

/** Kinds of ad unit by `adUnitType`; any other value is ignored. */
export const AdUnitType = {
  feed: 2,
  splash: 6,
  rewardVideo: 10,
  interstitial: 20,
} as const

/** One ad unit of the remote configuration. Every field may be absent. */
export class AdBean {
  /** Used as decimal text in the ad-unit lists. */
  adUnitId?: number
  appName?: string
  hasExperiment?: number
  adUnitName?: string
  osType?: string
  adUnitType?: number
  /** Advertising app id the ad SDK is initialised with. */
  appId?: number
  status?: number

  /** Throws when a field has the wrong type. */
  static fromJson(json: JsonObject): AdBean {
    const bean = new AdBean()
    bean.adUnitId = jsonNumber(json, 'ad_unit_id')
    bean.appName = jsonText(json, 'app_name')
    bean.hasExperiment = jsonNumber(json, 'has_experiment')
    bean.adUnitName = jsonText(json, 'ad_unit_name')
    bean.osType = jsonText(json, 'os_type')
    bean.adUnitType = jsonNumber(json, 'ad_unit_type')
    bean.appId = jsonNumber(json, 'app_id')
    bean.status = jsonNumber(json, 'status')
    return bean
  }

  /** Absent fields are written as null. */
  toJson(): JsonObject {
    return {
      ad_unit_id: this.adUnitId ?? null,
      app_name: this.appName ?? null,
      has_experiment: this.hasExperiment ?? null,
      ad_unit_name: this.adUnitName ?? null,
      os_type: this.osType ?? null,
      ad_unit_type: this.adUnitType ?? null,
      app_id: this.appId ?? null,
      status: this.status ?? null,
    }
  }

  toString(): string {
    return (
      `AdBean{_adUnitId: ${show(this.adUnitId)}, _appName: ${show(this.appName)}, ` +
      `_hasExperiment: ${show(this.hasExperiment)}, _adUnitName: ${show(this.adUnitName)}, ` +
      `_osType: ${show(this.osType)}, _adUnitType: ${show(this.adUnitType)}, _appId: ${show(this.appId)}, ` +
      `_status: ${show(this.status)}}`
    )
  }
}
