/** Every finished exam "我的成绩", oldest first. */
import { KeptList } from '@/core/utils/kept_list'
import { KLog } from '@/core/utils/k_log'
import { field, isCount, isFlag } from './study_question'

export const EXAM_HISTORY_KEY = 'exam_history'
/** Exams kept at most; past it the oldest goes. */
export const EXAM_HISTORY_MAX = 200
/** Exams the chart shows: the latest ones. */
export const CHART_EXAMS = 30

export interface ExamRecord {
  /** When it ended, in milliseconds since the epoch. */
  readonly at: number
  /** Right answers, at most `total`. */
  readonly score: number
  /** Questions in the exam. */
  readonly total: number
  readonly passed: boolean
  /** Time used, in seconds. */
  readonly seconds: number
}

/** The history with one more exam, the oldest dropped past the bound. */
export function withExam(history: readonly ExamRecord[], exam: ExamRecord): readonly ExamRecord[] {
  return [...history, exam].slice(-EXAM_HISTORY_MAX)
}

/** Share of passed exams from 0 to 1; undefined without any. */
export function passRate(history: readonly ExamRecord[]): number | undefined {
  if (history.length === 0) return undefined
  return history.filter((e) => e.passed).length / history.length
}

export const examHistory = new KeptList<ExamRecord>(EXAM_HISTORY_KEY, {
  decode(json) {
    const exam: ExamRecord = {
      at: field(json, 'at', isCount),
      score: field(json, 'score', isCount),
      total: field(json, 'total', isCount),
      passed: field(json, 'passed', isFlag),
      seconds: field(json, 'seconds', isCount),
    }
    if (exam.total === 0 || exam.score > exam.total) throw new RangeError('a kept exam with an impossible score')
    return exam
  },
  encode: (e) => ({ at: e.at, score: e.score, total: e.total, passed: e.passed, seconds: e.seconds }),
})

/** Keeps a finished exam in the background; a failure is only logged. */
export function recordExam(exam: ExamRecord): void {
  examHistory.change((history) => withExam(history, exam)).catch((e: unknown) => KLog.e('exam history: keeping an exam failed', e))
}
