import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/core/config/settings'
import { writeBridgeOverrides } from '@/core/plugin/web/web_profile'
import { freshStore } from '@/core/testing/fresh_store'
import { DevicePackageInfo } from './device_package_info'

vi.mock('@capacitor/app', () => ({ App: { getInfo: vi.fn() } }))
vi.mock('@capacitor/device', () => ({ Device: { getInfo: vi.fn(), getId: vi.fn() } }))

function setScreen(width: number, height: number, ratio: number): void {
  Object.defineProperty(window.screen, 'width', { value: width, configurable: true })
  Object.defineProperty(window.screen, 'height', { value: height, configurable: true })
  vi.stubGlobal('devicePixelRatio', ratio)
}

beforeEach(() => {
  freshStore()
  setScreen(360, 800, 3)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.mocked(App.getInfo).mockReset()
  vi.mocked(Device.getInfo).mockReset()
  vi.mocked(Device.getId).mockReset()
})

const info = (): DevicePackageInfo => DevicePackageInfo.instance

describe('in the browser', () => {
  it('answers the package facts from the build settings', async () => {
    expect(await info().getPackageName()).toBe(settings.packageName)
    expect(await info().getAppVersion()).toBe(settings.appVersion)
    expect(await info().getBuildNumber()).toBe(settings.buildNumber)
    expect(await info().getAppName()).toBe(settings.appName)
    expect(App.getInfo).not.toHaveBeenCalled()
  })

  it('answers the screen in physical pixels', async () => {
    setScreen(412, 915, 2.625)
    expect(await info().widthPx()).toBe(1082)
    expect(await info().heightPx()).toBe(2402)
  })

  it('answers the simulated phone, fetched once for the process', async () => {
    const id = await info().getId()
    expect(id).toMatch(/^WEB1\.\d{6}\.0\d{2}$/)
    await writeBridgeOverrides({ brand: 'HONOR' })
    setScreen(100, 100, 1)
    expect(await info().getBrand()).toBe('Web')
    expect(await info().widthPx()).toBe(1080)
    expect(await info().heightPx()).toBe(2400)
    expect(await info().getId()).toBe(id)
  })

  it.each([
    ['honor', true],
    ['HONOR', true],
    ['Huawei', true],
    ['HUAWEI', true],
    ['Web', false],
    ['Xiaomi', false],
    ['HUAWEI MATE', false],
    ['honor ', false],
  ])('brand %j counts as Huawei or Honor: %s', async (brand, expected) => {
    await writeBridgeOverrides({ brand })
    expect(await info().isHuaweiOrHonorDevice()).toBe(expected)
  })
})

describe('on the phone', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    vi.mocked(App.getInfo).mockResolvedValue({ name: '违章查询', id: 'com.example.cars', build: '42', version: '2.3.1' })
    vi.mocked(Device.getInfo).mockResolvedValue({ manufacturer: 'HONOR' } as Awaited<ReturnType<typeof Device.getInfo>>)
    vi.mocked(Device.getId).mockResolvedValue({ identifier: '9774d56d682e549c' })
  })

  it('answers the package facts from the platform, every time', async () => {
    expect(await info().getPackageName()).toBe('com.example.cars')
    expect(await info().getAppVersion()).toBe('2.3.1')
    expect(await info().getBuildNumber()).toBe('42')
    expect(await info().getAppName()).toBe('违章查询')
    expect(App.getInfo).toHaveBeenCalledTimes(4)
  })

  it('fetches the device facts once for width, height, brand and id in a row', async () => {
    expect(await info().widthPx()).toBe(1080)
    expect(await info().heightPx()).toBe(2400)
    expect(await info().getBrand()).toBe('HONOR')
    expect(await info().getId()).toBe('9774d56d682e549c')
    expect(await info().isHuaweiOrHonorDevice()).toBe(true)
    expect(Device.getInfo).toHaveBeenCalledTimes(1)
    expect(Device.getId).toHaveBeenCalledTimes(1)
  })

  it('shares one fetch between concurrent first questions', async () => {
    await Promise.all([info().getBrand(), info().getId(), info().widthPx()])
    expect(Device.getInfo).toHaveBeenCalledTimes(1)
  })

  it('lets a platform error fail the question and tries again on the next one', async () => {
    vi.mocked(Device.getInfo).mockRejectedValueOnce(new Error('device service down'))
    await expect(info().getBrand()).rejects.toThrow('device service down')
    expect(await info().getBrand()).toBe('HONOR')
  })

  it('reads an empty brand and id as absent', async () => {
    vi.mocked(Device.getInfo).mockResolvedValue({ manufacturer: '' } as Awaited<ReturnType<typeof Device.getInfo>>)
    vi.mocked(Device.getId).mockResolvedValue({ identifier: '' })
    expect(await info().getBrand()).toBeUndefined()
    expect(await info().getId()).toBeUndefined()
    expect(await info().isHuaweiOrHonorDevice()).toBe(false)
  })
})
