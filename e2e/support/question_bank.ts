/**
 * The development backend's question bank, for journeys that look up the right answer of the
 * question they see, and the answers they tap.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Locator, Route } from 'playwright-core'

export interface BankRow {
  id: number
  question: string
  questionType: string
  answer: string
  option1: string | null
  option2: string | null
  option3: string | null
  option4: string | null
  pic: string
  explain: string
}

export const BANK = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../server/data/questions.json'), 'utf8')) as BankRow[]

/** The label of a right and of a wrong answer button of a question. */
export function labels(q: BankRow): { right: string; wrong: string } {
  if (q.questionType === '判断题') return { right: q.answer, wrong: q.answer === '对' ? '错' : '对' }
  const options = [q.option1, q.option2, q.option3, q.option4].filter((o): o is string => o !== null)
  const right = options.find((o) => o.slice(0, o.indexOf('、')) === q.answer)
  const wrong = options.find((o) => o !== right)
  if (right === undefined || wrong === undefined) throw new Error(`no right and wrong option for ${q.id}`)
  return { right, wrong }
}

/** The bank record with this text and picture path; throws unless there is exactly one. */
export function bankRecord(text: string, pic: string): BankRow {
  const found = BANK.filter((q) => q.question === text && q.pic === pic)
  if (found.length !== 1) throw new Error(`${found.length} bank records for ${text} ${pic}`)
  return found[0]
}

/** The bank record of the question shown in `scope` (an exam or practice screen), by its text and picture. */
export async function questionOnScreen(scope: Locator): Promise<BankRow> {
  const text = (await scope.getByRole('heading', { level: 2 }).textContent())?.trim() ?? ''
  const picture = scope.getByRole('img', { name: '题目图片', exact: true })
  const src = (await picture.count()) > 0 ? await picture.getAttribute('src') : null
  return bankRecord(text, src === null ? '' : new URL(src).pathname)
}

/** The app's request for a page of the bank, as a route pattern. */
export const QUESTION_PAGE_ROUTE = '**/hx-tools-api/drive/question?*'

/** Sends a question request on for this page of the bank, whatever page the app drew. */
export function continueForPage(route: Route, pageNo: number): Promise<void> {
  const url = new URL(route.request().url())
  url.searchParams.set('pageNo', String(pageNo))
  return route.continue({ url: url.href })
}
