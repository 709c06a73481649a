import type { InternalAxiosRequestConfig } from 'axios'
import { settings } from '@/core/config/settings'
import { DevicePackageInfo } from '@/core/utils/device_package_info'
import { EncryptUtil } from '@/core/utils/encrypt_util'

export const CONTENT_TYPE = 'application/json; charset=utf-8'

/** Signs every request: app key, millisecond timestamp, app identification and an MD5 signature. */
export class HttpParameterSignInterceptor {
  static async onRequest(options: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const headers = options.headers
    headers.set('Content-Type', CONTENT_TYPE)
    headers.set('X-Up-Timestamp', String(Date.now()))
    const info = DevicePackageInfo.instance
    const packageName = await info.getPackageName()
    const version = await info.getAppVersion()
    headers.set('X-Up-UA', utf8HeaderValue(`${packageName}/${version}`))
    headers.set('X-Up-Key', settings.appKey)
    headers.set('X-Up-Signature', HttpParameterSignInterceptor.getHash(options))
    return options
  }

  /**
   * MD5 over: method; for POST the upper-case MD5 of the JSON body text; the content type; the key,
   * timestamp and UA headers as "Name:value"; the path without base or query. Lines end with "\n",
   * the last one does not. GET parameters travel in the query string and are not signed.
   */
  static getHash(options: InternalAxiosRequestConfig): string {
    const method = (options.method ?? 'get').toUpperCase()
    const header = (name: string) => String(options.headers.get(name) ?? '')
    const lines = [method]
    if (method === 'POST') lines.push(EncryptUtil.encodeMd5(bodyText(options.data)).toUpperCase())
    lines.push(header('Content-Type'))
    lines.push(`X-Up-Key:${header('X-Up-Key')}`)
    lines.push(`X-Up-Timestamp:${header('X-Up-Timestamp')}`)
    lines.push(`X-Up-UA:${headerText(header('X-Up-UA'))}`)
    lines.push((options.url ?? '').split('?')[0])
    return EncryptUtil.encodeMd5(lines.join('\n'))
  }
}

/**
 * Header values travel as bytes, one character per byte: the UA goes out as its UTF-8 bytes, so a
 * package name or version in any script reaches the backend intact.
 */
export function utf8HeaderValue(text: string): string {
  return String.fromCharCode(...new TextEncoder().encode(text))
}

/** The text whose UTF-8 bytes a header value carries; signing it as UTF-8 signs those very bytes. */
function headerText(value: string): string {
  if (/[\u0100-\uffff]/.test(value)) return value
  return new TextDecoder().decode(Uint8Array.from(value, (c) => c.charCodeAt(0)))
}

/** The body is already the JSON text that will be sent (Http encodes it once). */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data
  return data === undefined || data === null ? '' : JSON.stringify(data)
}
