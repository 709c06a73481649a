/**
 * The wrong-answer book "错题本": every question answered wrong, in the exam or in practice, with the
 * last wrong answer. A question leaves it once it was answered right twice in a row in the book's
 * own practice.
 */
import { KeptList } from '@/core/utils/kept_list'
import { KLog } from '@/core/utils/k_log'
import { decodeStudyQuestion, field, isCount, isObject, isText, type StudyQuestion } from './study_question'

export const WRONG_BOOK_KEY = 'wrong_book'
/** Questions the book keeps at most; past it the one answered wrong longest ago goes. */
export const WRONG_BOOK_MAX = 2000
/** Right answers in a row, in the book's practice, after which a question leaves the book. */
export const RIGHTS_TO_LEAVE = 2

/** Where an answer was given: only answers given in the book's own practice count towards leaving it. */
export type AnsweredIn = 'exam' | 'practice' | 'book'

export interface WrongEntry {
  readonly question: StudyQuestion
  /** The value of the last wrong answer ("B", "错"). */
  readonly given: string
  /** Right answers in a row in the book's practice since the last wrong one. */
  readonly rightsInRow: number
  /** When it was last answered wrong, in milliseconds since the epoch. */
  readonly at: number
}

export interface GivenAnswer {
  question: StudyQuestion
  given: string
  right: boolean
  in: AnsweredIn
  at: number
}

/**
 * The book after one answer, newest wrong answer first. A wrong answer puts the question first
 * (with this answer, the count of rights started again); a right one in the book counts towards
 * leaving it; any other right answer changes nothing (the same list is answered).
 */
export function afterAnswer(book: readonly WrongEntry[], answer: GivenAnswer): readonly WrongEntry[] {
  const index = book.findIndex((e) => e.question.key === answer.question.key)
  if (!answer.right) {
    const entry: WrongEntry = { question: answer.question, given: answer.given, rightsInRow: 0, at: answer.at }
    return [entry, ...book.filter((_, i) => i !== index)].slice(0, WRONG_BOOK_MAX)
  }
  if (answer.in !== 'book' || index < 0) return book
  const entry = book[index]
  const rights = entry.rightsInRow + 1
  if (rights >= RIGHTS_TO_LEAVE) return book.filter((_, i) => i !== index)
  return book.map((e, i) => (i === index ? { ...entry, rightsInRow: rights } : e))
}

export const wrongBook = new KeptList<WrongEntry>(WRONG_BOOK_KEY, {
  decode(json) {
    return {
      question: decodeStudyQuestion(field(json, 'question', isObject)),
      given: field(json, 'given', isText),
      rightsInRow: field(json, 'rightsInRow', isCount),
      at: field(json, 'at', isCount),
    }
  },
  encode: (e) => ({ question: e.question.bean.toJson(), given: e.given, rightsInRow: e.rightsInRow, at: e.at }),
})

/** Records an answer in the background; a failure is only logged. */
export function recordAnswer(question: StudyQuestion, given: string, right: boolean, where: AnsweredIn): void {
  const answer: GivenAnswer = { question, given, right, in: where, at: Date.now() }
  wrongBook.change((book) => afterAnswer(book, answer)).catch((e: unknown) => KLog.e('wrong book: recording an answer failed', e))
}
