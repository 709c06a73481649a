import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AdsUtils } from '@/core/ads/ads_utils'
import { Nav } from '@/core/nav'
import { layersLeft, mountStack, unmountStack } from '@/test_support/stack_harness'
import { DialogUtils } from '@/core/utils/dialog_utils'
import { KLog } from '@/core/utils/k_log'

vi.mock('@/core/ads/ads_utils', async () => {
  const { defineComponent, h } = await import('vue')
  const FeedSlot = defineComponent({ setup: () => () => h('div', { class: 'feed-slot' }, 'feed') })
  return {
    AdsUtils: {
      showInterstitialAd: vi.fn(),
      showRewardVideoAd: vi.fn(),
      getAdFeedWidget: vi.fn(() => FeedSlot),
    },
  }
})

/** What happened, in order; an ad call notes whether the offer was still on screen. */
const log: string[] = []
const dialogOpen = () => Nav.entries.some((e) => e.kind === 'dialog')

let wrapper: VueWrapper

beforeEach(async () => {
  log.length = 0
  vi.mocked(AdsUtils.showInterstitialAd).mockReset()
  vi.mocked(AdsUtils.showInterstitialAd).mockImplementation(() => {
    log.push(`interstitial (dialog ${dialogOpen() ? 'open' : 'closed'})`)
  })
  vi.mocked(AdsUtils.showRewardVideoAd).mockReset()
  vi.mocked(AdsUtils.showRewardVideoAd).mockImplementation(() => {
    log.push(`reward (dialog ${dialogOpen() ? 'open' : 'closed'})`)
  })
  wrapper = await mountStack()
})

afterEach(() => unmountStack(wrapper))

/** Opens the offer; the result comes back boxed so awaiting the opening does not await the answer. */
async function openOffer(): Promise<{ result: Promise<number | null> }> {
  const result = DialogUtils.showVipGet()
  void result.then((r) => log.push(`closed with ${String(r)}`))
  // The dialog is fetched when first opened.
  await vi.dynamicImportSettled()
  await flushPromises()
  return { result }
}

/** A button found the way a user or screen reader names it. */
function button(name: string) {
  const found = wrapper
    .findAll('button')
    .find((b) => (b.attributes('aria-label') ?? b.text().trim()) === name)
  if (!found) throw new Error(`no button named ${name}`)
  return found
}

describe('DialogUtils.showVipGet', () => {
  it.each(['关闭', '放弃权益'])('"%s" closes with nothing first, then asks for a gated interstitial', async (name) => {
    const { result } = await openOffer()
    await button(name).trigger('click')
    expect(await result).toBeNull()
    expect(log).toEqual(['interstitial (dialog closed)', 'closed with null'])
    const [options] = vi.mocked(AdsUtils.showInterstitialAd).mock.calls[0]
    expect(options?.isTime ?? true).toBe(true)
    await layersLeft()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('"立即领取" starts the reward video without waiting for it and closes with 100', async () => {
    const { result } = await openOffer()
    await button('立即领取').trigger('click')
    expect(await result).toBe(100)
    expect(log).toEqual(['reward (dialog open)', 'closed with 100'])
    expect(AdsUtils.showInterstitialAd).not.toHaveBeenCalled()
  })

  it.each([
    ['the back key', async () => expect(await Nav.back()).toBe(false)],
    ['a tap beside the card', () => wrapper.find('.stack-layer.kind-dialog').trigger('click')],
  ])('stays open on %s', async (_, act) => {
    await openOffer()
    await act()
    await flushPromises()
    expect(dialogOpen()).toBe(true)
    expect(log).toEqual([])
  })

  it('draws over a transparent barrier, named by the offer text in two lines, with the feed slot inside', async () => {
    await openOffer()
    const layer = wrapper.find('.stack-layer.kind-dialog')
    expect((layer.element as HTMLElement).style.background).toBe('transparent')
    expect(layer.find(`[id="${layer.attributes('aria-labelledby')}"]`).text()).toBe('永久会员限时发放中\n功能全免费纯净无广告')
    expect(layer.find('.feed-slot').exists()).toBe(true)
    expect(layer.find('.vip-get__take img').attributes('src')).toBe('/assets/images/ic_ad_1.png')
  })

  it.each([
    ['放弃权益', AdsUtils.showInterstitialAd, null],
    ['立即领取', AdsUtils.showRewardVideoAd, 100],
  ] as const)('"%s" still closes when the ad call throws', async (name, call, expected) => {
    const error = vi.spyOn(KLog, 'e').mockImplementation(() => {})
    vi.mocked(call).mockImplementation(() => {
      throw new Error('sdk down')
    })
    const { result } = await openOffer()
    await button(name).trigger('click')
    expect(await result).toBe(expected)
    expect(dialogOpen()).toBe(false)
    expect(error).toHaveBeenCalled()
  })
})
