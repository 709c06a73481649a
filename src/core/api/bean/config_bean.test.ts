import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/core/config/settings'
import { JsonUtil, type JsonObject } from '@/core/utils/json_util'
import { KLog } from '@/core/utils/k_log'
import { AdBean } from './ad_bean'
import { ConfigBean, DEFAULT_AD_CHAIN } from './config_bean'

const AD_6 = { ad_unit_id: 103600001, app_name: 'q', has_experiment: 0, ad_unit_name: 'splash', os_type: 'android',
  ad_unit_type: 6, app_id: 5600001, status: 1 }
const AD_10 = { ...AD_6, ad_unit_id: 103600002, ad_unit_name: 'reward', ad_unit_type: 10 }

/** A configuration answer as the backend sends it, every field set. */
function serverJson(): JsonObject {
  return {
    ad_chain: '[{"adType":1,"interval":5,"number":3}]',
    ad_chain_type: 'b',
    ad_delay: 2,
    ad_switch: 1,
    ai_answer_switch: 0,
    ai_writing_switch: 1,
    app_id: 'app-9',
    app_name: 'Quellon',
    ban_status: 0,
    burying_enable: 1,
    check_flag: 1,
    click_trigger: 3,
    close_rate: 55.5,
    csj_check_flag: 0,
    curr_channel: 0,
    hxId: 'hx-1',
    download_link: 'https://example.test/q.apk',
    force_upgrade: 0,
    id: 8,
    is_attribution: 1,
    is_white_list: 0,
    lock_switch: 1,
    motivation_video: 1,
    pkg_name: 'com.quellon.app',
    riseId: 7,
    upgrade: '2.0.0',
    adUnitList: JSON.stringify([AD_6, AD_10]),
  }
}

const TEXT_KEYS = ['ad_chain', 'ad_chain_type', 'app_id', 'app_name', 'hxId', 'download_link', 'pkg_name', 'upgrade']
const NUMBER_KEYS = ['ad_delay', 'ad_switch', 'ai_answer_switch', 'ai_writing_switch', 'ban_status', 'burying_enable',
  'check_flag', 'click_trigger', 'close_rate', 'csj_check_flag', 'curr_channel', 'force_upgrade', 'id',
  'is_attribution', 'is_white_list', 'lock_switch', 'motivation_video', 'riseId']

const FULL_TO_STRING =
  'ConfigBean{_adChain: [{"adType":1,"interval":5,"number":3}], _adChainType: b, _adDelay: 2, _adSwitch: 1, ' +
  '_aiAnswerSwitch: 0, _aiWritingSwitch: 1, _appId: app-9, _appName: Quellon, _banStatus: 0, _buryingEnable: 1, ' +
  '_checkFlag: 1, _clickTrigger: 3, _closeRate: 55.5, _csjCheckFlag: 0, _currChannel: 0, _hxId: hx-1, ' +
  '_downloadLink: https://example.test/q.apk, _forceUpgrade: 0, _id: 8, _isAttribution: 1, _isWhiteList: 0, ' +
  '_lockSwitch: 1, _motivationVideo: 1, _pkgName: com.quellon.app, _riseId: 7, _upgrade: 2.0.0}'

beforeEach(() => {
  vi.spyOn(KLog, 'e').mockImplementation(() => undefined)
})

describe('new ConfigBean(appName, pkgName)', () => {
  it('is the default record', () => {
    const bean = new ConfigBean('Quellon', 'com.quellon.app')
    expect(bean.toString()).toBe(
      `ConfigBean{_adChain: ${DEFAULT_AD_CHAIN}, _adChainType: null, _adDelay: 0, _adSwitch: 0, ` +
        '_aiAnswerSwitch: null, _aiWritingSwitch: null, ' +
        `_appId: ${settings.appKey}, _appName: Quellon, _banStatus: null, _buryingEnable: null, _checkFlag: 0, ` +
        '_clickTrigger: 0, _closeRate: 100, _csjCheckFlag: null, _currChannel: null, _hxId: null, ' +
        '_downloadLink: null, _forceUpgrade: null, _id: 1, _isAttribution: null, _isWhiteList: null, ' +
        '_lockSwitch: null, _motivationVideo: null, _pkgName: com.quellon.app, _riseId: null, _upgrade: 1.0.0}',
    )
    expect(bean.adUnitList).toBeUndefined()
  })

  it('declares its 27 fields in order', () => {
    expect(Object.keys(new ConfigBean('a', 'b'))).toEqual([
      'adChain', 'adUnitList', 'adChainType', 'adDelay', 'adSwitch', 'aiAnswerSwitch', 'aiWritingSwitch', 'appId',
      'appName', 'banStatus', 'buryingEnable', 'checkFlag', 'clickTrigger', 'closeRate', 'csjCheckFlag',
      'currChannel', 'hxId', 'downloadLink', 'forceUpgrade', 'id', 'isAttribution', 'isWhiteList', 'lockSwitch',
      'motivationVideo', 'pkgName', 'riseId', 'upgrade',
    ])
  })

  it('carries the default ad chain text exactly', () => {
    expect(DEFAULT_AD_CHAIN).toBe(
      '[{"adType":2,"interval":10,"number":999},{"adType":1,"interval":30,"number":999},' +
        '{"adType":1,"interval":100,"number":999},{"adType":2,"interval":120,"number":999},' +
        '{"adType":2,"interval":180,"number":999},{"adType":1,"interval":180,"number":999}]',
    )
  })
})

describe('ConfigBean.fromJson', () => {
  it('reads every field of a server answer', () => {
    const bean = ConfigBean.fromJson(serverJson())
    expect(bean.toString()).toBe(FULL_TO_STRING)
    expect(bean.adUnitList?.map((ad) => ad.toJson())).toEqual([AD_6, AD_10])
  })

  it('leaves every field absent for an empty object, defaults included', () => {
    const bean = ConfigBean.fromJson({})
    expect(bean.toString()).not.toMatch(/: (?!null[,}])/)
    expect(Object.values(bean).every((v) => v === undefined)).toBe(true)
  })

  it('reads JSON null as absent', () => {
    const bean = ConfigBean.fromJson({ ...serverJson(), ad_switch: null, hxId: null, adUnitList: null })
    expect([bean.adSwitch, bean.hxId, bean.adUnitList]).toEqual([undefined, undefined, undefined])
    expect(bean.riseId).toBe(7)
  })

  describe.each([
    ...TEXT_KEYS.map((key) => [key, [5, true, {}, ['x']]] as const),
    ...NUMBER_KEYS.map((key) => [key, ['1', false, {}, [1]]] as const),
  ])('a mistyped "%s"', (key, wrongValues) => {
    it.each(wrongValues.map((v) => [v]))('%j fails the whole record', (wrong) => {
      const json = { ...serverJson(), [key]: wrong }
      expect(() => ConfigBean.fromJson(json)).toThrow(key)
      expect(JsonUtil.getObject(JSON.stringify(json), ConfigBean.fromJson)).toBeUndefined()
    })
  })

  it('takes a real number where a number is expected', () => {
    expect(ConfigBean.fromJson({ ad_switch: 1.0, close_rate: 12.75 })).toMatchObject({ adSwitch: 1, closeRate: 12.75 })
  })

  describe('"adUnitList"', () => {
    it.each([
      ['the text of an array of objects', JSON.stringify([AD_6, AD_10]), [AD_6, AD_10]],
      ['the text of an array with an element that is JSON text', JSON.stringify([AD_6, JSON.stringify(AD_10)]),
        [AD_6, AD_10]],
      ['the text of an empty array', '[]', []],
    ])('given as %s is read', (_what, value, expected) => {
      const bean = ConfigBean.fromJson({ ...serverJson(), adUnitList: value })
      expect(bean.adUnitList?.map((ad) => ad.toJson())).toEqual(expected)
      expect(bean.adUnitList?.every((ad) => ad instanceof AdBean)).toBe(true)
    })

    it.each([
      ['a JSON array (not text)', [AD_6, AD_10]],
      ['a number', 5],
      ['text that is not JSON', '[{"ad_unit_id":'],
      ['the text of an object', JSON.stringify(AD_6)],
      ['the text of an array with a mistyped ad unit', JSON.stringify([AD_6, { ...AD_10, ad_unit_id: '103600002' }])],
      ['missing', undefined],
    ])('given as %s is absent while the rest stands', (_what, value) => {
      const bean = ConfigBean.fromJson({ ...serverJson(), adUnitList: value })
      expect(bean.adUnitList).toBeUndefined()
      expect(bean.toString()).toBe(FULL_TO_STRING)
    })
  })
})

describe('ConfigBean.toJson', () => {
  it('writes the keys in table order with "adUnitList" last, as an array', () => {
    const out = ConfigBean.fromJson(serverJson()).toJson()
    expect(Object.keys(out)).toEqual([
      'ad_chain', 'ad_chain_type', 'ad_delay', 'ad_switch', 'ai_answer_switch', 'ai_writing_switch', 'app_id',
      'app_name', 'ban_status', 'burying_enable', 'check_flag', 'click_trigger', 'close_rate', 'csj_check_flag',
      'curr_channel', 'hxId', 'download_link', 'force_upgrade', 'id', 'is_attribution', 'is_white_list',
      'lock_switch', 'motivation_video', 'pkg_name', 'riseId', 'upgrade', 'adUnitList',
    ])
    expect(out.adUnitList).toEqual([AD_6, AD_10])
  })

  it('round-trips through its own JSON text, keeping everything but the ad-unit list', () => {
    const original = ConfigBean.fromJson(serverJson())
    const again = JsonUtil.getObject(JSON.stringify(original.toJson()), ConfigBean.fromJson)
    expect(again?.toString()).toBe(FULL_TO_STRING)
    expect(again?.adUnitList).toBeUndefined()
    expect(again?.toJson()).toEqual({ ...original.toJson(), adUnitList: null })
  })

  it('round-trips the default record', () => {
    const original = new ConfigBean('Quellon', 'com.quellon.app')
    const again = JsonUtil.getObject(JSON.stringify(original.toJson()), ConfigBean.fromJson)
    expect(again?.toString()).toBe(original.toString())
  })
})
