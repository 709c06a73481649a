// What the splash needs once consent is there, loaded as one chunk beside the first bundle.
export { AdsUtils } from '@/core/ads/ads_utils'
export { AppConfig } from '@/core/config/app_config'
