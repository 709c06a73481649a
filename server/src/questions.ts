/**
 * The exam question bank: a JSON array of question objects, read when asked for and read again
 * whenever the file changes, so it can be edited while the backend runs.
 */
import { readFileSync, statSync } from 'node:fs'

export const TOTAL_PAGES = 50
export const MAX_PAGE_SIZE = 50

export class QuestionBankError extends Error {}

export class QuestionBank {
  #cache: { mtimeMs: number; size: number; questions: Record<string, unknown>[] } | undefined

  constructor(readonly file: string) {}

  /** The questions of the bank; throws QuestionBankError when the file is missing or broken. */
  all(): Record<string, unknown>[] {
    let stat
    try {
      stat = statSync(this.file)
    } catch {
      throw new QuestionBankError(`题库文件不存在：${this.file}`)
    }
    const cached = this.#cache
    if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached.questions
    let parsed: unknown
    try {
      parsed = JSON.parse(readFileSync(this.file, 'utf8'))
    } catch (e) {
      throw new QuestionBankError(`题库文件不是有效的 JSON：${e instanceof Error ? e.message : String(e)}`)
    }
    if (!Array.isArray(parsed) || parsed.length === 0) throw new QuestionBankError('题库文件必须是非空的题目数组')
    if (!parsed.every((q) => typeof q === 'object' && q !== null && !Array.isArray(q))) {
      throw new QuestionBankError('题库文件中的每一项都必须是题目对象')
    }
    const questions = parsed as Record<string, unknown>[]
    this.#cache = { mtimeMs: stat.mtimeMs, size: stat.size, questions }
    return questions
  }

  /** Page `pageNo` (from 1) holds bank entries (pageNo − 1) · size onwards, wrapping around the bank. */
  page(pageNo: number, pageSize: number): Record<string, unknown>[] {
    const questions = this.all()
    const start = (pageNo - 1) * pageSize
    return Array.from({ length: pageSize }, (_, i) => questions[(start + i) % questions.length])
  }
}
