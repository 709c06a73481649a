/**
 * What the browser stand-ins of the native plugins were asked, in order, kept on `window` so
 * developers (devtools) and journeys can see exactly which native calls the app made and when.
 * Only the web implementations import this; on a phone the native sides answer instead.
 */
export interface NativeCall {
  plugin: string
  method: string
  args: unknown
  /** performance.now() of the call. */
  at: number
}

export const NATIVE_CALL_LOG = '__quellonNativeCalls'

declare global {
  interface Window {
    [NATIVE_CALL_LOG]?: NativeCall[]
  }
}

export function recordNativeCall(plugin: string, method: string, args: unknown = null): void {
  if (typeof window === 'undefined') return
  const log = (window[NATIVE_CALL_LOG] ??= [])
  log.push({ plugin, method, args, at: typeof performance === 'undefined' ? 0 : performance.now() })
}

/** The recorded calls of one plugin (tests). */
export function nativeCallsOf(plugin: string): NativeCall[] {
  if (typeof window === 'undefined') return []
  return (window[NATIVE_CALL_LOG] ?? []).filter((c) => c.plugin === plugin)
}
