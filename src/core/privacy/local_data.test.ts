import { LocalNotifications } from '@capacitor/local-notifications'
import { Preferences } from '@capacitor/preferences'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TsPlugin } from '@/core/plugin/ts_plugin'
import { BRIDGE_IDENTITY_KEY, BRIDGE_PRIVACY_KEY, webIdentity } from '@/core/plugin/web/web_profile'
import { DEV_ADS_SETTINGS_KEY } from '@/adbridge/web/dev_ad_settings'
import { isStandInKey } from '@/core/dev/stand_in_keys'
import { CarReminders } from '@/core/reminders/car_reminders'
import { UserSp, UserSpKeys } from '@/core/usersp/user_sp'
import { exitApp } from '@/core/utils/exit_app'
import { KLog } from '@/core/utils/k_log'
import { SpUtils } from '@/core/utils/sp_utils'
import { ConfigBean } from '@/core/api/bean/config_bean'
import { resetNotifications } from '@/test_support/fake_notification'
import { freshStore } from '@/test_support/fresh_store'
import { isCollectingStopped } from './collection_stop'
import { CONSENT_KEYS, deleteLocalData, withdrawConsent } from './local_data'

vi.mock('@/core/utils/exit_app', () => ({ exitApp: vi.fn(), onAppExit: vi.fn() }))

/** What a phone holds after some use: every key of the app, a garage, the stand-ins' own facts. */
const STORED: Record<string, string | number | boolean | string[]> = {
  [UserSpKeys.privacyAccept]: true,
  [UserSpKeys.oaid]: 'oaid-1',
  [UserSpKeys.oaidu]: 'oaid-u',
  [UserSpKeys.oaidh]: 'oaid-h',
  [UserSpKeys.appConfig]: '{"ad_switch":1}',
  [UserSpKeys.hxid]: 'hx-1',
  [UserSpKeys.riseId]: '7',
  [UserSpKeys.isFirstApp]: false,
  [UserSpKeys.isShowVipDialog]: false,
  [UserSpKeys.showAdTime]: 1_700_000_000_000,
  [UserSpKeys.personalAds]: false,
  cars: ['{"licensePlate":"京A12345"}'],
  expiryReminders: true,
}

async function seed(): Promise<void> {
  for (const [key, value] of Object.entries(STORED)) await SpUtils.instance.put(key, value)
  await TsPlugin.privacyAcceptTrue()
  await webIdentity()
  await Preferences.set({ key: DEV_ADS_SETTINGS_KEY, value: '{"fill":false}' })
}

async function storedKeys(): Promise<string[]> {
  return (await Preferences.keys()).keys.sort()
}

beforeEach(async () => {
  freshStore()
  await seed()
  UserSp.instance.configBean = ConfigBean.fromJson({ ad_switch: 1 })
  vi.mocked(exitApp).mockClear()
  vi.spyOn(KLog, 'e').mockImplementation(() => {})
})

describe('withdrawConsent', () => {
  it('deletes what consent covers, keeps the garage and the settings, tells the bridge and exits with 0', async () => {
    await expect(withdrawConsent()).resolves.toBe(true)
    const kept = Object.keys(STORED).filter((k) => !CONSENT_KEYS.includes(k))
    expect(await storedKeys()).toEqual([...kept, BRIDGE_IDENTITY_KEY, DEV_ADS_SETTINGS_KEY].sort())
    expect(kept).toEqual(expect.arrayContaining(['cars', UserSpKeys.personalAds]))
    expect(vi.mocked(exitApp).mock.calls).toEqual([[0]])
    expect(UserSp.instance.configBean).toBeUndefined()
  })

  it('lets no write under way bring an identifier back', async () => {
    let answer: (id: string) => void = () => {}
    vi.spyOn(TsPlugin, 'getOaId').mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const asking = UserSp.instance.saveOaId()
    // A configuration answer that lands just before the choice, and one just after.
    UserSp.instance.saveAppConfig(ConfigBean.fromJson({ hxId: 'hx-2', riseId: 8 }))
    const withdrawn = withdrawConsent()
    UserSp.instance.saveAppConfig(ConfigBean.fromJson({ hxId: 'hx-3', riseId: 9 }))
    answer('oaid-late')
    await Promise.all([asking, withdrawn])
    const keys = await storedKeys()
    for (const key of CONSENT_KEYS) expect(keys).not.toContain(key)
  })

  it('stays open and says so when the store refuses to delete, but sends and stores nothing more', async () => {
    vi.spyOn(SpUtils.instance, 'remove').mockRejectedValue(new Error('io'))
    await expect(withdrawConsent()).resolves.toBe(false)
    expect(exitApp).not.toHaveBeenCalled()
    expect(isCollectingStopped()).toBe(true)
  })
})

describe('deleteLocalData', () => {
  beforeEach(async () => {
    await resetNotifications()
    CarReminders.resetForTests()
  })

  afterEach(() => vi.unstubAllGlobals())

  it('deletes every key of the app, the garage included, cancels the reminders, and exits with 0', async () => {
    await LocalNotifications.schedule({
      notifications: [{ id: 500_001, title: '年检', body: '京A12345', schedule: { at: new Date(Date.now() + 86_400_000) } }],
    })
    await expect(deleteLocalData()).resolves.toBe(true)
    // The simulated phone keeps its identifiers and the developer's ad settings; its consent goes.
    expect(await storedKeys()).toEqual([BRIDGE_IDENTITY_KEY, DEV_ADS_SETTINGS_KEY].sort())
    expect((await storedKeys()).every(isStandInKey)).toBe(true)
    expect((await Preferences.get({ key: BRIDGE_PRIVACY_KEY })).value).toBeNull()
    expect((await LocalNotifications.getPending()).notifications).toEqual([])
    expect(vi.mocked(exitApp).mock.calls).toEqual([[0]])
  })

  it('deletes the data even when the reminders cannot be cancelled', async () => {
    vi.spyOn(CarReminders.instance, 'cancelAll').mockRejectedValue(new Error('no plugin'))
    await expect(deleteLocalData()).resolves.toBe(true)
    expect((await storedKeys()).every(isStandInKey)).toBe(true)
  })

  it('stays open when the store cannot be cleared', async () => {
    vi.spyOn(SpUtils.instance, 'clearAll').mockRejectedValue(new Error('io'))
    await expect(deleteLocalData()).resolves.toBe(false)
    expect(exitApp).not.toHaveBeenCalled()
  })
})
