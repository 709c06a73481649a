// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppConst } from '@/core/config/app_const'
import { settings } from '@/core/config/settings'
import { Http } from '@/core/http/http'
import { writeBridgeOverrides } from '@/core/plugin/web/web_profile'
import { freshStore } from '@/test_support/fresh_store'
import { RecordServer, sendJson } from '@/test_support/record_server'
import { UserSp } from '@/core/usersp/user_sp'
import { KLog } from '@/core/utils/k_log'
import { ApiService } from './api_service'

const rec = new RecordServer()

const CONFIG = {
  ad_switch: 1,
  curr_channel: 0,
  app_id: 'app-7',
  hxId: 'hx-0001',
  riseId: 7,
  adUnitList: JSON.stringify([
    { ad_unit_id: 900000006, ad_unit_type: 6, app_id: 5550001 },
    { ad_unit_id: 900000010, ad_unit_type: 10 },
  ]),
}

beforeAll(() => rec.start())
afterAll(() => rec.stop())

beforeEach(() => {
  freshStore()
  rec.reset()
  vi.spyOn(settings, 'apiBaseUrl', 'get').mockReturnValue(rec.url)
  Http.resetForTests()
})

const last = () => rec.seen[rec.seen.length - 1]
/** Lets the fire-and-forget preference writes land. */
const settle = () => new Promise((r) => setTimeout(r, 20))

describe('getAppConfig', () => {
  it('sends the app facts as text, stores a 200 answer and merges its ad units', async () => {
    rec.respond = (res) => sendJson(res, { code: 200, msg: 'ok', data: CONFIG })
    const kp = AppConst.kpList.length
    const res = await new ApiService().getAppConfig()

    expect([...last().query.entries()]).toEqual([
      ['pkgName', settings.packageName],
      ['version', settings.buildNumber],
      ['appVersion', settings.appVersion],
      ['channel', settings.channel],
    ])
    expect(res.code).toBe(200)
    await settle()
    expect(await UserSp.instance.getHxid()).toBe('hx-0001')
    expect(await UserSp.instance.getRiseId()).toBe('7')
    expect(UserSp.instance.configBean?.adSwitch).toBe(1)
    expect(AppConst.kpList).toHaveLength(kp + 1)
    expect(AppConst.rewardAdUnitId).toBe('900000010')
    expect(AppConst.adAppId).toBe('5550001')

    // Later calls carry the identifier the backend handed out.
    await new ApiService().getAppConfig()
    expect(last().query.get('hxId')).toBe('hx-0001')
  })

  it.each([
    ['code 200 without data', { code: 200, msg: 'ok' }],
    ['another code', { code: 500, msg: '服务器错误', data: CONFIG }],
  ])('stores nothing for %s', async (_case, body) => {
    rec.respond = (res) => sendJson(res, body)
    const lists = [AppConst.kpList.length, AppConst.cpList.length]
    await new ApiService().getAppConfig()
    await settle()
    expect(await UserSp.instance.getHxid()).toBeUndefined()
    expect([AppConst.kpList.length, AppConst.cpList.length]).toEqual(lists)
  })

  it('hands a mistyped configuration field to the caller', async () => {
    rec.respond = (res) => sendJson(res, { code: 200, data: { ad_switch: '1' } })
    await expect(new ApiService().getAppConfig()).rejects.toThrow()
  })
})

describe('appInstall', () => {
  it('sends every field in order, with the application key as appId on a first start', async () => {
    rec.respond = (res) => sendJson(res, { code: 200, msg: 'ok', data: CONFIG })
    const before = Date.now() / 1000
    const res = await new ApiService().appInstall()
    const body = last().json ?? {}

    expect(Object.keys(body)).toEqual([
      'appId', 'androidId', 'appVersion', 'pkgName', 'deviceBrand', 'deviceLevel', 'idfa', 'installDatetime',
      'oaId', 'oaIdU', 'oaIdH', 'mac', 'networkAccess', 'os', 'resolution', 'charge', 'deviceModel',
      'deviceStatus', 'deviceTag', 'osVersion', 'downloadChannel', 'carrier', 'uaWebView', 'uaApp', 'imei',
      'meid', 'deviceId', 'deviceApps',
    ])
    expect(body).toMatchObject({ appId: settings.appKey, deviceLevel: 1, idfa: '', os: 1, deviceStatus: 0, deviceApps: '' })
    expect(body.installDatetime).toBeGreaterThanOrEqual(before)
    expect(body.installDatetime).toBeLessThan(before + 5)
    expect(body.resolution).toMatch(/^\d+(\.\d+)?x\d+(\.\d+)?$/)
    expect(String(body.resolution)).toMatch(/\.\d+x\d+\.\d+$/)
    expect(res?.code).toBe(200)
    await settle()
    expect(await UserSp.instance.isFirstApp()).toBe(false)
    expect(await UserSp.instance.getHxid()).toBe('hx-0001')
  })

  it('on HarmonyOS adds idfv and takes osVersion from the HarmonyOS version', async () => {
    await writeBridgeOverrides({ systemCode: 2, harmonyVersion: '4.2.0' })
    await new ApiService().appInstall()
    const body = last().json ?? {}
    expect(body.os).toBe(2)
    expect(Object.keys(body).indexOf('idfv')).toBe(Object.keys(body).indexOf('os') + 1)
    expect(body.osVersion).toBe('4.2.0')
  })

  it('catches a failing device bridge, logs it and sends nothing', async () => {
    await writeBridgeOverrides({ fail: ['getMacFromHardware'] })
    const log = vi.spyOn(KLog, 'e').mockImplementation(() => undefined)
    expect(await new ApiService().appInstall()).toBeUndefined()
    expect(rec.seen).toHaveLength(0)
    expect(log).toHaveBeenCalledWith('AppConfigLog e ', expect.anything())
  })

  it('keeps the first-run flag when the backend is unreachable', async () => {
    vi.spyOn(settings, 'apiBaseUrl', 'get').mockReturnValue('http://127.0.0.1:9')
    Http.resetForTests()
    const res = await new ApiService().appInstall()
    expect(res?.code).toBeUndefined()
    await settle()
    expect(await UserSp.instance.isFirstApp()).toBe(true)
  })
})

describe('appReport', () => {
  it('sends exactly eight keys while no hxid is stored', async () => {
    await new ApiService().appReport(2, '', 4, '103518201')
    expect(last().json).toEqual({
      actionType: 2, adId: '', placementId: '103518201', adStyle: 4, adPlatForm: '',
      appId: settings.appKey, appName: settings.appName, appVersion: settings.appVersion,
    })
  })

  it('adds hxId and the scene keys once an hxid is stored', async () => {
    rec.respond = (res) => sendJson(res, { code: 200, data: CONFIG })
    await new ApiService().getAppConfig()
    await settle()
    await new ApiService().appReport(0, 'slot-1', 2, '103518520', { adPlatForm: 'csj', ecpm: '12.5' })
    const body = last().json ?? {}
    expect(Object.keys(body)).toEqual([
      'actionType', 'adId', 'placementId', 'adStyle', 'adPlatForm', 'appId', 'appName', 'appVersion',
      'hxId', 'ecpm', 'pkgName', 'revenue', 'adChainId', 'sceneDetail', 'scene',
    ])
    expect(body).toMatchObject({ appId: 'app-7', hxId: 'hx-0001', ecpm: '12.5', revenue: 0, scene: 'iapp', adPlatForm: 'csj' })
  })

  it('answers code -1 and an empty message when the backend sends none', async () => {
    rec.respond = (res) => sendJson(res, {})
    expect(await new ApiService().appReport(1, '', 0, 'x')).toMatchObject({ code: -1, msg: '' })
  })
})

describe('driveQuestion', () => {
  it('always sends hxId, a page from 1 to 50 and 20 per page, and converts the list in order', async () => {
    rec.respond = (res) =>
      sendJson(res, { code: 200, page: 1, totalPage: 50, total: 1000, data: [{ id: 2, question: '甲' }, { id: 1, question: '乙' }] })
    const res = await new ApiService().driveQuestion()
    const q = last().query
    expect(q.get('hxId')).toBe('')
    expect(q.get('pageSize')).toBe('20')
    expect(q.get('appId')).toBe(AppConst.adAppId)
    expect(Number(q.get('pageNo'))).toBeGreaterThanOrEqual(1)
    expect(Number(q.get('pageNo'))).toBeLessThanOrEqual(50)
    expect(res.data?.map((b) => b.question)).toEqual(['甲', '乙'])
  })

  it('draws the page uniformly from 1 to 50', async () => {
    const random = vi.spyOn(Math, 'random')
    for (const [r, page] of [[0, '1'], [0.999999, '50'], [0.5, '26']] as const) {
      random.mockReturnValue(r)
      await new ApiService().driveQuestion().catch(() => undefined)
      expect(last().query.get('pageNo')).toBe(page)
    }
  })

  it('asks for the page given, with its size, drawing nothing', async () => {
    const random = vi.spyOn(Math, 'random')
    await new ApiService().driveQuestion({ pageNo: 13, pageSize: 20 }).catch(() => undefined)
    expect([last().query.get('pageNo'), last().query.get('pageSize')]).toEqual(['13', '20'])
    expect(random).not.toHaveBeenCalled()
  })

  it('fails for an answer without data', async () => {
    rec.respond = (res) => sendJson(res, { code: 200 })
    await expect(new ApiService().driveQuestion()).rejects.toThrow()
  })
})

describe('addWhiteList', () => {
  it('sends the password and version, and hxId only when one is stored', async () => {
    await new ApiService().addWhiteList('口令')
    expect(last().json).toEqual({ password: '口令', appVersion: settings.appVersion })
  })
})
