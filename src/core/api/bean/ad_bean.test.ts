import { describe, expect, it } from 'vitest'
import { AdBean } from './ad_bean'

const AD = { ad_unit_id: 103600001, app_name: 'q', has_experiment: 0, ad_unit_name: 'splash', os_type: 'android',
  ad_unit_type: 6, app_id: 5600001, status: 1 }

describe('AdBean', () => {
  it('writes its fields in order, whatever the order it read them in', () => {
    const out = AdBean.fromJson(Object.fromEntries(Object.entries(AD).reverse())).toJson()
    expect(Object.entries(out)).toEqual(Object.entries(AD))
  })

  it.each([
    [AD, 'AdBean{_adUnitId: 103600001, _appName: q, _hasExperiment: 0, _adUnitName: splash, _osType: android, ' +
      '_adUnitType: 6, _appId: 5600001, _status: 1}'],
    [{}, 'AdBean{_adUnitId: null, _appName: null, _hasExperiment: null, _adUnitName: null, _osType: null, ' +
      '_adUnitType: null, _appId: null, _status: null}'],
  ])('prints %j as one log line', (json, line) => {
    expect(AdBean.fromJson(json).toString()).toBe(line)
  })

  it.each([
    ['ad_unit_id', '103600001'],
    ['app_name', 1],
    ['ad_unit_type', '6'],
    ['app_id', true],
    ['os_type', {}],
  ])('fails on a mistyped "%s"', (key, wrong) => {
    expect(() => AdBean.fromJson({ ...AD, [key]: wrong })).toThrow(key)
  })
})
