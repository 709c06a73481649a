import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiService } from '@/core/api/api_service'
import { DriveQuestionBean } from '@/core/api/bean/drive_question_bean'
import { ResponseModel } from '@/core/http/response_model/response_model'
import { freshStore, restartedStore } from '@/test_support/fresh_store'
import { KLog } from '@/core/utils/k_log'
import {
  bankSize, fetchPage, firstMissingPage, KEPT_PAGES_MAX_QUESTIONS, keptPage, placeAt, PRACTICE_PAGE_SIZE, questionPages,
  withPage, type KeptPage,
} from './question_pages'
import { studyQuestion } from './study_question'

const question = (id: number) => studyQuestion(DriveQuestionBean.fromJson({ id, question: `题 ${id}`, questionType: '判断题', answer: '对' }))
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => question(from + i))

/** A bank of `size` questions with ids 1…size, paged as the development backend pages it: wrapping around. */
function wrappingPage(size: number, pageNo: number): ReturnType<typeof question>[] {
  return Array.from({ length: PRACTICE_PAGE_SIZE }, (_, i) => question((((pageNo - 1) * PRACTICE_PAGE_SIZE + i) % size) + 1))
}

/** The pages a walk through the bank keeps, page 1 first. */
function walk(size: number, pages: number): readonly KeptPage[] {
  let kept: readonly KeptPage[] = []
  for (let n = 1; n <= pages; n++) kept = withPage(kept, keptPage(n, wrappingPage(size, n), kept, n))
  return kept
}

beforeEach(() => {
  freshStore()
  vi.spyOn(KLog, 'w').mockImplementation(() => undefined)
  vi.spyOn(KLog, 'e').mockImplementation(() => undefined)
})

describe('the end of the bank', () => {
  it.each([
    // size, pages walked, the bank size read from them
    [245, 13, 245],
    [240, 13, 240],
    [5, 1, 5],
    [20, 2, 20],
  ])('a bank of %i questions, walked for %i pages, ends after question %i', (size, pages, expected) => {
    const kept = walk(size, pages)
    expect(bankSize(kept)).toBe(expected)
    expect(placeAt(kept, expected - 1)).toMatchObject({ kind: 'question', question: { key: `id:${size}` } })
    expect(placeAt(kept, expected)).toEqual({ kind: 'end' })
    expect(firstMissingPage(kept)).toBeUndefined()
  })

  it('is unknown while every page kept is full and new', () => {
    const kept = walk(245, 3)
    expect(bankSize(kept)).toBeUndefined()
    expect(placeAt(kept, 59)).toMatchObject({ kind: 'question', question: { key: 'id:60' } })
    expect(placeAt(kept, 60)).toEqual({ kind: 'missing', pageNo: 4 })
    expect(firstMissingPage(kept)).toBe(4)
  })

  it.each([
    ['a short page', ids(1, 7)],
    ['an empty page', []],
  ])('comes with %s', (_what, fetched) => {
    expect(keptPage(1, fetched, [], 0)).toMatchObject({ last: true, questions: fetched })
  })

  it('comes with page 50, the last one the backend hands out', () => {
    expect(keptPage(50, ids(981, 1000), [], 0).last).toBe(true)
    expect(keptPage(49, ids(961, 980), [], 0).last).toBe(false)
  })
})

describe('withPage', () => {
  it('replaces a page fetched again and keeps the pages in page order', () => {
    let kept = walk(245, 2)
    kept = withPage(kept, { pageNo: 1, questions: ids(500, 519), last: false, at: 9 })
    expect(kept.map((p) => [p.pageNo, p.questions[0].key])).toEqual([[1, 'id:500'], [2, 'id:21']])
  })

  it(`keeps ${KEPT_PAGES_MAX_QUESTIONS} questions at most, dropping the pages fetched longest ago`, () => {
    const big = (pageNo: number, at: number): KeptPage => ({ pageNo, questions: ids(pageNo * 1000, pageNo * 1000 + 799), last: false, at })
    let kept: readonly KeptPage[] = [big(1, 10), big(2, 30), big(3, 20)]
    expect(kept.reduce((n, p) => n + p.questions.length, 0)).toBe(2400)
    kept = withPage(kept, big(4, 40))
    // 800 each: the newest page and the two fetched last fit, page 1 (fetched first) goes.
    expect(kept.map((p) => p.pageNo)).toEqual([2, 4])
  })
})

describe('fetchPage', () => {
  function backend(size: number) {
    return vi.spyOn(ApiService.prototype, 'driveQuestion').mockImplementation(async (page) =>
      new ResponseModel(200, 'ok', wrappingPage(size, page?.pageNo ?? 1).map((q) => q.bean)))
  }

  it('asks for the page in pages of 20 and keeps it across starts', async () => {
    const api = backend(245)
    const page = await fetchPage(3)
    expect(api).toHaveBeenCalledWith({ pageNo: 3, pageSize: PRACTICE_PAGE_SIZE })
    expect(page?.questions.map((q) => q.key)[0]).toBe('id:41')

    restartedStore()
    await questionPages.ready()
    expect(questionPages.items.value.map((p) => [p.pageNo, p.questions.length, p.last])).toEqual([[3, 20, false]])
  })

  it('asks once for a page asked for twice at the same time', async () => {
    const api = backend(245)
    const [a, b] = await Promise.all([fetchPage(2), fetchPage(2)])
    expect(api).toHaveBeenCalledTimes(1)
    expect(a).toBe(b)
  })

  it.each([
    ['a transport failure', async () => ResponseModel.empty<DriveQuestionBean[]>()],
    ['code 500', async () => new ResponseModel<DriveQuestionBean[]>(500, '错误', [])],
    ['unreadable records', async () => Promise.reject(new TypeError('"id" must be a number'))],
  ])('brings nothing after %s and keeps what was kept', async (_what, reply) => {
    backend(245)
    await fetchPage(1)
    vi.spyOn(ApiService.prototype, 'driveQuestion').mockImplementation(reply)
    expect(await fetchPage(2)).toBeUndefined()
    expect(questionPages.items.value.map((p) => p.pageNo)).toEqual([1])
  })
})
