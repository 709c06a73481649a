/**
 * The feed-ad slot for the screens of start-up. `AdsUtils.getAdFeedWidget` brings the whole ad
 * stack with it (the SDK client, reports, the HTTP client); the consent dialog of a first start
 * must come up without waiting for all that, so it takes its slot from here.
 */
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import { isAdOFF } from './ad_switch'

/** What screens embed while ads are off: takes no space at all. */
export const AdEmptyBox = defineComponent({
  name: 'AdEmptyBox',
  setup: () => () => h('div', { class: 'ad-empty-box', style: { width: '0', height: '0' } }),
})

const LazyAdFeedView = defineAsyncComponent(() => import('./ad_feed_view.vue'))

/** The same slot as `AdsUtils.getAdFeedWidget`, with the feed view loaded only once ads are on. */
export function getLightAdFeedWidget(): Component {
  return isAdOFF() ? AdEmptyBox : LazyAdFeedView
}
