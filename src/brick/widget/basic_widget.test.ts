import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { Color } from '@/style/style'
import {
  buildClickRealChild,
  buildContainerRealChild,
  buildDecoration,
  buildFlexRealChild,
  buildWrapRealChild,
  insetsCss,
  UIClick,
  UIColumn,
  UIContainer,
  UnsupportedError,
  type ChainArgs,
} from './basic_widget'
import { buildImageRealChild } from './image_widget'
import { buildTextRealChild } from './text_widget'

const red = new Color(0xffff0000)
const blue = new Color(0xff0000ff)

describe('buildDecoration', () => {
  it.each([
    ['neither colour: transparent', {}, { borderRadius: '0px', backgroundColor: 'transparent' }],
    ['background only', { bgColor: red }, { borderRadius: '0px', backgroundColor: red.css }],
    [
      'gradient start only: the gradient to transparent, no fill',
      { gradientStartColor: red },
      { borderRadius: '0px', backgroundImage: `linear-gradient(to right, ${red.css}, rgba(0, 0, 0, 0))` },
    ],
    [
      'gradient with an end colour',
      { gradientStartColor: red, gradientEndColor: blue },
      { borderRadius: '0px', backgroundImage: `linear-gradient(to right, ${red.css}, ${blue.css})` },
    ],
    [
      'background and gradient: both',
      { bgColor: blue, gradientStartColor: red },
      {
        borderRadius: '0px',
        backgroundColor: blue.css,
        backgroundImage: `linear-gradient(to right, ${red.css}, rgba(0, 0, 0, 0))`,
      },
    ],
    ['radius on every corner', { radius: 12 }, { borderRadius: '12px', backgroundColor: 'transparent' }],
  ])('%s', (_what, props, expected) => {
    expect(buildDecoration(props)).toEqual(expected)
  })
})

describe('insetsCss', () => {
  it.each([
    [undefined, undefined],
    [8, '8px'],
    [{ top: 4, left: 2 }, '4px 0px 0px 2px'],
    ['1px 2px', '1px 2px'],
  ])('%j → %j', (input, expected) => {
    expect(insetsCss(input)).toBe(expected)
  })
})

describe('buildRealChild chain errors', () => {
  const two = (): ChainArgs => ({ supportChildList: [h('i'), h('b')] })
  const one = (): ChainArgs => ({ supportChildList: [h('i')] })

  it.each([
    ['UIClick', () => buildClickRealChild({}, two())],
    ['UIContainer', () => buildContainerRealChild({}, two())],
  ])('%s takes only one element handed up', (_step, build) => {
    expect(build).toThrow(UnsupportedError)
    expect(build).toThrow('仅支持1个child')
  })

  it.each([
    ['UIText', () => buildTextRealChild({ text: 'x' }, one())],
    ['UIImage', () => buildImageRealChild({ image: '/a.png' }, one())],
  ])('%s refuses content from a subclass', (_step, build) => {
    expect(build).toThrow(UnsupportedError)
    expect(build).toThrow('不支持重写')
  })

  it('names the error class', () => {
    const err = new UnsupportedError('x')
    expect(err).toBeInstanceOf(Error)
    expect(err.name).toBe('UnsupportedError')
  })

  it.each([
    ['UIFlex', buildFlexRealChild],
    ['UIWrap', buildWrapRealChild],
  ])('%s lays out several children without tripping the one-child rule', (_step, build) => {
    const el = mount({ render: () => build({ children: [h('i'), h('b'), h('u')] }) }).element
    expect(el.querySelectorAll('i, b, u')).toHaveLength(3)
  })
})

describe('UIContainer', () => {
  it('puts its slot inside a box with the size, spacing and alignment settings', () => {
    const wrapper = mount(UIContainer, {
      props: { width: 100, height: 40, padding: { left: 12 }, margin: 4, alignment: 'bottomRight', bgColor: red },
      slots: { default: () => h('span', { class: 'inner' }, 'hi') },
    })
    const box = wrapper.element as HTMLElement
    expect(box.querySelector('.inner')?.textContent).toBe('hi')
    expect(box.style.width).toBe('100px')
    expect(box.style.height).toBe('40px')
    expect(box.style.padding).toBe('0px 0px 0px 12px')
    expect(box.style.margin).toBe('4px')
    expect(box.style.justifyContent).toBe('flex-end')
    expect(box.style.alignItems).toBe('flex-end')
    expect(box.style.overflow).toBe('')
  })
})

describe('taps', () => {
  it('renders nothing for a UIClick without a child', () => {
    const wrapper = mount(UIClick)
    expect(wrapper.element.nodeType).toBe(Node.COMMENT_NODE)
  })

  it('gives a nested tap to the innermost control only', async () => {
    const outer = vi.fn()
    const inner = vi.fn()
    const wrapper = mount(UIColumn, {
      props: { onTap: outer },
      slots: { default: () => [h(UIContainer, { onTap: inner, width: 10 }, () => h('i', 'in')), h('b', 'out')] },
    })
    await wrapper.find('i').trigger('click')
    expect(inner).toHaveBeenCalledTimes(1)
    expect(outer).not.toHaveBeenCalled()
    await wrapper.find('b').trigger('click')
    expect(outer).toHaveBeenCalledTimes(1)
  })

  it('makes a bare child tappable without changing it', async () => {
    const onTap = vi.fn()
    const wrapper = mount(UIClick, { props: { onTap }, slots: { default: () => h('em', 'x') } })
    expect(wrapper.element.tagName).toBe('EM')
    expect(wrapper.attributes('data-tap')).toBe('')
    await wrapper.trigger('click')
    expect(onTap).toHaveBeenCalledTimes(1)
  })
})
