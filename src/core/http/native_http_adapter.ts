/**
 * An axios adapter that sends the app's backend requests through Capacitor's native HTTP. From the
 * WebView's own origin, a request with the signature headers would need a CORS pre-flight that the
 * backend need not answer; a native request needs none.
 *
 * The signature covers the body text and the Content-Type, so both reach the wire untouched: the
 * body goes over as the very string that was signed (Capacitor's Android side writes a string body
 * as its UTF-8 bytes, but would re-encode an object), and no header is added or rewritten.
 */
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core'
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'

export type NativeRequest = (options: HttpOptions) => Promise<HttpResponse>

// Methods whose body the native side sends; it drops a GET's body anyway.
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

function headerMap(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value === undefined || value === null) continue
    out[name] = Array.isArray(value) ? value.join(', ') : String(value)
  }
  return out
}

/**
 * The native side decodes answers labelled JSON itself; they go back to text so that the client's
 * own decoding (and its handling of broken JSON) stays the same on both builds.
 */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data
  return data === undefined ? '' : JSON.stringify(data)
}

function settle(config: InternalAxiosRequestConfig, response: AxiosResponse<string>): AxiosResponse<string> {
  const status = response.status
  const validate = config.validateStatus
  if (!status || !validate || validate(status)) return response
  throw new AxiosError(
    `Request failed with status code ${status}`,
    status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    undefined,
    response,
  )
}

function transportError(e: unknown, config: InternalAxiosRequestConfig): AxiosError {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined
  const message = e instanceof Error ? e.message : String(e)
  // Capacitor names the Java exception in the error's code.
  const timedOut = code === 'SocketTimeoutException'
  return new AxiosError(message, timedOut ? AxiosError.ECONNABORTED : AxiosError.ERR_NETWORK, config)
}

export function nativeHttpAdapter(request: NativeRequest = (o) => CapacitorHttp.request(o)): AxiosAdapter {
  return async (config) => {
    const method = (config.method ?? 'get').toUpperCase()
    const data: unknown = config.data
    if (data !== undefined && data !== null && typeof data !== 'string') {
      // The client encodes bodies once, as the signed text; anything else would be re-encoded natively.
      throw new TypeError('native HTTP: the request body must be the signed JSON text')
    }
    const timeout = config.timeout !== undefined && config.timeout > 0 ? config.timeout : undefined
    const options: HttpOptions = {
      // The query string is built here as the fetch adapter builds it; the native side would encode
      // parameters its own way.
      url: axios.getUri(config),
      method,
      headers: headerMap(config),
      responseType: 'text',
      connectTimeout: timeout,
      readTimeout: timeout,
    }
    if (BODY_METHODS.has(method) && typeof data === 'string') options.data = data

    let timer: ReturnType<typeof setTimeout> | undefined
    const deadline =
      timeout === undefined
        ? null
        : new Promise<never>((_, reject) => {
            // The native time-outs apply per connect and per read; this one bounds the whole request.
            timer = setTimeout(
              () => reject(new AxiosError(`timeout of ${timeout}ms exceeded`, AxiosError.ECONNABORTED, config)),
              timeout,
            )
          })
    let answer: HttpResponse
    try {
      answer = await (deadline ? Promise.race([request(options), deadline]) : request(options))
    } catch (e) {
      throw e instanceof AxiosError ? e : transportError(e, config)
    } finally {
      clearTimeout(timer)
    }
    return settle(config, {
      data: bodyText(answer.data),
      status: answer.status,
      statusText: '',
      headers: AxiosHeaders.from(answer.headers),
      config,
      request: undefined,
    })
  }
}
