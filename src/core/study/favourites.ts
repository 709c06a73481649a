/** The starred questions "收藏", newest first. */
import { KeptList } from '@/core/utils/kept_list'
import { decodeStudyQuestion, field, isCount, isObject, type StudyQuestion } from './study_question'

export const FAVOURITES_KEY = 'favourites'
/** Starred questions kept at most; a star past it is refused rather than one dropped unasked. */
export const FAVOURITES_MAX = 2000

export interface Favourite {
  readonly question: StudyQuestion
  /** When it was starred, in milliseconds since the epoch. */
  readonly at: number
}

export type StarOutcome = 'starred' | 'unstarred' | 'full'

/** The list after a tap on a question's star, and what the tap did. */
export function afterStar(
  list: readonly Favourite[],
  question: StudyQuestion,
  at: number,
): { list: readonly Favourite[]; outcome: StarOutcome } {
  if (list.some((f) => f.question.key === question.key)) {
    return { list: list.filter((f) => f.question.key !== question.key), outcome: 'unstarred' }
  }
  if (list.length >= FAVOURITES_MAX) return { list, outcome: 'full' }
  return { list: [{ question, at }, ...list], outcome: 'starred' }
}

export const favourites = new KeptList<Favourite>(FAVOURITES_KEY, {
  decode: (json) => ({ question: decodeStudyQuestion(field(json, 'question', isObject)), at: field(json, 'at', isCount) }),
  encode: (f) => ({ question: f.question.bean.toJson(), at: f.at }),
})

/** Whether the question is starred (reactive: read in a render, it redraws on a change). */
export function isStarred(key: string): boolean {
  return favourites.items.value.some((f) => f.question.key === key)
}

/** Stars or unstars a question; settles once written. */
export async function toggleStar(question: StudyQuestion): Promise<StarOutcome> {
  let outcome: StarOutcome = 'full'
  await favourites.change((list) => {
    const next = afterStar(list, question, Date.now())
    outcome = next.outcome
    return next.list
  })
  return outcome
}
