import { ref, shallowRef } from 'vue'
import { ApiService } from '@/core/api/api_service'
import type { DriveQuestionBean } from '@/core/api/bean/drive_question_bean'
import { Controller } from '@/core/nav'
import { UserSp } from '@/core/usersp/user_sp'
import { KLog } from '@/core/utils/k_log'
import { toast } from '@/core/utils/toast'
import { recordExam } from '@/core/study/exam_history'
import { studyQuestion, type StudyQuestion } from '@/core/study/study_question'
import { recordAnswer } from '@/core/study/wrong_book'
import { AnswerStatus, type QuestionModel } from '@/model/question_model'

/** Share of all questions, skipped ones included, that must be answered right to pass. */
export const PASS_RATIO = 0.6
/** The wrong answer that ends the exam at once. */
export const WRONG_LIMIT = 3

/** The screen's clock: seconds per question, and the count from which it shows red. */
export const SECONDS_PER_QUESTION = 60
export const COUNTDOWN_RED_AT = 10
// The guard against taps right after a question is drawn, and where pictures load from.
export { ANSWER_GUARD_MS, questionPicUrl } from '@/widgets/question/question_display'
/** Distinct questions answered at which the screen asks for an interstitial. */
export const ANSWERS_BEFORE_INTERSTITIAL = 5

/** Said once when the exam runs on the page kept from an earlier fetch. */
export const OFFLINE_MESSAGE = '网络不可用，已使用上次下载的题目'

/** A question of a finished exam whose last answer was wrong. */
export interface WrongAnswer {
  /** Its 1-based number in the exam. */
  number: number
  question: QuestionModel
  /** The same question as the study records keep it (for its star). */
  study: StudyQuestion
  /** The value last given. */
  given: string
}

const unanswered = (count: number): AnswerStatus[] => Array.from({ length: count }, () => AnswerStatus.unanswered)

/** One practice exam: its questions, the answers given, and whether it ended and was passed. */
export class QuestiongLogic extends Controller {
  readonly questions = shallowRef<readonly QuestionModel[]>([])
  readonly currentIndex = ref(0)
  readonly wrongCount = ref(0)
  readonly correctCount = ref(0)
  readonly isFinished = ref(false)
  readonly isPassed = ref(false)
  readonly answerStatuses = shallowRef<readonly AnswerStatus[]>([])

  /** The questions as the wrong-answer book and the favourites keep them, in exam order. */
  #study: StudyQuestion[] = []
  /** The value last given per question, for the review of this exam's wrong answers. */
  #given: string[] = []
  /** Seconds the screen's clock has counted ("考试用时"); set by the screen. */
  #elapsed: () => number = () => 0
  /** This exam went into the history already. */
  #kept = false
  #toldOffline = false
  #closed = false

  override onInit(): void {
    this.driveQuestion().catch((e: unknown) => KLog.e('driveQuestion failed', e))
  }

  override onClose(): void {
    this.#closed = true
  }

  /**
   * Fetches one page of questions and keeps it on the device. When the fetch brings nothing
   * usable, the page kept from an earlier one is used and the user told so once; without one the
   * exam stays loading.
   */
  async driveQuestion(): Promise<void> {
    const fetched = await this.#fetchPage()
    if (fetched !== undefined) {
      UserSp.instance.putLastQuestionPage(fetched)
      this.#begin(fetched)
      return
    }
    const kept = await UserSp.instance.getLastQuestionPage()
    // A screen already gone would show the message over another one.
    if (kept === undefined || this.#closed) return
    this.#begin(kept)
    if (this.#toldOffline) return
    this.#toldOffline = true
    toast(OFFLINE_MESSAGE)
  }

  /** A non-empty list with code 200, or undefined for anything else (logged). */
  async #fetchPage(): Promise<DriveQuestionBean[] | undefined> {
    try {
      const res = await new ApiService().driveQuestion()
      if (res.code === 200 && res.data && res.data.length > 0) return res.data
      KLog.w(`driveQuestion brought no questions (code ${String(res.code)})`)
    } catch (e) {
      // Unreadable records count as any other failed fetch.
      KLog.e('driveQuestion answer unreadable', e)
    }
    return undefined
  }

  #begin(page: readonly DriveQuestionBean[]): void {
    this.#study = page.map(studyQuestion)
    this.questions.value = this.#study.map((q) => q.model)
    this.answerStatuses.value = unanswered(this.#study.length)
    this.#given = []
  }

  /** Where the time used comes from when a finished exam is kept in the history. */
  useElapsedSeconds(read: () => number): void {
    this.#elapsed = read
  }

  /** The questions whose last answer was wrong, in exam order, with that answer. */
  wrongAnswers(): WrongAnswer[] {
    const statuses = this.answerStatuses.value
    return this.questions.value.flatMap((question, i) =>
      statuses[i] === AnswerStatus.wrong ? [{ number: i + 1, question, study: this.#study[i], given: this.#given[i] ?? '' }] : [],
    )
  }

  answerQuestion(selected: string): void {
    const index = this.currentIndex.value
    const question = this.questions.value[index]
    if (question === undefined) return
    const right = question.checkAnswer(selected)
    this.#given[index] = selected
    recordAnswer(this.#study[index], selected, right, 'exam')
    const statuses = [...this.answerStatuses.value]
    statuses[index] = right ? AnswerStatus.correct : AnswerStatus.wrong
    this.answerStatuses.value = statuses
    if (right) {
      this.correctCount.value += 1
    } else {
      this.wrongCount.value += 1
      if (this.wrongCount.value >= WRONG_LIMIT) {
        this.#finish(false, true)
        return
      }
    }
    if (index < this.questions.value.length - 1) {
      this.currentIndex.value = index + 1
    } else {
      this.#finish(true, true)
    }
  }

  /** `completed`: the last question was answered; false for the wrong-answer limit or the clock. */
  finishExam(completed: boolean): void {
    this.#finish(completed, false)
  }

  #finish(completed: boolean, byAnswer: boolean): void {
    this.isFinished.value = true
    const total = this.questions.value.length
    // Over every question of the exam, skipped ones too, in floating point.
    this.isPassed.value = completed && this.correctCount.value / total >= PASS_RATIO
    // An exam that never had its questions asked nothing; it is no result.
    if (this.#kept || total === 0) return
    this.#kept = true
    recordExam({
      at: Date.now(),
      // "答对题目" as the result page shows it; answering a question again can count it twice.
      score: Math.min(this.correctCount.value, total),
      total,
      passed: this.isPassed.value,
      // The clock stops at its next tick after an answer ends the exam, and counts that tick.
      seconds: this.#elapsed() + (byAnswer ? 1 : 0),
    })
  }

  /** The same questions again, no new fetch. The index is reset before `isFinished` turns false. */
  restartExam(): void {
    this.currentIndex.value = 0
    this.wrongCount.value = 0
    this.correctCount.value = 0
    this.isFinished.value = false
    this.isPassed.value = false
    this.#kept = false
    if (this.questions.value.length === 0) return
    this.answerStatuses.value = unanswered(this.questions.value.length)
    this.#given = []
  }
}
