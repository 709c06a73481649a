import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { findController, Nav } from '@/core/nav'
import { layersLeft, mountStack, unmountStack } from '@/test_support/stack_harness'
import { toast } from '@/core/utils/toast'
import { VCFeedbackLogic } from './feedback_logic'
import VCFeedbackPage from './feedback_view.vue'

vi.mock('@/core/utils/toast', () => ({ toast: vi.fn() }))

let wrapper: VueWrapper

beforeEach(async () => {
  vi.mocked(toast).mockReset()
  wrapper = await mountStack()
})

afterEach(() => unmountStack(wrapper))

async function openFeedback(): Promise<void> {
  void Nav.push(VCFeedbackPage)
  await flushPromises()
}

const page = () => wrapper.find('.feedback')
const suggestion = () => page().find('textarea')
const contact = () => page().find('input')
const feedbackOpen = () => wrapper.find('.feedback').exists()
const toasts = () => vi.mocked(toast).mock.calls.map(([m]) => m)

async function submit(): Promise<void> {
  // The button acts on a completed tap: pointer down, then up.
  const button = page().find('[role="button"]')
  await button.trigger('pointerdown', { button: 0, pointerId: 1 })
  await button.trigger('pointerup', { button: 0, pointerId: 1 })
  await flushPromises()
}

describe('VCFeedbackPage', () => {
  it('offers the two fields empty, with their hints, and the suggestion 8 lines high', async () => {
    await openFeedback()
    expect(page().find('[role="heading"]').text()).toBe('意见反馈')
    expect(suggestion().attributes()).toMatchObject({
      rows: '8',
      placeholder: '请输入您的意见或建议，每一条反馈我们都会认真考虑',
    })
    expect(contact().attributes('placeholder')).toBe('请输入手机号或微信号')
    expect([(suggestion().element as HTMLTextAreaElement).value, (contact().element as HTMLInputElement).value]).toEqual(['', ''])
    expect(page().find('.van-field__word-limit').exists()).toBe(false)
    expect(page().find('[role="button"]').text()).toBe('提交')
  })

  it.each([
    ['nothing', '', ''],
    ['only a contact', '', '13800000000'],
  ])('with %s filled in: asks for the suggestion and stays', async (_, text, phone) => {
    await openFeedback()
    if (text) await suggestion().setValue(text)
    if (phone) await contact().setValue(phone)
    await submit()
    expect(toasts()).toEqual(['请输入反馈的问题或建议'])
    expect(feedbackOpen()).toBe(true)
  })

  it.each([
    ['a suggestion', '希望增加语音搜索'],
    ['only spaces, which count as text', '   '],
  ])('with %s: closes, then thanks', async (_, text) => {
    await openFeedback()
    await suggestion().setValue(text)
    await submit()
    await layersLeft()
    expect(feedbackOpen()).toBe(false)
    expect(toasts()).toEqual(['感谢您的反馈'])
  })

  it('cuts a longer text to 500 characters', async () => {
    await openFeedback()
    const text = '好'.repeat(600)
    await suggestion().setValue(text)
    expect((suggestion().element as HTMLTextAreaElement).value).toBe(text.slice(0, 500))
  })

  it('closes once when the commit runs twice, leaving the screen below in place', async () => {
    await openFeedback()
    await suggestion().setValue('好')
    const entries = Nav.entries.length
    const logic = findController(VCFeedbackLogic)
    logic.onTapCommit()
    logic.onTapCommit()
    await flushPromises()
    expect(Nav.entries.length).toBe(entries - 1)
    expect(toasts()).toEqual(['感谢您的反馈'])
  })

  it('opens empty again after a submitted form', async () => {
    await openFeedback()
    await suggestion().setValue('好')
    await contact().setValue('wx_1')
    await submit()
    await openFeedback()
    expect([(suggestion().element as HTMLTextAreaElement).value, (contact().element as HTMLInputElement).value]).toEqual(['', ''])
  })
})
