/**
 * The pages of the question bank fetched for practice, kept on the phone so practice goes on
 * offline on every page fetched before. The bank is walked in pages of `PRACTICE_PAGE_SIZE`; a
 * question's place in it is its index from 0.
 */
import { ApiService, QUESTION_PAGES } from '@/core/api/api_service'
import { KeptList } from '@/core/utils/kept_list'
import { KLog } from '@/core/utils/k_log'
import { decodeStudyQuestion, field, isCount, isFlag, studyQuestion, type StudyQuestion } from './study_question'

export const QUESTION_PAGES_KEY = 'question_pages'
export const PRACTICE_PAGE_SIZE = 20
/** Questions kept over all pages at most; past it the pages fetched longest ago go. */
export const KEPT_PAGES_MAX_QUESTIONS = 2000
/** A kept page older than this is fetched again when opened online, so changes to the bank arrive. */
export const PAGE_FRESH_MS = 24 * 60 * 60 * 1000

export interface KeptPage {
  readonly pageNo: number
  readonly questions: readonly StudyQuestion[]
  /** The bank ends with this page. */
  readonly last: boolean
  /** When it was fetched, in milliseconds since the epoch. */
  readonly at: number
}

export const pageOf = (index: number): number => Math.floor(index / PRACTICE_PAGE_SIZE) + 1

/**
 * A fetched page as it is kept. The backend starts the bank over when asked past its end, so a
 * question already on an earlier page (or earlier on this one) is the bank starting again: the
 * bank ends before it. A short page, an empty one and the last page the backend hands out end it too.
 */
export function keptPage(pageNo: number, fetched: readonly StudyQuestion[], pages: readonly KeptPage[], at: number): KeptPage {
  const seen = new Set(pages.filter((p) => p.pageNo < pageNo).flatMap((p) => p.questions.map((q) => q.key)))
  let end = fetched.length
  for (const [i, q] of fetched.entries()) {
    if (seen.has(q.key)) {
      end = i
      break
    }
    seen.add(q.key)
  }
  const last = end < PRACTICE_PAGE_SIZE || pageNo >= QUESTION_PAGES
  return { pageNo, questions: fetched.slice(0, end), last, at }
}

/** The kept pages with `page` in, in page order; past the bound the pages fetched longest ago go. */
export function withPage(pages: readonly KeptPage[], page: KeptPage): readonly KeptPage[] {
  const others = pages.filter((p) => p.pageNo !== page.pageNo).sort((a, b) => b.at - a.at)
  const kept = [page]
  let count = page.questions.length
  for (const p of others) {
    if (count + p.questions.length > KEPT_PAGES_MAX_QUESTIONS) continue
    kept.push(p)
    count += p.questions.length
  }
  return kept.sort((a, b) => a.pageNo - b.pageNo)
}

/** Questions in the bank, once a page that ends it is kept. */
export function bankSize(pages: readonly KeptPage[]): number | undefined {
  const last = pages.filter((p) => p.last).sort((a, b) => a.pageNo - b.pageNo)[0]
  return last === undefined ? undefined : (last.pageNo - 1) * PRACTICE_PAGE_SIZE + last.questions.length
}

export type BankPlace =
  | { kind: 'question'; question: StudyQuestion }
  /** The page holding the place is not kept. */
  | { kind: 'missing'; pageNo: number }
  /** The place lies past the end of the bank. */
  | { kind: 'end' }

/** What stands at `index` of the bank, as far as the kept pages tell. */
export function placeAt(pages: readonly KeptPage[], index: number): BankPlace {
  const size = bankSize(pages)
  if (size !== undefined && index >= size) return { kind: 'end' }
  const pageNo = pageOf(index)
  const page = pages.find((p) => p.pageNo === pageNo)
  const question = page?.questions[index - (pageNo - 1) * PRACTICE_PAGE_SIZE]
  if (question !== undefined) return { kind: 'question', question }
  return page?.last === true ? { kind: 'end' } : { kind: 'missing', pageNo }
}

/** The lowest page not kept, until a page that ends the bank; undefined once the bank is all kept. */
export function firstMissingPage(pages: readonly KeptPage[]): number | undefined {
  for (let pageNo = 1; pageNo <= QUESTION_PAGES; pageNo++) {
    const page = pages.find((p) => p.pageNo === pageNo)
    if (page === undefined) return pageNo
    if (page.last) return undefined
  }
  return undefined
}

/** Every kept question once, in bank order. */
export function keptQuestions(pages: readonly KeptPage[]): StudyQuestion[] {
  const seen = new Set<string>()
  return pages.flatMap((p) => p.questions).filter((q) => !seen.has(q.key) && seen.add(q.key))
}

export const questionPages = new KeptList<KeptPage>(QUESTION_PAGES_KEY, {
  decode(json) {
    const questions = field(json, 'questions', Array.isArray)
    return {
      pageNo: field(json, 'pageNo', (v): v is number => isCount(v) && v >= 1),
      questions: questions.map(decodeStudyQuestion),
      last: field(json, 'last', isFlag),
      at: field(json, 'at', isCount),
    }
  },
  encode: (p) => ({ pageNo: p.pageNo, last: p.last, at: p.at, questions: p.questions.map((q) => q.bean.toJson()) }),
})

const inFlight = new Map<number, Promise<KeptPage | undefined>>()

/**
 * Fetches page `pageNo` with the signed question request and keeps it; undefined when the fetch
 * brings nothing usable (logged). One fetch per page at a time.
 */
export function fetchPage(pageNo: number): Promise<KeptPage | undefined> {
  let running = inFlight.get(pageNo)
  if (running === undefined) {
    running = fetchAndKeep(pageNo).finally(() => inFlight.delete(pageNo))
    inFlight.set(pageNo, running)
  }
  return running
}

/** Settles once every page fetch running now has ended (and kept its page). */
export async function pageFetchesSettled(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight.values()])
}

async function fetchAndKeep(pageNo: number): Promise<KeptPage | undefined> {
  let fetched: StudyQuestion[]
  try {
    const res = await new ApiService().driveQuestion({ pageNo, pageSize: PRACTICE_PAGE_SIZE })
    if (res.code !== 200 || res.data === undefined) {
      KLog.w(`practice: page ${pageNo} brought no questions (code ${String(res.code)})`)
      return undefined
    }
    fetched = res.data.map(studyQuestion)
  } catch (e) {
    KLog.e(`practice: page ${pageNo} unreadable`, e)
    return undefined
  }
  await questionPages.ready().catch((e: unknown) => KLog.e('practice: reading the kept pages failed', e))
  const page = keptPage(pageNo, fetched, questionPages.items.value, Date.now())
  // A page that could not be written is still good for this visit.
  await questionPages.change((pages) => withPage(pages, page)).catch((e: unknown) => KLog.e('practice: keeping a page failed', e))
  return page
}
