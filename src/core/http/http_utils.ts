import { isAxiosError, type AxiosResponse } from 'axios'
import { Http, type Params } from './http'
import { ResponseModel, type JsonMap } from './response_model/response_model'

export interface GetConverters<T> {
  fromJsonT?: (map: JsonMap) => T
  fromListJsonT?: (list: unknown[] | undefined) => T
}

export interface PostConverters<T> {
  fromJsonT?: (map: JsonMap) => T
}

/** Typed requests: the answer as an envelope; a transport failure of any kind as an empty one. */
export class HttpUtils {
  static get<T>(path: string, params: Params, converters: GetConverters<T> = {}): Promise<ResponseModel<T>> {
    return HttpUtils.#send(() => Http._getInstance().get(path, params), converters)
  }

  static post<T>(path: string, params: Params, converters: PostConverters<T> = {}): Promise<ResponseModel<T>> {
    return HttpUtils.#send(() => Http._getInstance().post(path, params), converters)
  }

  static async #send<T>(request: () => Promise<AxiosResponse<unknown>>, converters: GetConverters<T>): Promise<ResponseModel<T>> {
    let body: unknown
    try {
      body = (await request()).data
    } catch (e) {
      if (isAxiosError(e)) return ResponseModel.empty<T>()
      throw e
    }
    // Converter errors (a mistyped field) are the caller's to handle.
    const json = HttpUtils.#envelope(body)
    if (converters.fromJsonT) return ResponseModel.fromJson(json, converters.fromJsonT)
    if (converters.fromListJsonT) return ResponseModel.fromListJson(json, converters.fromListJsonT)
    return ResponseModel.noDataSucceed(json) as ResponseModel<T>
  }

  static #envelope(body: unknown): JsonMap {
    if (body === undefined || body === null || body === '') return {}
    if (!ResponseModel.isMap(body)) throw new TypeError('the answer is not a JSON object')
    return body
  }
}
