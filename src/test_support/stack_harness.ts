/** The real page stack mounted in the test document, with one plain page at its root. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterFrame, Nav } from '@/core/nav'
import PageStackView from '@/core/nav/page_stack_view.vue'

const Home = defineComponent({ setup: () => () => h('div', 'home') })

export async function mountStack(): Promise<VueWrapper> {
  Nav.reset()
  const wrapper = mount(PageStackView, { attachTo: document.body })
  void Nav.push(Home)
  await flushPromises()
  return wrapper
}

/** Until a layer closed or popped has left: it stays drawn, moving out, for the frame after. */
export async function layersLeft(): Promise<void> {
  await new Promise<void>((done) => afterFrame(done))
  await flushPromises()
}

export function unmountStack(wrapper: VueWrapper | undefined): void {
  wrapper?.unmount()
  Nav.reset()
}
