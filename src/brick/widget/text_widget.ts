import { defineComponent, h, type CSSProperties, type PropType, type VNode } from 'vue'
import { Color } from '@/style/style'
import {
  buildContainerRealChild,
  NO_OVERRIDE,
  UIEmptyWidget,
  uiContainerProps,
  UnsupportedError,
  type ChainArgs,
  type UIContainerProps,
} from './basic_widget'

export interface UITextProps extends UIContainerProps {
  text?: string
  /** Inherited when unset. */
  textColor?: Color
  /** CSS pixels; inherited when unset. */
  fontSize?: number
  /** 100..900; inherited when unset. */
  fontWeight?: number
}

function run(direction: 'row' | 'column', children: VNode[]): VNode {
  const style: CSSProperties = {
    display: 'flex',
    flexDirection: direction,
    flexWrap: 'wrap',
    gap: 0,
    alignItems: 'flex-start',
    minWidth: 0,
    maxWidth: '100%',
  }
  return h('div', { class: direction === 'row' ? 'ui-text__hrun' : 'ui-text', style }, children)
}

/** Text step: the text in a horizontal run inside a vertical one, handed to the container step. */
export function buildTextRealChild(props: UITextProps, { supportChildList }: ChainArgs = {}): VNode {
  if (supportChildList && supportChildList.length > 0) throw new UnsupportedError(NO_OVERRIDE)
  // pre-wrap keeps the line breaks written in the text; long words still break at the box edge.
  const style: CSSProperties = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', minWidth: 0 }
  if (props.textColor) style.color = props.textColor.css
  if (props.fontSize !== undefined) style.fontSize = `${props.fontSize}px`
  if (props.fontWeight !== undefined) style.fontWeight = props.fontWeight
  const text = h('span', { class: 'ui-text__text', style }, props.text ?? '')
  const inner = run('row', [h(UIEmptyWidget), text, h(UIEmptyWidget)])
  return buildContainerRealChild(props, { supportChildList: [run('column', [h(UIEmptyWidget), inner, h(UIEmptyWidget)])] })
}

export const UIText = defineComponent({
  name: 'UIText',
  props: {
    ...uiContainerProps,
    text: { type: String, default: '' },
    textColor: Color,
    fontSize: { type: Number, default: undefined },
    fontWeight: { type: Number as PropType<number>, default: undefined },
  },
  setup(props) {
    return () => buildTextRealChild(props)
  },
})
