import { DriveQuestionBean } from '@/core/api/bean/drive_question_bean'
import type { JsonObject } from '@/core/utils/json_util'
import { QuestionModel } from '@/model/question_model'

/** A question of the bank as the study records keep it: found again by `key` after every fetch. */
export interface StudyQuestion {
  readonly key: string
  readonly bean: DriveQuestionBean
  readonly model: QuestionModel
}

/**
 * What names a question across fetches: the bank's id, or, for a record without one, its type and
 * text (the same question sent again reads the same).
 */
export function questionKey(bean: DriveQuestionBean): string {
  if (bean.id !== undefined) return `id:${bean.id}`
  return `text:${bean.questionType ?? ''}:${bean.question ?? ''}`
}

export function studyQuestion(bean: DriveQuestionBean): StudyQuestion {
  return Object.freeze({ key: questionKey(bean), bean, model: QuestionModel.fromBean(bean) })
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A kept question from its JSON object; throws when it is none or a field has the wrong type. */
export function decodeStudyQuestion(json: unknown): StudyQuestion {
  if (!isJsonObject(json)) throw new TypeError('a kept question must be a JSON object')
  return studyQuestion(DriveQuestionBean.fromJson(json))
}

/** A field of a kept record, checked: throws when it is missing or of another kind. */
export function field<T>(json: unknown, key: string, ok: (v: unknown) => v is T): T {
  if (!isJsonObject(json)) throw new TypeError('a kept record must be a JSON object')
  const value = json[key]
  if (!ok(value)) throw new TypeError(`kept field "${key}" is missing or mistyped`)
  return value
}

export const isText = (v: unknown): v is string => typeof v === 'string'
export const isFlag = (v: unknown): v is boolean => typeof v === 'boolean'
/** A whole number from 0 up (counts, times in milliseconds, seconds). */
export const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0
export const isObject = (v: unknown): v is JsonObject => isJsonObject(v)
