/**
 * One typed accessor per stored key, plus the in-memory configuration that the ad switch and the
 * main tab screen read without waiting.
 */
import { ConfigBean } from '@/core/api/bean/config_bean'
import { DriveQuestionBean } from '@/core/api/bean/drive_question_bean'
import { TsPlugin } from '@/core/plugin/ts_plugin'
import { DevicePackageInfo } from '@/core/utils/device_package_info'
import { JsonUtil } from '@/core/utils/json_util'
import { KLog } from '@/core/utils/k_log'
import { SpUtils } from '@/core/utils/sp_utils'

/** The stored keys, exactly as they are written. */
export const UserSpKeys = {
  appConfig: 'appConfig',
  hxid: 'hxid',
  riseId: 'riseId',
  isFirstApp: 'isFirstApp',
  privacyAccept: 'key_privacy_accept',
  isShowVipDialog: 'isShowVipDialog',
  showAdTime: 'showAdTime',
  isertPosids: 'isertPosids',
  rewardPosids: 'rewardPosids',
  oaid: 'oaid',
  oaidu: 'oaidu',
  oaidh: 'oaidh',
  lastQuestionPage: 'lastQuestionPage',
  /** The "个性化广告推荐" switch of the privacy settings. */
  personalAds: 'personalAds',
} as const

export class UserSp {
  static #instance: UserSp | null = null

  /**
   * The configuration last loaded by `getAppConfig` or saved by `saveAppConfig`; undefined until
   * then, and also after a stored text that could not be read.
   */
  configBean: ConfigBean | undefined = undefined

  readonly #sp: SpUtils

  private constructor(sp: SpUtils) {
    this.#sp = sp
  }

  private static _init(): UserSp {
    return new UserSp(SpUtils.instance)
  }

  static get instance(): UserSp {
    return UserSp._getInstance()
  }

  private static _getInstance(): UserSp {
    UserSp.#instance ??= UserSp._init()
    return UserSp.#instance
  }

  /** Forgets the instance and its `configBean` (tests only). */
  static resetForTests(): void {
    UserSp.#instance = null
  }

  async #text(key: string, fallback: string): Promise<string> {
    const v = await this.#sp.get(key, fallback)
    return typeof v === 'string' ? v : fallback
  }

  async #optionalText(key: string): Promise<string | undefined> {
    const v = await this.#sp.get(key)
    return typeof v === 'string' ? v : undefined
  }

  async #bool(key: string, fallback: boolean): Promise<boolean> {
    const v = await this.#sp.get(key, fallback)
    return typeof v === 'boolean' ? v : fallback
  }

  async #int(key: string, fallback: number): Promise<number> {
    const v = await this.#sp.get(key, fallback)
    return typeof v === 'number' ? v : fallback
  }

  /** Starts a write and returns at once; a failed write is only logged. */
  #write(key: string, value: string | number | boolean): void {
    this.#sp.put(key, value).catch((e: unknown) => KLog.e(`UserSp: writing "${key}" failed`, e))
  }

  // --- configuration ---

  /**
   * The stored configuration; the default record when nothing is stored, undefined (and logged)
   * when the stored text cannot be read. Also becomes `configBean`.
   */
  async getAppConfig(): Promise<ConfigBean | undefined> {
    const text = await this._getAppConfigString()
    let bean: ConfigBean | undefined
    if (text !== undefined && text !== '') {
      bean = JsonUtil.getObject(text, ConfigBean.fromJson)
    } else {
      const info = DevicePackageInfo.instance
      const pkgName = await info.getPackageName()
      const appName = await info.getAppName()
      bean = new ConfigBean(appName, pkgName)
    }
    this.configBean = bean
    return bean
  }

  private _getAppConfigString(): Promise<string | undefined> {
    return this.#optionalText(UserSpKeys.appConfig)
  }

  /**
   * Makes `bean` the current configuration and stores it with its hxId and riseId, in the
   * background. An empty hxId keeps the stored one; no record changes nothing.
   */
  saveAppConfig(bean: ConfigBean | null | undefined): void {
    if (!bean) return
    this.configBean = bean
    if (bean.hxId !== undefined && bean.hxId !== '') this._putHxid(bean.hxId)
    if (bean.riseId !== undefined) this._putRiseId(bean.riseId)
    this._putAppConfig(bean)
  }

  private _putHxid(hxId: string): void {
    this.#write(UserSpKeys.hxid, hxId)
  }

  private _putRiseId(riseId: number): void {
    this.#write(UserSpKeys.riseId, String(riseId))
  }

  private _putAppConfig(bean: ConfigBean): void {
    this.#write(UserSpKeys.appConfig, JSON.stringify(bean.toJson()))
  }

  getHxid(): Promise<string | undefined> {
    return this.#optionalText(UserSpKeys.hxid)
  }

  /** The riseId as decimal text. */
  getRiseId(): Promise<string | undefined> {
    return this.#optionalText(UserSpKeys.riseId)
  }

  // --- one-way flags ---

  isFirstApp(): Promise<boolean> {
    return this.#bool(UserSpKeys.isFirstApp, true)
  }

  /** After a successful installation report. */
  putIsFirstApp(): void {
    this.#write(UserSpKeys.isFirstApp, false)
  }

  isPrivacyAccept(): Promise<boolean> {
    return this.#bool(UserSpKeys.privacyAccept, false)
  }

  putPrivacyAccept(): void {
    this.#write(UserSpKeys.privacyAccept, true)
  }

  isShowVipDialog(): Promise<boolean> {
    return this.#bool(UserSpKeys.isShowVipDialog, true)
  }

  putIsShowVipDialog(): void {
    this.#write(UserSpKeys.isShowVipDialog, false)
  }

  /** Personalised ads until the user turns them off: the consent covers them. */
  isPersonalAdsOn(): Promise<boolean> {
    return this.#bool(UserSpKeys.personalAds, true)
  }

  putPersonalAds(on: boolean): void {
    this.#write(UserSpKeys.personalAds, on)
  }

  // --- ad bookkeeping ---

  /** Milliseconds since the epoch of the last interstitial; 0 when none was shown. */
  getShowAdTime(): Promise<number> {
    return this.#int(UserSpKeys.showAdTime, 0)
  }

  putShowAdTime(millis: number): void {
    this.#write(UserSpKeys.showAdTime, millis)
  }

  getIsertPosids(): Promise<string> {
    return this.#text(UserSpKeys.isertPosids, '')
  }

  putIsertPosids(id: string): void {
    this.#write(UserSpKeys.isertPosids, id)
  }

  getRewardPosids(): Promise<string> {
    return this.#text(UserSpKeys.rewardPosids, '')
  }

  putRewardPosids(id: string): void {
    this.#write(UserSpKeys.rewardPosids, id)
  }

  // --- advertising identifiers ---

  getOaId(): Promise<string> {
    return this.#text(UserSpKeys.oaid, '')
  }

  getOaIdU(): Promise<string> {
    return this.#text(UserSpKeys.oaidu, '')
  }

  getOaIdH(): Promise<string> {
    return this.#text(UserSpKeys.oaidh, '')
  }

  async saveOaId(): Promise<void> {
    await this.#sp.put(UserSpKeys.oaid, await TsPlugin.getOaId())
  }

  async saveOaIdU(): Promise<void> {
    await this.#sp.put(UserSpKeys.oaidu, await TsPlugin.getOaIdU())
  }

  /** Only Huawei and Honor phones have this identifier; elsewhere nothing is asked or stored. */
  async saveOaIdH(): Promise<void> {
    if (!(await DevicePackageInfo.instance.isHuaweiOrHonorDevice())) return
    await this.#sp.put(UserSpKeys.oaidh, await TsPlugin.getOaIdH())
  }

  // --- practice exam ---

  /**
   * The last page of exam questions fetched, for practising offline; undefined when none is kept
   * or the kept text cannot be read (an empty page counts as none).
   */
  async getLastQuestionPage(): Promise<DriveQuestionBean[] | undefined> {
    const text = await this.#optionalText(UserSpKeys.lastQuestionPage)
    const page = JsonUtil.getObjList(text, DriveQuestionBean.fromJson)
    return page !== undefined && page.length > 0 ? page : undefined
  }

  /** Replaces the kept page in the background; an empty page keeps the old one. */
  putLastQuestionPage(page: readonly DriveQuestionBean[]): void {
    if (page.length === 0) return
    this.#write(UserSpKeys.lastQuestionPage, JSON.stringify(page.map((q) => q.toJson())))
  }
}
