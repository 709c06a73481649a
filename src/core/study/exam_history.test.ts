import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStore, restartedStore } from '@/test_support/fresh_store'
import { KLog } from '@/core/utils/k_log'
import { EXAM_HISTORY_MAX, examHistory, passRate, recordExam, withExam, type ExamRecord } from './exam_history'

const exam = (at: number, score = 12, passed = true): ExamRecord => ({ at, score, total: 20, passed, seconds: 30 })

beforeEach(() => {
  freshStore()
  vi.spyOn(KLog, 'w').mockImplementation(() => undefined)
})

describe('withExam', () => {
  it.each([
    // kept before, kept after, the oldest kept after
    [0, 1, 10_000],
    [EXAM_HISTORY_MAX - 1, EXAM_HISTORY_MAX, 1],
    [EXAM_HISTORY_MAX, EXAM_HISTORY_MAX, 2],
  ])('with %i kept, one more leaves %i, the oldest going past the bound', (before, after, oldest) => {
    const history = withExam(Array.from({ length: before }, (_, i) => exam(i + 1)), exam(10_000))
    expect(history).toHaveLength(after)
    expect(history.at(-1)?.at).toBe(10_000)
    expect(history[0].at).toBe(oldest)
  })
})

describe('passRate', () => {
  it.each([
    [[], undefined],
    [[exam(1, 12, true)], 1],
    [[exam(1, 12, true), exam(2, 11, false), exam(3, 20, true), exam(4, 3, false)], 0.5],
  ])('of %j is %s', (history, rate) => {
    expect(passRate(history)).toBe(rate)
  })
})

describe('the kept history', () => {
  it('reads back across starts, and an impossible record is kept aside, not shown', async () => {
    recordExam(exam(5, 16))
    await expect.poll(() => localStorage.getItem('CapacitorStorage.exam_history')).not.toBeNull()
    const stored = JSON.parse(localStorage.getItem('CapacitorStorage.exam_history') ?? '') as { v: string[] }
    const broken = JSON.stringify({ ...exam(6), score: 21 })
    localStorage.setItem('CapacitorStorage.exam_history', JSON.stringify({ t: 'l', v: [...stored.v, broken] }))

    restartedStore()
    await examHistory.ready()
    expect(examHistory.items.value).toEqual([exam(5, 16)])
    expect(examHistory.unreadableCount.value).toBe(1)
    recordExam(exam(7))
    await expect.poll(() => localStorage.getItem('CapacitorStorage.exam_history_unreadable')).toContain('21')
  })
})
