import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Nav } from '@/core/nav'
import { mountStack, unmountStack } from '@/core/testing/stack_harness'
import ViolationResultPage from './violation_result_view.vue'

vi.mock('@/core/ads/ads_utils', () => ({
  AdsUtils: { showInterstitialAd: vi.fn(), getAdFeedWidget: vi.fn(() => ({ render: () => null })) },
}))

let wrapper: VueWrapper

beforeEach(async () => {
  wrapper = await mountStack()
})

afterEach(() => unmountStack(wrapper))

const plateCard = () => wrapper.find('[aria-label="车牌号码"]')

describe('ViolationResultPage', () => {
  it.each([
    ['the plate it was given, exactly', { licensePlate: '粤B8X88', carType: '挂车' }, '粤B8X88'],
    ['an empty card without arguments', undefined, ''],
    ['an empty card for a plate that is not text', { licensePlate: 42 }, ''],
  ])('shows %s', async (_what, args, shown) => {
    void Nav.push(ViolationResultPage, { args })
    await flushPromises()
    expect(plateCard().text()).toBe(shown)
    expect(wrapper.text()).not.toContain('挂车')
  })
})
