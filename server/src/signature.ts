/**
 * Checks the app's request signature, recomputed from the headers and the body bytes as received.
 */
import type { IncomingHttpHeaders } from 'node:http'
import { md5Hex, safeEqual } from './crypto'

export interface SignedParts {
  method: string
  /** The raw body bytes of a POST; ignored for other methods. */
  body?: Uint8Array
  contentType: string
  key: string
  timestamp: string
  ua: string
  /** Path without the query string. */
  path: string
}

/**
 * The signed text: method; for POST the upper-case MD5 of the body bytes; the content type;
 * "X-Up-Key:", "X-Up-Timestamp:" and "X-Up-UA:" with their values; the path. Lines joined by "\n".
 */
export function signatureText(parts: SignedParts): string {
  const method = parts.method.toUpperCase()
  const lines = [method]
  if (method === 'POST') lines.push(md5Hex(parts.body ?? new Uint8Array()).toUpperCase())
  lines.push(parts.contentType, `X-Up-Key:${parts.key}`, `X-Up-Timestamp:${parts.timestamp}`, `X-Up-UA:${parts.ua}`)
  lines.push(parts.path)
  return lines.join('\n')
}

export function computeSignature(parts: SignedParts): string {
  return md5Hex(signatureText(parts))
}

export interface VerifyOptions {
  appKey: string
  clockSkewMs: number
  now: number
}

export type Verdict = { ok: true; timestamp: number; ua: string } | { ok: false; msg: string }

/** One header as text; a missing or repeated header has no value. */
function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name]
  return typeof value === 'string' ? value : undefined
}

/**
 * The text whose UTF-8 bytes a header carries. Node hands header bytes over one character per
 * byte (Latin-1); the client sends and signs the UA as UTF-8. Undefined for bytes that are not UTF-8.
 */
export function utf8Header(value: string): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(value, 'latin1'))
  } catch {
    return undefined
  }
}

export function verifyRequest(
  request: { method: string; url: string; headers: IncomingHttpHeaders; body?: Uint8Array },
  options: VerifyOptions,
): Verdict {
  const key = header(request.headers, 'x-up-key')
  if (key === undefined || !safeEqual(key, options.appKey)) return { ok: false, msg: '应用密钥（X-Up-Key）无效' }

  const timestamp = header(request.headers, 'x-up-timestamp')
  if (timestamp === undefined || !/^\d{1,16}$/.test(timestamp)) {
    return { ok: false, msg: '时间戳（X-Up-Timestamp）缺失或不是整数' }
  }
  const ts = Number(timestamp)
  if (Math.abs(options.now - ts) > options.clockSkewMs) {
    return { ok: false, msg: '时间戳（X-Up-Timestamp）超出允许范围，请校准设备时间' }
  }

  const signature = header(request.headers, 'x-up-signature')
  if (signature === undefined) return { ok: false, msg: '签名校验失败：缺少 X-Up-Signature' }
  // Headers the client did not send are signed as empty lines.
  const ua = utf8Header(header(request.headers, 'x-up-ua') ?? '')
  if (ua === undefined) return { ok: false, msg: '签名校验失败：X-Up-UA 不是 UTF-8' }
  const contentType = header(request.headers, 'content-type') ?? ''
  const expected = computeSignature({
    method: request.method,
    body: request.body,
    contentType,
    key,
    timestamp,
    ua,
    path: request.url.split('?')[0],
  })
  if (!safeEqual(signature, expected)) return { ok: false, msg: '签名校验失败' }
  return { ok: true, timestamp: ts, ua }
}
