import { defineComponent, h, type CSSProperties, type VNode } from 'vue'
import {
  buildContainerRealChild,
  NO_OVERRIDE,
  uiContainerProps,
  UnsupportedError,
  type ChainArgs,
  type UIContainerProps,
} from './basic_widget'

export interface UIImageProps extends UIContainerProps {
  /** Image URL. */
  image: string
  alt?: string
}

/** Image step: the picture, filling the box along each side the box has a size for, handed to the container. */
export function buildImageRealChild(props: UIImageProps, { supportChildList }: ChainArgs = {}): VNode {
  if (supportChildList && supportChildList.length > 0) throw new UnsupportedError(NO_OVERRIDE)
  const style: CSSProperties = { display: 'block', objectFit: 'contain', maxWidth: '100%' }
  if (props.width !== undefined) style.width = '100%'
  if (props.height !== undefined) style.height = '100%'
  const img = h('img', { class: 'ui-image', src: props.image, alt: props.alt ?? '', draggable: false, style })
  return buildContainerRealChild(props, { supportChildList: [img] })
}

export const UIImage = defineComponent({
  name: 'UIImage',
  props: {
    ...uiContainerProps,
    image: { type: String, required: true },
    alt: { type: String, default: '' },
  },
  setup(props) {
    return () => buildImageRealChild(props)
  },
})
