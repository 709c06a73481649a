import { Preferences } from '@capacitor/preferences'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/core/config/settings'
import { freshStore } from '@/test_support/fresh_store'
import { TsPlugin } from '../ts_plugin'
import { TS_PLUGIN_METHODS, type TsPluginMethod } from '../types'
import { browserNetworkType, REWARD_TIP_ID, REWARD_TIP_TEXT, TsPluginWeb } from './ts_plugin_web'
import {
  BRIDGE_IDENTITY_KEY,
  BRIDGE_OVERRIDES_KEY,
  BRIDGE_PRIVACY_KEY,
  DEFAULT_WEB_BRAND,
  readWebDeviceProfile,
  writeBridgeOverrides,
} from './web_profile'

beforeEach(() => {
  freshStore()
  document.body.innerHTML = ''
})

afterEach(() => {
  vi.restoreAllMocks()
})

type Kind = 'text' | 'integer' | 'boolean' | 'nothing'

// Typed as a full record so a method added to the contract cannot be left out here.
const ANSWER_KINDS: Record<TsPluginMethod, Kind> = {
  getChannel: 'text',
  getOaId: 'text',
  getOaidU: 'text',
  getOaidH: 'text',
  getDeviceId: 'text',
  getPhoneMEID: 'text',
  getImei: 'text',
  getAppUserAgent: 'text',
  getWebViewUserAgent: 'text',
  getSimOperator: 'integer',
  getSystemCode: 'integer',
  getSystemVersion: 'text',
  getHarmonyVersion: 'text',
  getRiskInfo: 'text',
  getBrand: 'text',
  isBatteryCharging: 'boolean',
  getMacFromHardware: 'text',
  getNetworkType: 'text',
  desDecrypt: 'text',
  showRewardTip: 'nothing',
  hideRewardTip: 'nothing',
  privacyAcceptTrue: 'nothing',
  privacyAcceptFalse: 'nothing',
  setCheckPrivacy: 'nothing',
  openTrafficApp: 'text',
}

function kindOf(answer: unknown): Kind | 'other' {
  if (answer === undefined) return 'nothing'
  const value = (answer as { value?: unknown }).value
  if (typeof value === 'string') return 'text'
  if (typeof value === 'boolean') return 'boolean'
  if (typeof value === 'number' && Number.isInteger(value)) return 'integer'
  return 'other'
}

describe('a fresh browser profile', () => {
  it.each(TS_PLUGIN_METHODS.map((m) => [m, ANSWER_KINDS[m]] as const))(
    'answers %s with %s',
    async (method, kind) => {
      const web = new TsPluginWeb()
      vi.spyOn(window, 'open').mockReturnValue(null)
      // "fl4K1Vtc/qU=" is the empty text under the key below.
      const args = { strKey: 'k8Tq2Lmz', content: 'fl4K1Vtc/qU=', packageName: 'com.example', url: 'https://example.com/' }
      const answer: unknown = await web[method](args)
      expect(kindOf(answer)).toBe(kind)
    },
  )

  it('reports the build channel, system code 1 and the browser user agent', async () => {
    expect(await TsPlugin.getChannel()).toBe(settings.channel)
    expect(await TsPlugin.getSystemCode()).toBe(1)
    expect(await TsPlugin.getAppUserAgent()).toBe(navigator.userAgent)
    expect(await TsPlugin.getWebViewUserAgent()).toBe(navigator.userAgent)
    expect(await TsPlugin.getBrand()).toBe(DEFAULT_WEB_BRAND)
  })
})

describe('identifiers', () => {
  async function ids(): Promise<string[]> {
    return [
      await TsPlugin.getOaId(),
      await TsPlugin.getOaIdU(),
      await TsPlugin.getOaIdH(),
      await TsPlugin.getDeviceId(),
      await TsPlugin.getPhoneMEID(),
      await TsPlugin.getImei(),
    ]
  }

  it('look like the real ones', async () => {
    const [oaid, oaidU, oaidH, deviceId, meid, imei] = await ids()
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
    expect([oaid, oaidU, oaidH].every((id) => uuid.test(id))).toBe(true)
    expect(new Set([oaid, oaidU, oaidH]).size).toBe(3)
    expect(deviceId).toMatch(/^[0-9a-f]{16}$/)
    expect(meid).toMatch(/^[0-9A-F]{14}$/)
    expect(imei).toMatch(/^\d{15}$/)
    const luhn = [...imei].reverse().reduce((sum, c, i) => {
      const d = Number(c) * (i % 2 === 1 ? 2 : 1)
      return sum + (d > 9 ? d - 9 : d)
    }, 0)
    expect(luhn % 10).toBe(0)
  })

  it('stay the same for the profile, also for a new bridge instance', async () => {
    const first = await ids()
    expect(await ids()).toEqual(first)
    const again = new TsPluginWeb()
    expect((await again.getOaId()).value).toBe(first[0])
  })

  it('agree when asked concurrently on a fresh profile', async () => {
    const [a, b] = await Promise.all([TsPlugin.getDeviceId(), TsPlugin.getDeviceId()])
    expect(a).toBe(b)
    expect(await TsPlugin.getDeviceId()).toBe(a)
  })

  it('are new for a new profile', async () => {
    const first = await ids()
    localStorage.clear()
    const second = await ids()
    expect(second.filter((id, i) => id === first[i])).toEqual([])
  })

  it('are made again when the stored ones are unreadable', async () => {
    await Preferences.set({ key: BRIDGE_IDENTITY_KEY, value: '{"deviceId":3' })
    const id = await TsPlugin.getDeviceId()
    expect(id).toMatch(/^[0-9a-f]{16}$/)
    expect(await TsPlugin.getDeviceId()).toBe(id)
  })
})

describe('overrides', () => {
  it('answer the given channel, brand, system code and HarmonyOS version', async () => {
    await writeBridgeOverrides({ channel: 'csj', brand: 'HONOR', systemCode: 2, harmonyVersion: '4.2.0' })
    expect(await TsPlugin.getChannel()).toBe('csj')
    expect(await TsPlugin.getBrand()).toBe('HONOR')
    expect(await TsPlugin.getSystemCode()).toBe(2)
    expect(await TsPlugin.getHarmonyVersion()).toBe('4.2.0')
    expect((await readWebDeviceProfile()).brand).toBe('HONOR')
  })

  it('leave other methods alone', async () => {
    await writeBridgeOverrides({ fail: ['getImei'], missing: ['getOaId'] })
    await expect(TsPlugin.getImei()).rejects.toThrow('getImei')
    expect(await TsPlugin.getOaId()).toBe('')
    expect(await TsPlugin.getOaIdU()).not.toBe('')
    expect(await TsPlugin.getChannel()).toBe(settings.channel)
  })

  it.each(['{not json', '[1,2]', '"csj"', '{"channel":5,"fail":"getChannel"}'])(
    'an unreadable or mistyped value %s counts as none',
    async (text) => {
      await Preferences.set({ key: BRIDGE_OVERRIDES_KEY, value: text })
      expect(await TsPlugin.getChannel()).toBe(settings.channel)
    },
  )
})

describe('browserNetworkType', () => {
  it.each([
    [undefined, 'UNKNOWN'],
    [{ type: 'wifi' }, 'WIFI'],
    [{ type: 'ethernet', effectiveType: '4g' }, 'WIFI'],
    [{ type: 'none' }, 'NONE'],
    [{ type: 'cellular', effectiveType: '4g' }, '4G'],
    [{ type: 'cellular', effectiveType: '3g' }, '3G'],
    [{ effectiveType: '2g' }, '2G'],
    [{ effectiveType: 'slow-2g' }, '2G'],
    [{ effectiveType: '5g' }, 'UNKNOWN'],
  ])('connection %j reads as %s', (connection, expected) => {
    expect(browserNetworkType({ connection } as unknown as Navigator)).toBe(expected)
  })
})

describe('reward tip', () => {
  function tips(): HTMLElement[] {
    return [...document.querySelectorAll<HTMLElement>(`#${REWARD_TIP_ID}`)]
  }

  it('shows one visible overlay until hidden', async () => {
    await TsPlugin.showRewardTip()
    await TsPlugin.showRewardTip()
    expect(tips()).toHaveLength(1)
    expect(tips()[0].textContent).toBe(REWARD_TIP_TEXT)
    expect(tips()[0].style.position).toBe('fixed')
    await TsPlugin.hideRewardTip()
    expect(tips()).toHaveLength(0)
  })

  it('hiding without a tip is harmless', async () => {
    await expect(TsPlugin.hideRewardTip()).resolves.toBeUndefined()
  })
})

it('remembers that the user accepted the privacy terms, until told the consent is gone', async () => {
  await TsPlugin.privacyAcceptTrue()
  expect((await Preferences.get({ key: BRIDGE_PRIVACY_KEY })).value).toBe('true')
  await TsPlugin.privacyAcceptFalse()
  expect((await Preferences.get({ key: BRIDGE_PRIVACY_KEY })).value).toBeNull()
})

describe('openTrafficApp', () => {
  it('opens the official website in a new tab without a way back to the app, and says so', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(TsPlugin.openTrafficApp()).resolves.toBe('site')
    expect(open.mock.calls).toEqual([['https://gab.122.gov.cn/', '_blank', 'noopener']])
  })

  it('fails when the bridge does', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await writeBridgeOverrides({ fail: ['openTrafficApp'] })
    await expect(TsPlugin.openTrafficApp()).rejects.toThrow(/openTrafficApp failed/)
    expect(open).not.toHaveBeenCalled()
  })

  it('refuses an answer other than "app" or "site"', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    await writeBridgeOverrides({ answers: { openTrafficApp: 'browser' } })
    await expect(TsPlugin.openTrafficApp()).rejects.toThrow('TsPlugin.openTrafficApp: expected "app" or "site", got a string')
  })
})
