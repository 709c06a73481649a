// What the splash needs once consent is there, loaded as one chunk beside the first bundle. The ads
// come only when a splash ad is asked for: with ads off they are not on the way to the main screen.
export { AppConfig } from '@/core/config/app_config'

/** Another splash ad, after the first one ended. */
export async function showSplashAd(): Promise<boolean> {
  const { AdsUtils } = await import('@/core/ads/ads_utils')
  return AdsUtils.showSplashAd()
}
