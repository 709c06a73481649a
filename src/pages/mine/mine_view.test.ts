import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { AdsUtils } from '@/core/ads/ads_utils'
import { AppConst } from '@/core/config/app_const'
import { settings } from '@/core/config/settings'
import { Nav } from '@/core/nav'
import { TsPlugin } from '@/core/plugin/ts_plugin'
import { freshStore } from '@/test_support/fresh_store'
import { mountStack, unmountStack } from '@/test_support/stack_harness'
import { DialogUtils } from '@/core/utils/dialog_utils'
import { VCMainLogic } from '@/pages/main/main_logic'
import { RouteNames } from '@/routes/route_names'
import { VCMineLogic } from './mine_logic'
import VCMinePage from './mine_view.vue'

const Pushed = defineComponent({ setup: () => () => h('div', { class: 'pushed' }) })

let wrapper: VueWrapper

beforeEach(async () => {
  freshStore()
  // The main screen's entry duties (offer, consent, interstitials) are not this screen's.
  vi.spyOn(VCMainLogic.prototype, 'onReady').mockResolvedValue()
  vi.spyOn(DialogUtils, 'showPwd').mockResolvedValue(null)
  wrapper = await mountStack()
  Nav.setRoutes([
    { name: RouteNames.webView, page: Pushed },
    { name: RouteNames.feedback, page: Pushed },
    { name: RouteNames.privacySettings, page: Pushed },
  ])
  Nav.registry.put(VCMainLogic, null, true, { permanent: true })
})

afterEach(() => unmountStack(wrapper))

async function openMine(channel = 'web'): Promise<void> {
  vi.spyOn(TsPlugin, 'getChannel').mockResolvedValue(channel)
  await AppConst.initUrl()
  void Nav.push(VCMinePage)
  await flushPromises()
}

const mine = () => wrapper.findAll('.mine').at(-1)!
const lines = () => mine().findAll('.mine__line').map((l) => l.text())
const row = (label: string) => mine().find(`button[aria-label="${label}"]`)

async function tapAppRow(times: number): Promise<void> {
  for (let i = 0; i < times; i++) await mine().find('.mine__app-name').trigger('click')
  await flushPromises()
}

describe('VCMinePage', () => {
  it.each([
    ['the stored hxId', JSON.stringify({ t: 's', v: 'da71993615e1ff5c' }), 'da71993615e1ff5c'],
    ['an empty line when none is stored', null, ''],
  ])('shows the app name, the version and %s', async (_, stored, expected) => {
    if (stored) localStorage.setItem('CapacitorStorage.hxid', stored)
    await openMine()
    expect(mine().find('.mine__app-name').text()).toBe(settings.appName)
    expect(lines()).toEqual([settings.appVersion, expected])
    expect(mine().find('.mine__title').text()).toBe('我的')
    expect(Nav.registry.isRegistered(VCMineLogic)).toBe(true)
  })

  it.each([
    ['web', '隐私协议', { webUrl: `${settings.pageHost}/protocol/mould/privacy/${settings.privacyId}.html`, title: '隐私协议' }],
    ['web', '用户协议', { webUrl: `${settings.pageHost}/protocol/mould/agreement/${settings.agreementId}.html`, title: '用户协议' }],
    ['CSJ', '隐私协议', { webUrl: `${settings.pageHost}/protocol/mould/privacy/${settings.privacyCsjId}.html`, title: '隐私协议' }],
  ])('on channel %s, "%s" opens the web page with its address and title', async (channel, label, args) => {
    await openMine(channel)
    await row(label).trigger('click')
    await flushPromises()
    expect([Nav.top?.name, Nav.top?.args]).toEqual([RouteNames.webView, args])
  })

  it.each([
    ['反馈', RouteNames.feedback],
    ['隐私设置', RouteNames.privacySettings],
  ])('"%s" opens its screen', async (label, route) => {
    await openMine()
    await row(label).trigger('click')
    await flushPromises()
    expect([Nav.top?.name, Nav.top?.args]).toEqual([route, {}])
  })

  it('lists its rows with "隐私设置" after "隐私协议"', async () => {
    await openMine()
    expect(mine().findAll('.mine__row').map((r) => r.attributes('aria-label'))).toEqual(['隐私协议', '隐私设置', '用户协议', '反馈'])
  })

  it.each([
    ['CSJ', 'AdFeedCSJView'],
    ['web', 'AdEmptyBox'],
  ])('on channel %s the feed slot is %s', async (channel, name) => {
    await openMine(channel)
    expect(AdsUtils.isChannelCsj()).toBe(channel === 'CSJ')
    expect(mine().findComponent({ name }).exists()).toBe(true)
  })

  it('asks for the password on the fifth quick tap on the app row, and not before', async () => {
    await openMine()
    await tapAppRow(4)
    expect(DialogUtils.showPwd).not.toHaveBeenCalled()
    await tapAppRow(1)
    expect(DialogUtils.showPwd).toHaveBeenCalledTimes(1)
  })

  it('counts afresh when the screen is built again', async () => {
    await openMine()
    await tapAppRow(4)
    Nav.pop()
    await flushPromises()
    void Nav.push(VCMinePage)
    await flushPromises()
    await tapAppRow(1)
    expect(DialogUtils.showPwd).not.toHaveBeenCalled()
  })
})
