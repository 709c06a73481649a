import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import FormBox from './form_box.vue'

describe('FormBox', () => {
  it.each([
    ['a selector names what it sets and its value', { label: '品牌', value: '大众' }, '品牌：大众', '大众'],
    ['a date box with a day', { label: '注册日期', value: '2024-03-01', hint: '请选择注册日期', kind: 'date' }, '注册日期：2024-03-01', '2024-03-01'],
    ['a date box without one shows its hint, which names it', { label: '注册日期', hint: '请选择注册日期', kind: 'date' }, '请选择注册日期', '请选择注册日期'],
    ['nothing to show: the label alone', { label: '保险公司' }, '保险公司', ''],
  ] as const)('%s', (_what, props, name, shown) => {
    const box = mount(FormBox, { props })
    const button = box.get('button')
    expect(button.attributes('aria-label')).toBe(name)
    expect(button.text()).toBe(shown)
    // The label stands above the box, for the eye; the button's name already says it.
    expect(box.get('.form-box__label').text()).toBe(props.label)
  })

  it('tells a tap on the box, not one on its label', async () => {
    const box = mount(FormBox, { props: { label: '品牌', value: '大众' } })
    await box.get('.form-box__label').trigger('click')
    expect(box.emitted('click')).toBeUndefined()
    await box.get('button').trigger('click')
    expect(box.emitted('click')).toHaveLength(1)
  })
})
