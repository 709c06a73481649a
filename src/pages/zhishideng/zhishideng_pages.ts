/**
 * The six guide screens. They have no route names: the home screen pushes a new one each time.
 */
import { defineComponent, h, type Component } from 'vue'
import PictureGuide from './zhishideng_view.vue'
import { GUIDES } from './zhishideng_data'

function guideScreen(index: number): Component {
  const guide = GUIDES[index]!
  return defineComponent({ name: guide.screen, setup: () => () => h(PictureGuide, { guide }) })
}

export const Zhishidengpage = guideScreen(0)
export const Zhishidengpage1 = guideScreen(1)
export const Zhishidengpage2 = guideScreen(2)
export const Zhishidengpage3 = guideScreen(3)
export const Zhishidengpage4 = guideScreen(4)
export const Zhishidengpage5 = guideScreen(5)

/** The guide screens by number, as the home screen's entries name them. */
export const GUIDE_SCREENS: readonly Component[] = [
  Zhishidengpage, Zhishidengpage1, Zhishidengpage2, Zhishidengpage3, Zhishidengpage4, Zhishidengpage5,
]
