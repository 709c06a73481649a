/**
 * Test-utils stubs Vue's own transitions so that what leaves is gone at once; the page stack's
 * transition group gets the same stub. The journeys run the real ones in a browser.
 */
import { config } from '@vue/test-utils'
import { defineComponent } from 'vue'

const PassThrough = defineComponent({
  name: 'StackTransition',
  setup: (_, { slots }) => () => slots.default?.(),
})

config.global.stubs = { ...config.global.stubs, StackTransition: PassThrough }
