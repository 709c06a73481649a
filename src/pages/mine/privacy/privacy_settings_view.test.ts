import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Nav } from '@/core/nav'
import { deleteLocalData, withdrawConsent } from '@/core/privacy/local_data'
import { UserSp } from '@/core/usersp/user_sp'
import { toast } from '@/core/utils/toast'
import { freshStore } from '@/test_support/fresh_store'
import { layersLeft, mountStack, unmountStack } from '@/test_support/stack_harness'
import { DELETE_MESSAGE, WITHDRAW_MESSAGE } from './privacy_settings_logic'
import VCPrivacySettingsPage from './privacy_settings_view.vue'

vi.mock('@/core/privacy/local_data', () => ({ withdrawConsent: vi.fn(), deleteLocalData: vi.fn() }))
vi.mock('@/core/utils/toast', () => ({ toast: vi.fn() }))

let wrapper: VueWrapper

beforeEach(async () => {
  freshStore()
  vi.mocked(withdrawConsent).mockReset().mockResolvedValue(true)
  vi.mocked(deleteLocalData).mockReset().mockResolvedValue(true)
  vi.mocked(toast).mockReset()
  wrapper = await mountStack()
})

afterEach(() => unmountStack(wrapper))

async function openSettings(): Promise<void> {
  void Nav.push(VCPrivacySettingsPage)
  await flushPromises()
}

const screen = () => wrapper.findAll('.privacy-settings').at(-1)!
const toggle = () => screen().find('[role="switch"]')
const dialog = () => wrapper.find('.end-dialog')

async function tap(label: string): Promise<void> {
  await screen().find(`button[aria-label="${label}"]`).trigger('click')
  await flushPromises()
}

async function answer(button: string): Promise<void> {
  const found = dialog().findAll('button').find((b) => b.text() === button)
  if (!found) throw new Error(`no "${button}" in the dialog`)
  await found.trigger('click')
  await flushPromises()
}

describe('the personalised-ads switch', () => {
  it.each([
    ['never set: on', undefined, 'true'],
    ['stored off', false, 'false'],
  ])('shows the stored choice, %s', async (_case, stored, checked) => {
    if (stored !== undefined) UserSp.instance.putPersonalAds(stored)
    await openSettings()
    expect(toggle().attributes('aria-checked')).toBe(checked)
  })

  it('stores a change and says it holds from the next start', async () => {
    await openSettings()
    await toggle().trigger('click')
    await flushPromises()
    expect(toggle().attributes('aria-checked')).toBe('false')
    expect(await UserSp.instance.isPersonalAdsOn()).toBe(false)
    expect(vi.mocked(toast).mock.calls).toEqual([['已关闭个性化广告推荐，下次启动应用时生效']])
    await toggle().trigger('click')
    await flushPromises()
    expect(await UserSp.instance.isPersonalAdsOn()).toBe(true)
    expect(vi.mocked(toast).mock.calls.at(-1)).toEqual(['已开启个性化广告推荐，下次启动应用时生效'])
  })
})

describe.each([
  ['撤回同意', WITHDRAW_MESSAGE, '撤回并退出', withdrawConsent],
  ['删除本地数据', DELETE_MESSAGE, '删除并退出', deleteLocalData],
] as const)('"%s"', (row, message, confirm, run) => {
  it('asks first; "取消" changes nothing', async () => {
    await openSettings()
    await tap(row)
    expect(dialog().find('.dialog-shell__title').text()).toBe(row)
    expect(dialog().find('.dialog-shell__message').text()).toBe(message)
    await answer('取消')
    await layersLeft()
    expect(dialog().exists()).toBe(false)
    expect(run).not.toHaveBeenCalled()
  })

  it(`runs once "${confirm}" is tapped`, async () => {
    await openSettings()
    await tap(row)
    await answer(confirm)
    expect(run).toHaveBeenCalledOnce()
    expect(toast).not.toHaveBeenCalled()
  })

  it('starts nothing more while it runs', async () => {
    vi.mocked(run).mockReturnValueOnce(new Promise(() => {}))
    await openSettings()
    await tap(row)
    await answer(confirm)
    await tap(row)
    await answer(confirm)
    expect(run).toHaveBeenCalledOnce()
  })

  it('says so when the phone would not delete, and lets the user try again', async () => {
    vi.mocked(run).mockResolvedValueOnce(false)
    await openSettings()
    await tap(row)
    await answer(confirm)
    expect(vi.mocked(toast).mock.calls).toEqual([['未能删除手机上的数据，请稍后重试']])
    await tap(row)
    await answer(confirm)
    expect(run).toHaveBeenCalledTimes(2)
  })
})
