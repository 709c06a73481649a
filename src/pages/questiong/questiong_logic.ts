import { ref, shallowRef } from 'vue'
import { ApiService } from '@/core/api/api_service'
import type { DriveQuestionBean } from '@/core/api/bean/drive_question_bean'
import { Controller } from '@/core/nav'
import { UserSp } from '@/core/usersp/user_sp'
import { KLog } from '@/core/utils/k_log'
import { toast } from '@/core/utils/toast'
import { AnswerStatus, QuestionModel, type WrongAnswer } from '@/model/question_model'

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

  /** The value last given per question, for the review of wrong answers; never stored. */
  #given: string[] = []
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
    const list = page.map((bean) => QuestionModel.fromBean(bean))
    this.questions.value = list
    this.answerStatuses.value = unanswered(list.length)
    this.#given = []
  }

  /** The questions whose last answer was wrong, in exam order, with that answer. */
  wrongAnswers(): WrongAnswer[] {
    const statuses = this.answerStatuses.value
    return this.questions.value.flatMap((question, i) =>
      statuses[i] === AnswerStatus.wrong ? [{ number: i + 1, question, given: this.#given[i] ?? '' }] : [],
    )
  }

  answerQuestion(selected: string): void {
    const index = this.currentIndex.value
    const question = this.questions.value[index]
    if (question === undefined) return
    const right = question.checkAnswer(selected)
    this.#given[index] = selected
    const statuses = [...this.answerStatuses.value]
    statuses[index] = right ? AnswerStatus.correct : AnswerStatus.wrong
    this.answerStatuses.value = statuses
    if (right) {
      this.correctCount.value += 1
    } else {
      this.wrongCount.value += 1
      if (this.wrongCount.value >= WRONG_LIMIT) {
        this.finishExam(false)
        return
      }
    }
    if (index < this.questions.value.length - 1) {
      this.currentIndex.value = index + 1
    } else {
      this.finishExam(true)
    }
  }

  /** `completed`: the last question was answered; false for the wrong-answer limit or the clock. */
  finishExam(completed: boolean): void {
    this.isFinished.value = true
    // Over every question of the exam, skipped ones too, in floating point.
    this.isPassed.value = completed && this.correctCount.value / this.questions.value.length >= PASS_RATIO
  }

  /** The same questions again, no new fetch. The index is reset before `isFinished` turns false. */
  restartExam(): void {
    this.currentIndex.value = 0
    this.wrongCount.value = 0
    this.correctCount.value = 0
    this.isFinished.value = false
    this.isPassed.value = false
    if (this.questions.value.length === 0) return
    this.answerStatuses.value = unanswered(this.questions.value.length)
    this.#given = []
  }
}
