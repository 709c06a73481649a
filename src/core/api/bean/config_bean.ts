import { settings } from '@/core/config/settings'
import { JsonUtil, jsonNumber, jsonText, show, type JsonObject } from '@/core/utils/json_util'
import { AdBean } from './ad_bean'

/** The ad chain of a record made on the phone, before the backend sent one. */
export const DEFAULT_AD_CHAIN =
  '[{"adType":2,"interval":10,"number":999},{"adType":1,"interval":30,"number":999},' +
  '{"adType":1,"interval":100,"number":999},{"adType":2,"interval":120,"number":999},' +
  '{"adType":2,"interval":180,"number":999},{"adType":1,"interval":180,"number":999}]'

/**
 * The remote configuration. Every field may be absent; most are only carried and stored.
 * Treated as immutable once built: a new configuration replaces the record, never edits it.
 */
export class ConfigBean {
  /** Carried and stored; the app does not interpret it. */
  adChain?: string
  adUnitList?: AdBean[]
  adChainType?: string
  adDelay?: number
  /** Ads are on only when this is 1. */
  adSwitch?: number
  aiAnswerSwitch?: number
  aiWritingSwitch?: number
  /** Sent as "appId" by the installation and behaviour reports. */
  appId?: string
  appName?: string
  banStatus?: number
  buryingEnable?: number
  checkFlag?: number
  clickTrigger?: number
  closeRate?: number
  csjCheckFlag?: number
  /** 0 shows the violation-code query as the main screen's second tab. */
  currChannel?: number
  /** Handed out by the backend and sent back by later calls. */
  hxId?: string
  downloadLink?: string
  forceUpgrade?: number
  id?: number
  isAttribution?: number
  isWhiteList?: number
  lockSwitch?: number
  motivationVideo?: number
  pkgName?: string
  riseId?: number
  upgrade?: string

  /** The record used while nothing is stored. */
  constructor(appName: string, pkgName: string) {
    this.adChain = DEFAULT_AD_CHAIN
    this.adDelay = 0
    this.adSwitch = 0
    this.appId = settings.appKey
    this.appName = appName
    this.checkFlag = 0
    this.clickTrigger = 0
    this.closeRate = 100
    this.id = 1
    this.pkgName = pkgName
    this.upgrade = '1.0.0'
  }

  /**
   * Throws when any field but "adUnitList" has the wrong type. "adUnitList" must be the text of a
   * JSON array; anything else only loses the list. JSON null reads as absent.
   */
  static fromJson(json: JsonObject): ConfigBean {
    const bean = new ConfigBean('', '')
    bean.adChain = jsonText(json, 'ad_chain')
    bean.adChainType = jsonText(json, 'ad_chain_type')
    bean.adDelay = jsonNumber(json, 'ad_delay')
    bean.adSwitch = jsonNumber(json, 'ad_switch')
    bean.aiAnswerSwitch = jsonNumber(json, 'ai_answer_switch')
    bean.aiWritingSwitch = jsonNumber(json, 'ai_writing_switch')
    bean.appId = jsonText(json, 'app_id')
    bean.appName = jsonText(json, 'app_name')
    bean.banStatus = jsonNumber(json, 'ban_status')
    bean.buryingEnable = jsonNumber(json, 'burying_enable')
    bean.checkFlag = jsonNumber(json, 'check_flag')
    bean.clickTrigger = jsonNumber(json, 'click_trigger')
    bean.closeRate = jsonNumber(json, 'close_rate')
    bean.csjCheckFlag = jsonNumber(json, 'csj_check_flag')
    bean.currChannel = jsonNumber(json, 'curr_channel')
    bean.hxId = jsonText(json, 'hxId')
    bean.downloadLink = jsonText(json, 'download_link')
    bean.forceUpgrade = jsonNumber(json, 'force_upgrade')
    bean.id = jsonNumber(json, 'id')
    bean.isAttribution = jsonNumber(json, 'is_attribution')
    bean.isWhiteList = jsonNumber(json, 'is_white_list')
    bean.lockSwitch = jsonNumber(json, 'lock_switch')
    bean.motivationVideo = jsonNumber(json, 'motivation_video')
    bean.pkgName = jsonText(json, 'pkg_name')
    bean.riseId = jsonNumber(json, 'riseId')
    bean.upgrade = jsonText(json, 'upgrade')
    // The backend sends the list as JSON text; the stored form (an array) is deliberately not read.
    const list = json.adUnitList
    bean.adUnitList = typeof list === 'string' ? JsonUtil.getObjList(list, AdBean.fromJson) : undefined
    return bean
  }

  /** Absent fields are written as null; "adUnitList" comes last, as an array. */
  toJson(): JsonObject {
    return {
      ad_chain: this.adChain ?? null,
      ad_chain_type: this.adChainType ?? null,
      ad_delay: this.adDelay ?? null,
      ad_switch: this.adSwitch ?? null,
      ai_answer_switch: this.aiAnswerSwitch ?? null,
      ai_writing_switch: this.aiWritingSwitch ?? null,
      app_id: this.appId ?? null,
      app_name: this.appName ?? null,
      ban_status: this.banStatus ?? null,
      burying_enable: this.buryingEnable ?? null,
      check_flag: this.checkFlag ?? null,
      click_trigger: this.clickTrigger ?? null,
      close_rate: this.closeRate ?? null,
      csj_check_flag: this.csjCheckFlag ?? null,
      curr_channel: this.currChannel ?? null,
      hxId: this.hxId ?? null,
      download_link: this.downloadLink ?? null,
      force_upgrade: this.forceUpgrade ?? null,
      id: this.id ?? null,
      is_attribution: this.isAttribution ?? null,
      is_white_list: this.isWhiteList ?? null,
      lock_switch: this.lockSwitch ?? null,
      motivation_video: this.motivationVideo ?? null,
      pkg_name: this.pkgName ?? null,
      riseId: this.riseId ?? null,
      upgrade: this.upgrade ?? null,
      adUnitList: this.adUnitList?.map((ad) => ad.toJson()) ?? null,
    }
  }

  /** One log line; the ad-unit list is left out. */
  toString(): string {
    const fields: [string, string | number | undefined][] = [
      ['adChainType', this.adChainType],
      ['adDelay', this.adDelay],
      ['adSwitch', this.adSwitch],
      ['aiAnswerSwitch', this.aiAnswerSwitch],
      ['aiWritingSwitch', this.aiWritingSwitch],
      ['appId', this.appId],
      ['appName', this.appName],
      ['banStatus', this.banStatus],
      ['buryingEnable', this.buryingEnable],
      ['checkFlag', this.checkFlag],
      ['clickTrigger', this.clickTrigger],
      ['closeRate', this.closeRate],
      ['csjCheckFlag', this.csjCheckFlag],
      ['currChannel', this.currChannel],
      ['hxId', this.hxId],
      ['downloadLink', this.downloadLink],
      ['forceUpgrade', this.forceUpgrade],
      ['id', this.id],
      ['isAttribution', this.isAttribution],
      ['isWhiteList', this.isWhiteList],
      ['lockSwitch', this.lockSwitch],
      ['motivationVideo', this.motivationVideo],
      ['pkgName', this.pkgName],
      ['riseId', this.riseId],
      ['upgrade', this.upgrade],
    ]
    return `ConfigBean{_adChain: ${show(this.adChain)}${fields.map(([k, v]) => `, _${k}: ${show(v)}`).join('')}}`
  }
}
