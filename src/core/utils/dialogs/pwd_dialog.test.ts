import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Nav } from '@/core/nav'
import { mountStack, unmountStack } from '@/test_support/stack_harness'
import { DialogUtils } from '@/core/utils/dialog_utils'

// DialogUtils also carries the membership offer; keep the ad stack out of these tests.
vi.mock('@/core/ads/ads_utils', () => ({
  AdsUtils: { showInterstitialAd: vi.fn(), showRewardVideoAd: vi.fn(), getAdFeedWidget: vi.fn(() => ({ render: () => null })) },
}))

let wrapper: VueWrapper

beforeEach(async () => {
  wrapper = await mountStack()
})

afterEach(() => unmountStack(wrapper))

/** Opens the dialog; the result comes back boxed so awaiting the opening does not await the answer. */
async function openPwd(): Promise<{ result: Promise<string | null> }> {
  const result = DialogUtils.showPwd()
  // The dialog is fetched when first opened.
  await vi.dynamicImportSettled()
  await flushPromises()
  return { result }
}

const field = () => wrapper.find('input')
const dialogOpen = () => Nav.entries.some((e) => e.kind === 'dialog')

function button(name: string) {
  const found = wrapper.findAll('button').find((b) => b.text().trim() === name)
  if (!found) throw new Error(`no button named ${name}`)
  return found
}

describe('DialogUtils.showPwd', () => {
  it.each([
    ['"确定" after typing', 'hx 2024!', 'hx 2024!', () => button('确定').trigger('click')],
    ['"确定" on an empty field', '', '', () => button('确定').trigger('click')],
    ['Enter in the field', 'abc', 'abc', () => field().trigger('keydown', { key: 'Enter' })],
    ['"取消" after typing', null, 'abc', () => button('取消').trigger('click')],
    ['the back key after typing', null, 'abc', () => Nav.back()],
  ])('%s answers %j', async (_, expected, typed, act) => {
    const { result } = await openPwd()
    if (typed) await field().setValue(typed)
    await act()
    expect(await result).toBe(expected)
    expect(dialogOpen()).toBe(false)
  })

  it('answers with the text as it stands at "确定", after edits', async () => {
    const { result } = await openPwd()
    await field().setValue('first')
    await field().setValue('second')
    await button('确定').trigger('click')
    expect(await result).toBe('second')
  })

  it.each([
    ['a tap beside the card', () => wrapper.find('.stack-layer.kind-dialog').trigger('click')],
    ['Enter that ends an input-method composition', () => field().trigger('keydown', { key: 'Enter', isComposing: true })],
  ])('stays open on %s', async (_, act) => {
    await openPwd()
    await act()
    await flushPromises()
    expect(dialogOpen()).toBe(true)
  })

  it('offers one empty, masked field without a hint, focused on opening', async () => {
    await openPwd()
    const input = field()
    expect(wrapper.findAll('input')).toHaveLength(1)
    expect(input.attributes('type')).toBe('password')
    expect(input.attributes('autocomplete')).toBe('off')
    expect(input.attributes('placeholder')).toBeUndefined()
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(document.activeElement).toBe(input.element)
  })
})
