import { AxiosError, type AxiosResponse } from 'axios'
import { TsPlugin } from '@/core/plugin/ts_plugin'

/** Answers that arrive as text are encrypted: the device bridge decrypts them into a JSON object. */
export class HttpResponseBodyInterceptor {
  static async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    if (typeof response.data !== 'string') return response
    try {
      response.data = await TsPlugin.desDecrypt(response.data)
    } catch (e) {
      // An answer that cannot be read ends the request like a transport failure.
      throw new AxiosError(
        `response could not be decrypted: ${e instanceof Error ? e.message : String(e)}`,
        AxiosError.ERR_BAD_RESPONSE,
        response.config,
        response.request,
        response,
      )
    }
    return response
  }
}
