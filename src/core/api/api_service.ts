import { AppConst } from '@/core/config/app_const'
import { HttpUtils } from '@/core/http/http_utils'
import type { ResponseModel } from '@/core/http/response_model/response_model'
import { TsPlugin } from '@/core/plugin/ts_plugin'
import { UserSp } from '@/core/usersp/user_sp'
import { DevicePackageInfo } from '@/core/utils/device_package_info'
import { KLog } from '@/core/utils/k_log'
import type { JsonObject } from '@/core/utils/json_util'
import { ConfigBean } from './bean/config_bean'
import { DriveQuestionBean } from './bean/drive_question_bean'

export const ApiPaths = {
  config: '/hx-tools-api/app/v2/config',
  install: '/hx-tools-api/app/v2/install',
  report: '/hx-tools-api/app/v2/report',
  driveQuestion: '/hx-tools-api/drive/question',
  addWhiteList: '/hx-tools-api/app/v2/addWhiteList',
} as const

/** The pages of the question bank the backend hands out: 1 to 50. */
export const QUESTION_PAGES = 50

/** A page of the question bank: its number (from 1) and its size. */
export interface QuestionPage {
  pageNo: number
  pageSize: number
}

/** Physical pixels as a real number: 1080 prints as "1080.0". */
function real(n: number | undefined): string {
  if (n === undefined) return 'null'
  return Number.isInteger(n) ? `${n}.0` : String(n)
}

function questionList(list: unknown[] | undefined): DriveQuestionBean[] {
  if (!list) throw new TypeError('question answer without "data"')
  return list.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new TypeError('question is not an object')
    return DriveQuestionBean.fromJson(item as JsonObject)
  })
}

/** The five backend calls. Stateless: make one per call. Every await runs in the order given. */
export class ApiService {
  /** The remote configuration; stored and merged into the ad lists on code 200. */
  async getAppConfig(): Promise<ResponseModel<ConfigBean>> {
    const info = DevicePackageInfo.instance
    const params: JsonObject = {}
    params.pkgName = await info.getPackageName()
    params.version = await info.getBuildNumber()
    params.appVersion = await info.getAppVersion()
    params.channel = await TsPlugin.getChannel()
    const hxId = await UserSp.instance.getHxid()
    if (hxId) params.hxId = hxId
    const res = await HttpUtils.get(ApiPaths.config, params, { fromJsonT: ConfigBean.fromJson })
    if (res.code === 200) {
      // An answer without data stores nothing and leaves the ad lists as they are.
      UserSp.instance.saveAppConfig(res.data)
      AppConst.upData(res.data?.adUnitList)
    }
    return res
  }

  /** The installation report of the first start; catches every error and then answers nothing. */
  async appInstall(): Promise<ResponseModel<ConfigBean> | undefined> {
    try {
      const info = DevicePackageInfo.instance
      const sp = UserSp.instance
      const config = await sp.getAppConfig()
      const p: JsonObject = {}
      p.appId = config?.appId ?? ''
      p.androidId = (await info.getId()) ?? ''
      p.appVersion = await info.getAppVersion()
      p.pkgName = await info.getPackageName()
      p.deviceBrand = (await info.getBrand()) ?? ''
      p.deviceLevel = 1
      p.idfa = ''
      p.installDatetime = Date.now() / 1000
      p.oaId = await sp.getOaId()
      p.oaIdU = await sp.getOaIdU()
      p.oaIdH = await sp.getOaIdH()
      p.mac = await TsPlugin.getMacFromHardware()
      p.networkAccess = await TsPlugin.getNetworkType()
      p.os = await TsPlugin.getSystemCode()
      if ((await TsPlugin.getSystemCode()) === 2) p.idfv = await TsPlugin.getSystemVersion()
      p.resolution = `${real(await info.widthPx())}x${real(await info.heightPx())}`
      p.charge = (await TsPlugin.isBatteryCharging()) ? 1 : 0
      p.deviceModel = await TsPlugin.getBrand()
      p.deviceStatus = 0
      p.deviceTag = await TsPlugin.getRiskInfo()
      p.osVersion = (await TsPlugin.getSystemCode()) === 2 ? await TsPlugin.getHarmonyVersion() : await TsPlugin.getSystemVersion()
      p.downloadChannel = await TsPlugin.getChannel()
      p.carrier = await TsPlugin.getSimOperator()
      p.uaWebView = await TsPlugin.getWebViewUserAgent()
      p.uaApp = await TsPlugin.getAppUserAgent()
      p.imei = await TsPlugin.getImei()
      p.meid = await TsPlugin.getPhoneMEID()
      p.deviceId = await TsPlugin.getDeviceId()
      p.deviceApps = ''
      const res = await HttpUtils.post(ApiPaths.install, p, { fromJsonT: ConfigBean.fromJson })
      if (res.code === 200) {
        sp.saveAppConfig(res.data)
        sp.putIsFirstApp()
        AppConst.upData(res.data?.adUnitList)
      }
      return res
    } catch (e) {
      KLog.e('AppConfigLog e ', e)
      return undefined
    }
  }

  /** A behaviour report of the advertising code. */
  async appReport(
    actionType: number,
    adId: string,
    adStyle: number,
    placementId: string,
    { adPlatForm = '', ecpm = '0' }: { adPlatForm?: string; ecpm?: string } = {},
  ): Promise<ResponseModel<unknown>> {
    const info = DevicePackageInfo.instance
    const config = await UserSp.instance.getAppConfig()
    const p: JsonObject = {}
    p.actionType = actionType
    p.adId = adId
    p.placementId = placementId
    p.adStyle = adStyle
    p.adPlatForm = adPlatForm
    p.appId = config?.appId ?? ''
    p.appName = await info.getAppName()
    p.appVersion = await info.getAppVersion()
    const hxId = await UserSp.instance.getHxid()
    if (hxId) {
      p.hxId = hxId
      p.ecpm = ecpm
      p.pkgName = await info.getPackageName()
      // Set again with the same value; the key keeps its place.
      p.appVersion = await info.getAppVersion()
      p.revenue = 0
      p.adChainId = ''
      p.sceneDetail = ''
      p.scene = 'iapp'
    }
    KLog.i(`行为上报 actionType=${actionType} adStyle=${adStyle} placementId=${placementId}`)
    return HttpUtils.post(ApiPaths.report, p)
  }

  /**
   * One page of exam questions: 20 from a page drawn from 1 to 50 for every call, or the page
   * asked for (practice walks the bank page by page).
   */
  async driveQuestion(page?: QuestionPage): Promise<ResponseModel<DriveQuestionBean[]>> {
    const hxId = await UserSp.instance.getHxid()
    const pageNo = page?.pageNo ?? 1 + Math.floor(Math.random() * QUESTION_PAGES)
    const pageSize = page?.pageSize ?? 20
    const params: JsonObject = { pageNo, pageSize, appId: AppConst.adAppId, hxId: hxId ?? '' }
    return HttpUtils.get(ApiPaths.driveQuestion, params, { fromListJsonT: questionList })
  }

  /** Adds this device to the testers' white list (or removes it); the caller reads the code. */
  async addWhiteList(password: string): Promise<ResponseModel<unknown>> {
    const appVersion = await DevicePackageInfo.instance.getAppVersion()
    const hxId = await UserSp.instance.getHxid()
    const params: JsonObject = { password, appVersion }
    if (hxId) params.hxId = hxId
    return HttpUtils.post(ApiPaths.addWhiteList, params)
  }
}
