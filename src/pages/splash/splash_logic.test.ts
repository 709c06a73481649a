import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppConst } from '@/core/config/app_const'
import { eventBusUtils } from '@/core/event_bus/event_bus_utils'
import { EventBus } from '@/core/event_bus/event_bus'
import { Nav } from '@/core/nav'
import { TsPlugin } from '@/core/plugin/ts_plugin'
import * as privacy from '@/core/privacy/privacy'
import { freshStore } from '@/test_support/fresh_store'
import { UserSp } from '@/core/usersp/user_sp'
import * as exit from '@/core/utils/exit_app'
import { KLog } from '@/core/utils/k_log'
import { SpUtils } from '@/core/utils/sp_utils'
import { VCSplashLogic } from './splash_logic'

const startup = vi.hoisted(() => ({
  initAds: vi.fn<(onConfig: (c: unknown) => void, onDone: () => void) => Promise<void>>(),
  initUmeng: vi.fn<() => Promise<void>>(),
  showSplashAd: vi.fn<() => Promise<boolean>>(),
}))

vi.mock('./splash_startup', () => ({
  AppConfig: { initAds: startup.initAds, initUmeng: startup.initUmeng },
  showSplashAd: startup.showSplashAd,
}))

const settle = () => new Promise((r) => setTimeout(r, 0))

let offAll: ReturnType<typeof vi.spyOn>

async function startSplash(channel = 'web'): Promise<VCSplashLogic> {
  vi.spyOn(TsPlugin, 'getChannel').mockResolvedValue(channel)
  const logic = new VCSplashLogic()
  await logic.onReady()
  return logic
}

beforeEach(async () => {
  freshStore()
  EventBus.resetForTests()
  vi.spyOn(KLog, 'e').mockImplementation(() => {})
  offAll = vi.spyOn(Nav, 'offAllNamed').mockResolvedValue()
  vi.spyOn(Nav, 'prefetch').mockResolvedValue()
  startup.initAds.mockReset().mockResolvedValue()
  startup.initUmeng.mockReset().mockResolvedValue()
  startup.showSplashAd.mockReset().mockResolvedValue(true)
  await SpUtils.instance.put('key_privacy_accept', true)
})

describe('start-up order', () => {
  it('without consent asks first and starts nothing; "不同意" ends the process with 0', async () => {
    localStorage.removeItem('CapacitorStorage.key_privacy_accept')
    const exitApp = vi.spyOn(exit, 'exitApp').mockImplementation(() => {})
    vi.spyOn(privacy, 'showPrivacyWidget').mockImplementation(async (actions) => {
      expect(startup.initAds).not.toHaveBeenCalled()
      actions.onDisagree()
      return false
    })
    await startSplash()
    expect(exitApp).toHaveBeenCalledExactlyOnceWith(0)
    expect(startup.initAds).not.toHaveBeenCalled()
    expect(startup.initUmeng).not.toHaveBeenCalled()
    expect(await SpUtils.instance.get('key_privacy_accept')).toBeUndefined()
  })

  it('"同意并继续" stores consent, tells the bridge, then starts configuration and analytics', async () => {
    localStorage.removeItem('CapacitorStorage.key_privacy_accept')
    const told = vi.spyOn(TsPlugin, 'privacyAcceptTrue').mockResolvedValue()
    vi.spyOn(privacy, 'showPrivacyWidget').mockImplementation(async (actions) => {
      actions.onAgree()
      return true
    })
    await startSplash()
    expect(told).toHaveBeenCalledOnce()
    expect(await UserSp.instance.isPrivacyAccept()).toBe(true)
    expect(startup.initAds).toHaveBeenCalledOnce()
    expect(startup.initUmeng).toHaveBeenCalledOnce()
  })

  it('shows the stored riseId, then the configuration\'s, or the stored one when it brings none', async () => {
    await SpUtils.instance.put('riseId', '77')
    const logic = await startSplash()
    expect(logic.riseIdText.value).toBe('77')
    const [onConfig] = startup.initAds.mock.calls[0]
    onConfig({ riseId: 5150 })
    expect(logic.riseIdText.value).toBe('5150')
    onConfig(null)
    await settle()
    expect(logic.riseIdText.value).toBe('77')
    expect(AppConst.agreementUrl).toMatch(/\/protocol\/mould\/agreement\/.+\.html$/)
  })

  it('opens the main screen once, however often the end is signalled', async () => {
    await startSplash()
    const [, onDone] = startup.initAds.mock.calls[0]
    onDone()
    onDone()
    eventBusUtils.kpSucceedEmit('onAdClosed')
    expect(offAll).toHaveBeenCalledExactlyOnceWith('/main')
  })
})

describe('splash-end handler', () => {
  it.each<[string, string[], number, number]>([
    ['eCPM and click events do not end the phase', ['onAdPresent', 'onAdEcpm', 'onAdClicked'], 0, 0],
    ['the first end asks for a second splash ad', ['onAdSkip'], 1, 0],
    ['the second end leads on', ['onAdClosed', 'onAdEcpm', 'onAdError'], 1, 1],
  ])('ordinary channel: %s', async (_case, actions, second, left) => {
    const logic = await startSplash()
    for (const action of actions) eventBusUtils.kpSucceedEmit(action)
    await settle()
    expect(startup.showSplashAd).toHaveBeenCalledTimes(second)
    expect(logic.splashRetryCount).toBe(second)
    expect(offAll).toHaveBeenCalledTimes(left)
  })

  it.each([
    ['no fill', () => startup.showSplashAd.mockResolvedValue(false)],
    ['a failure', () => startup.showSplashAd.mockRejectedValue(new Error('sdk'))],
  ])('a second splash ad that brings %s leads on at once', async (_case, arrange) => {
    arrange()
    await startSplash()
    eventBusUtils.kpSucceedEmit('onAdClosed')
    await settle()
    expect(offAll).toHaveBeenCalledExactlyOnceWith('/main')
  })

  it('CSJ channel: the first end leads on', async () => {
    await startSplash('CSJ')
    eventBusUtils.kpSucceedEmit('onAdSkip')
    await settle()
    expect(startup.showSplashAd).not.toHaveBeenCalled()
    expect(offAll).toHaveBeenCalledOnce()
  })

  it('is gone once the splash has closed', async () => {
    const logic = await startSplash()
    logic.onClose()
    eventBusUtils.kpSucceedEmit('onAdClosed')
    await settle()
    expect(startup.showSplashAd).not.toHaveBeenCalled()
    expect(offAll).not.toHaveBeenCalled()
  })
})
