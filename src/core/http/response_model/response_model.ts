import type { JsonObject } from '@/core/utils/json_util'

/** A JSON object as decoded from a backend answer. */
export type JsonMap = JsonObject

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function optionalInt(json: JsonMap, key: string): number | undefined {
  const v = json[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`envelope "${key}" must be an integer`)
  return v
}

function optionalText(json: JsonMap, key: string): string | undefined {
  const v = json[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string') throw new TypeError(`envelope "${key}" must be text`)
  return v
}

/** The envelope {"code", "msg", "data"} of every backend answer; 200 means success. */
export class ResponseModel<T> {
  constructor(
    readonly code?: number,
    readonly msg?: string,
    readonly data?: T,
  ) {}

  /** "data" (a JSON object when present) converted by `fromJsonT`. */
  static fromJson<T>(json: JsonMap, fromJsonT: (map: JsonMap) => T): ResponseModel<T> {
    const raw = json.data
    let data: T | undefined
    if (raw !== undefined && raw !== null) {
      if (!isMap(raw)) throw new TypeError('envelope "data" must be a JSON object')
      data = fromJsonT(raw)
    }
    return new ResponseModel(optionalInt(json, 'code'), optionalText(json, 'msg'), data)
  }

  /** "data" (a JSON array or absent) handed to `fromListJsonT`; the paging fields are checked, then dropped. */
  static fromListJson<T>(json: JsonMap, fromListJsonT: (list: unknown[] | undefined) => T): ResponseModel<T> {
    const raw = json.data
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
      throw new TypeError('envelope "data" must be a JSON array')
    }
    for (const key of ['page', 'totalPage', 'total']) optionalInt(json, key)
    const data = fromListJsonT(Array.isArray(raw) ? raw : undefined)
    return new ResponseModel(optionalInt(json, 'code'), optionalText(json, 'msg'), data)
  }

  /** No converter: code -1 and msg "" when absent, "data" as it came. */
  static noDataSucceed(json: JsonMap): ResponseModel<unknown> {
    return new ResponseModel(optionalInt(json, 'code') ?? -1, optionalText(json, 'msg') ?? '', json.data)
  }

  /** The answer of a failed transport: nothing at all. */
  static empty<T>(): ResponseModel<T> {
    return new ResponseModel<T>()
  }

  static isMap = isMap
}
