/** What the exam and the practice screens share about showing a question and taking its answer. */
import { settings } from '@/core/config/settings'
import { optionValue, QuestionType, type QuestionModel } from '@/model/question_model'

/** Taps on an answer this soon after its question was drawn are ignored. */
export const ANSWER_GUARD_MS = 300

/** One answer as its button shows it and as the answer is recorded. */
export interface AnswerOption {
  label: string
  value: string
}

/**
 * The answers a question offers: "对" and "错" for a true/false question, each present option of a
 * single choice (standing for its text before "、"), none for any other type.
 */
export function answerOptions(question: QuestionModel): AnswerOption[] {
  if (question.questionType === QuestionType.trueFalse) {
    return ['对', '错'].map((label) => ({ label, value: label }))
  }
  if (question.questionType === QuestionType.singleChoice) {
    return question.options.map((label) => ({ label, value: optionValue(label) }))
  }
  return []
}

/**
 * Where a question's picture loads from: an absolute address as it is, a path against the
 * backend's origin (the development backend names its own pictures that way); "" for none.
 */
export function questionPicUrl(pic: string): string {
  if (pic === '') return ''
  try {
    return new URL(pic, `${settings.apiBaseUrl}/`).href
  } catch {
    // Not an address at all: the picture shows its failure state.
    return pic
  }
}
