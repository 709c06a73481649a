/**
 * JSON text → records. A conversion that fails is logged and answers undefined; it never throws,
 * so a damaged stored or received text costs the record, not the caller.
 */
import { KLog } from '@/core/utils/k_log'

export type JsonObject = Record<string, unknown>

export const JSON_UTIL_ERROR_PREFIX = 'JsonUtil convert error, Exception：'

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function logFailure(e: unknown): void {
  const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e)
  KLog.e(`${JSON_UTIL_ERROR_PREFIX}${text}`)
}

export class JsonUtil {
  /** The record converted from a JSON object text; undefined for an empty text or on any error. */
  static getObject<T>(source: string | null | undefined, convert: (json: JsonObject) => T): T | undefined {
    if (source === null || source === undefined || source === '') return undefined
    try {
      const decoded: unknown = JSON.parse(source)
      if (!isJsonObject(decoded)) throw new TypeError('the JSON text is not an object')
      return convert(decoded)
    } catch (e) {
      logFailure(e)
      return undefined
    }
  }

  /**
   * The records converted from a JSON array text, in order. An element may itself be the JSON
   * text of an object. Any bad element loses the whole list (undefined), never part of it.
   */
  static getObjList<T>(source: string | null | undefined, convert: (json: JsonObject) => T): T[] | undefined {
    if (source === null || source === undefined || source === '') return undefined
    try {
      const decoded: unknown = JSON.parse(source)
      if (!Array.isArray(decoded)) throw new TypeError('the JSON text is not an array')
      return decoded.map((item: unknown, i) => {
        const element: unknown = typeof item === 'string' ? JSON.parse(item) : item
        if (!isJsonObject(element)) throw new TypeError(`element ${i} is not a JSON object`)
        return convert(element)
      })
    } catch (e) {
      logFailure(e)
      return undefined
    }
  }
}

/*
 * Typed field readers for the records' fromJson. They throw on a mistyped value so the record
 * fails as a whole; JSON null counts as absent, the way the records' own toJson writes absence.
 */

function fieldKind(value: unknown): string {
  if (Array.isArray(value)) return 'an array'
  if (value === null) return 'null'
  return `a ${typeof value}`
}

function readField<T>(json: JsonObject, key: string, expected: string, ok: (v: unknown) => v is T): T | undefined {
  const value = json[key]
  if (value === undefined || value === null) return undefined
  if (!ok(value)) throw new TypeError(`"${key}" must be ${expected}, got ${fieldKind(value)}`)
  return value
}

/** A text field. */
export function jsonText(json: JsonObject, key: string): string | undefined {
  return readField(json, key, 'text', (v): v is string => typeof v === 'string')
}

/** A number field: any JSON number, integer or real. */
export function jsonNumber(json: JsonObject, key: string): number | undefined {
  return readField(json, key, 'a number', (v): v is number => typeof v === 'number')
}

/** A boolean field. */
export function jsonBool(json: JsonObject, key: string): boolean | undefined {
  return readField(json, key, 'a boolean', (v): v is boolean => typeof v === 'boolean')
}

/** Log form of a record field: absent prints as "null". */
export function show(value: string | number | boolean | undefined): string {
  return value === undefined ? 'null' : String(value)
}
