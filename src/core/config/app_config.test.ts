import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UmengCommonSdk } from '@/core/analytics/umeng'
import { AdsUtils } from '@/core/ads/ads_utils'
import { ApiService } from '@/core/api/api_service'
import { ConfigBean } from '@/core/api/bean/config_bean'
import { AppConst } from '@/core/config/app_const'
import { settings } from '@/core/config/settings'
import { ResponseModel } from '@/core/http/response_model/response_model'
import { TsPlugin } from '@/core/plugin/ts_plugin'
import { freshStore } from '@/test_support/fresh_store'
import { UserSp } from '@/core/usersp/user_sp'
import { KLog } from '@/core/utils/k_log'
import { SpUtils } from '@/core/utils/sp_utils'
import { AppConfig, SPLASH_PAUSE_MS } from './app_config'

/** Every step of start-up that matters, in the order it happened. */
let steps: string[]

const config = (json: Record<string, unknown>) => ConfigBean.fromJson(json)
const answer = (code: number, data?: ConfigBean) => new ResponseModel<ConfigBean>(code, code === 200 ? 'ok' : 'err', data)

function spyStep<T extends object>(target: T, method: keyof T & string, result: unknown): void {
  vi.spyOn(target, method as never).mockImplementation((() => {
    steps.push(method)
    return result
  }) as never)
}

/** initAds with recording callbacks; resolves when initAds itself has returned. */
function runInitAds(): { onConfig: ReturnType<typeof vi.fn>; onDone: ReturnType<typeof vi.fn>; finished: Promise<void> } {
  const onConfig = vi.fn((c: ConfigBean | null) => steps.push(`onConfig:${c?.riseId ?? 'null'}`))
  const onDone = vi.fn(() => steps.push('onDone'))
  return { onConfig, onDone, finished: AppConfig.initAds(onConfig, onDone) }
}

beforeEach(() => {
  vi.useFakeTimers()
  freshStore()
  steps = []
  vi.spyOn(KLog, 'e').mockImplementation(() => {})
  vi.spyOn(KLog, 'w').mockImplementation(() => {})
  spyStep(TsPlugin, 'getOaId', Promise.resolve('oa-1'))
  spyStep(TsPlugin, 'getOaIdU', Promise.resolve('oa-u'))
  spyStep(TsPlugin, 'getOaIdH', Promise.resolve('oa-h'))
  spyStep(AdsUtils, 'setAdEvent', Promise.resolve())
  spyStep(AdsUtils, 'initAd', Promise.resolve(true))
  spyStep(AdsUtils, 'showSplashAd', Promise.resolve(true))
  spyStep(AdsUtils, 'showSplashAdCSJ', Promise.resolve(true))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('initAds', () => {
  it('first run: identifiers in order, the installation report, then onConfig and the ads', async () => {
    spyStep(ApiService.prototype, 'appInstall', Promise.resolve(answer(200, config({ ad_switch: 1, riseId: 9 }))))
    const { finished, onDone } = runInitAds()
    await finished
    expect(steps).toEqual([
      'getOaId', 'getOaIdU', 'appInstall', 'onConfig:9', 'setAdEvent', 'initAd', 'showSplashAd',
    ])
    // A splash ad is on screen: its end, not initAds, leads on.
    expect(onDone).not.toHaveBeenCalled()
    expect(await SpUtils.instance.get('oaid')).toBe('oa-1')
  })

  it('asks the Huawei identifier only on Huawei and Honor phones', async () => {
    const { DevicePackageInfo } = await import('@/core/utils/device_package_info')
    vi.spyOn(DevicePackageInfo.instance, 'isHuaweiOrHonorDevice').mockResolvedValue(true)
    spyStep(ApiService.prototype, 'appInstall', Promise.resolve(undefined))
    const { finished } = runInitAds()
    await vi.advanceTimersByTimeAsync(SPLASH_PAUSE_MS)
    await finished
    expect(steps.slice(0, 4)).toEqual(['getOaId', 'getOaIdU', 'getOaIdH', 'appInstall'])
  })

  it.each<[string, string | undefined, string]>([
    ['a readable stored configuration fetches a fresh one', JSON.stringify({ ad_switch: 0 }), 'getAppConfig'],
    ['nothing stored reads as the default record and fetches', undefined, 'getAppConfig'],
    ['an unreadable stored configuration sends the report again', '{"ad_switch":', 'appInstall'],
  ])('later run: %s', async (_case, stored, call) => {
    await SpUtils.instance.put('isFirstApp', false)
    if (stored !== undefined) await SpUtils.instance.put('appConfig', stored)
    const getStored = vi.spyOn(UserSp.instance, 'getAppConfig')
    spyStep(ApiService.prototype, 'getAppConfig', Promise.resolve(answer(200, config({ riseId: 4 }))))
    spyStep(ApiService.prototype, 'appInstall', Promise.resolve(answer(200, config({ riseId: 4 }))))
    const { finished } = runInitAds()
    await vi.advanceTimersByTimeAsync(SPLASH_PAUSE_MS)
    await finished
    expect(getStored).toHaveBeenCalledOnce()
    expect(steps).toEqual(['getOaId', 'getOaIdU', call, 'onConfig:4', 'onDone'])
  })

  it.each<[string, () => Promise<unknown>]>([
    ['a refusal, whatever data it carries', () => Promise.resolve(answer(500, config({ ad_switch: 1, riseId: 3 })))],
    ['a transport failure (empty envelope)', () => Promise.resolve(ResponseModel.empty<ConfigBean>())],
    ['a call that throws', () => Promise.reject(new TypeError('mistyped'))],
    ['an identifier the bridge cannot give', () => Promise.resolve(undefined)],
  ])('without a configuration (%s): onConfig(null), then "/main" after the pause', async (what, result) => {
    if (what.startsWith('an identifier')) vi.spyOn(TsPlugin, 'getOaIdU').mockRejectedValue(new Error('no bridge'))
    vi.spyOn(ApiService.prototype, 'appInstall').mockImplementation(result as never)
    const { finished, onConfig, onDone } = runInitAds()
    await vi.advanceTimersByTimeAsync(SPLASH_PAUSE_MS - 1)
    expect(onConfig).toHaveBeenCalledExactlyOnceWith(null)
    expect(onDone).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await finished
    expect(onDone).toHaveBeenCalledOnce()
    expect(steps).not.toContain('initAd')
  })

  it('goes on without an answer after the start-up wait; the late answer is stored but runs nothing', async () => {
    let answerLate: (res: ResponseModel<ConfigBean>) => void = () => {}
    vi.spyOn(ApiService.prototype, 'appInstall').mockImplementation(
      () =>
        new Promise((resolve) => {
          answerLate = (res) => {
            // What the real call does with an accepted answer before returning it.
            UserSp.instance.saveAppConfig(res.data)
            resolve(res)
          }
        }),
    )
    const { finished, onConfig, onDone } = runInitAds()
    await vi.advanceTimersByTimeAsync(settings.startupWaitMs - 1)
    expect(onConfig).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onConfig).toHaveBeenCalledExactlyOnceWith(null)
    await vi.advanceTimersByTimeAsync(SPLASH_PAUSE_MS)
    await finished
    expect(onDone).toHaveBeenCalledOnce()

    answerLate(answer(200, config({ ad_switch: 1, riseId: 12 })))
    await vi.advanceTimersByTimeAsync(SPLASH_PAUSE_MS * 3)
    expect(onConfig).toHaveBeenCalledOnce()
    expect(onDone).toHaveBeenCalledOnce()
    expect(steps).not.toContain('initAd')
    expect(await UserSp.instance.getRiseId()).toBe('12')
  })
})

describe('begin', () => {
  it('is the request initAds takes up; the one after it is sent anew', async () => {
    let answerNow: (res: ResponseModel<ConfigBean>) => void = () => {}
    const install = vi.spyOn(ApiService.prototype, 'appInstall').mockReturnValue(new Promise((resolve) => (answerNow = resolve)))
    const begun = AppConfig.begin()
    expect(AppConfig.begin()).toBe(begun)
    answerNow(answer(200, config({ riseId: 2 })))
    expect((await begun)?.riseId).toBe(2)

    const { finished, onConfig } = runInitAds()
    await vi.advanceTimersByTimeAsync(SPLASH_PAUSE_MS)
    await finished
    expect(onConfig).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ riseId: 2 }))
    expect(install).toHaveBeenCalledOnce()

    install.mockRejectedValue(new Error('no bridge'))
    const again = runInitAds()
    await vi.advanceTimersByTimeAsync(SPLASH_PAUSE_MS)
    await again.finished
    expect(again.onConfig).toHaveBeenCalledExactlyOnceWith(null)
    expect(install).toHaveBeenCalledTimes(2)
  })
})

describe('_initAd', () => {
  it.each<[string, number | undefined, () => void, string[], boolean]>([
    ['adSwitch 0: the pause only', 0, () => {}, [], true],
    ['adSwitch absent: the pause only', undefined, () => {}, [], true],
    ['adSwitch 2: the pause only', 2, () => {}, [], true],
    ['SDK not started', 1, () => spyStep(AdsUtils, 'initAd', Promise.resolve(false)), ['setAdEvent', 'initAd'], true],
    ['no splash ad', 1, () => spyStep(AdsUtils, 'showSplashAd', Promise.resolve(false)),
      ['setAdEvent', 'initAd', 'showSplashAd'], true],
    ['a failing step', 1, () => vi.spyOn(AdsUtils, 'initAd').mockRejectedValue(new Error('x')), ['setAdEvent'], true],
    ['a splash ad on screen', 1, () => {}, ['setAdEvent', 'initAd', 'showSplashAd'], false],
  ])('%s', async (_case, adSwitch, arrange, expected, done) => {
    arrange()
    const onDone = vi.fn()
    const bean = adSwitch === undefined ? null : config({ ad_switch: adSwitch })
    const run = AppConfig._initAd(bean, onDone)
    await vi.advanceTimersByTimeAsync(SPLASH_PAUSE_MS)
    await run
    expect(steps).toEqual(expected)
    expect(onDone).toHaveBeenCalledTimes(done ? 1 : 0)
  })

  it('shows the CSJ splash ad on the CSJ channel', async () => {
    vi.spyOn(TsPlugin, 'getChannel').mockResolvedValue('CSJ')
    await AppConst.initUrl()
    await AppConfig._initAd(config({ ad_switch: 1 }), vi.fn())
    expect(steps).toEqual(['setAdEvent', 'initAd', 'showSplashAdCSJ'])
  })
})

describe('initUmeng', () => {
  it('starts the analytics SDK with its key, no secret, the channel and null, then automatic pages', async () => {
    vi.spyOn(TsPlugin, 'getChannel').mockResolvedValue('huawei')
    const calls: unknown[][] = []
    vi.spyOn(UmengCommonSdk, 'initCommon').mockImplementation((...args) => {
      calls.push(['initCommon', ...args])
      return Promise.resolve()
    })
    vi.spyOn(UmengCommonSdk, 'setPageCollectionMode').mockImplementation((mode) => {
      calls.push(['setPageCollectionMode', mode])
      return Promise.resolve()
    })
    await AppConfig.initUmeng()
    expect(calls).toEqual([
      ['initCommon', settings.umengKey, '', 'huawei', null],
      ['setPageCollectionMode', 'AUTO'],
    ])
    expect(settings.umengKey).toMatch(/^[0-9a-f]{24}$/)
  })
})
