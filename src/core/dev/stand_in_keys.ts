/**
 * The browser stand-ins of the native side keep their facts in the app's preference store under
 * this prefix: the simulated phone's identifiers and consent flag, the development ad SDK's
 * settings. They belong to the phone and the developer, not to the app, so deleting the app's
 * data leaves them, as a phone keeps its ANDROID_ID and OAID. A phone has no such keys.
 */
export const STAND_IN_KEY_PREFIX = 'dev.'

export function isStandInKey(key: string): boolean {
  return key.startsWith(STAND_IN_KEY_PREFIX)
}
