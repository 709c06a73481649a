/**
 * Developer pages (component kit, dialogs, ad stack) are reachable only when the app is opened
 * with `?dev=1`, so they never stand in a user's way.
 */
export function isDevMode(): boolean {
  if (typeof location === 'undefined') return false
  return new URLSearchParams(location.search).get('dev') === '1'
}
