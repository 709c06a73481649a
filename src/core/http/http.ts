import { Capacitor } from '@capacitor/core'
import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { settings } from '@/core/config/settings'
import { isCollectingStopped } from '@/core/privacy/collection_stop'
import { HttpErrorInterceptor } from './interceptor/http_error_interceptor'
import { HttpParameterSignInterceptor } from './interceptor/http_parameter_sign_interceptor'
import { HttpResponseBodyInterceptor } from './interceptor/http_response_body_interceptor'
import { nativeHttpAdapter } from './native_http_adapter'

export type Params = Record<string, unknown>

function isJsonAnswer(contentType: unknown): boolean {
  return typeof contentType === 'string' && /[/+]json\b/i.test(contentType)
}

/** The one HTTP client of the app, set up on first use. */
export class Http {
  static #instance: Http | undefined
  readonly client: AxiosInstance

  private constructor() {
    this.client = Http._init()
  }

  static _getInstance(): Http {
    Http.#instance ??= new Http()
    return Http.#instance
  }

  /** Drops the client so the next request builds a new one (tests). */
  static resetForTests(): void {
    Http.#instance = undefined
  }

  private static _init(): AxiosInstance {
    const client = axios.create({
      // On the phone, native HTTP: from the WebView's origin the signature headers would need a CORS
      // pre-flight. In the browser, fetch sends the signed Content-Type as set; XMLHttpRequest would
      // rewrite its charset to "UTF-8" and break the signature.
      adapter: Capacitor.isNativePlatform() ? nativeHttpAdapter() : 'fetch',
      baseURL: settings.apiBaseUrl,
      timeout: settings.httpTimeoutMs,
      // Answers labelled JSON arrive decoded; anything else stays text for the decryption step.
      responseType: 'text',
      transformResponse: [
        function decode(this: InternalAxiosRequestConfig, data: unknown, headers): unknown {
          if (typeof data !== 'string' || !isJsonAnswer(headers.getContentType())) return data
          try {
            return JSON.parse(data)
          } catch (e) {
            // A JSON label on a body that is not JSON is a broken answer, not a caller error.
            throw AxiosError.from(e, AxiosError.ERR_BAD_RESPONSE, this)
          }
        },
      ],
      // Bodies are encoded once, in post(), so the signed bytes are the sent bytes.
      transformRequest: [(data: unknown) => data],
      // The backend sets no cookies: reading document.cookie for an XSRF token is a synchronous
      // call to the browser on every same-origin request, for nothing.
      withXSRFToken: false,
    })
    client.interceptors.response.use((response) => HttpResponseBodyInterceptor.onResponse(response))
    client.interceptors.response.use(undefined, (error: unknown) => HttpErrorInterceptor.onError(error))
    // Axios runs request interceptors last-added first: this one runs after signing, right before
    // the request leaves, so a request begun before consent was withdrawn is still held back.
    client.interceptors.request.use((options) => {
      if (isCollectingStopped()) throw new AxiosError('nothing is sent after consent was withdrawn', AxiosError.ERR_CANCELED, options)
      return options
    })
    client.interceptors.request.use((options) => HttpParameterSignInterceptor.onRequest(options))
    return client
  }

  static getAuthorizationHeader(): Record<string, string> {
    return { Authorization: 'Bearer ' }
  }

  get(path: string, params: Params): Promise<AxiosResponse<unknown>> {
    // data: null keeps the content type on a GET (it is part of the signature) while sending no body.
    return this.client.get(path, { params, data: null, headers: Http.getAuthorizationHeader() })
  }

  post(path: string, params: Params): Promise<AxiosResponse<unknown>> {
    return this.client.post(path, JSON.stringify(params), { headers: Http.getAuthorizationHeader() })
  }
}
