import { ref, shallowRef } from 'vue'
import { ApiService } from '@/core/api/api_service'
import { settings } from '@/core/config/settings'
import { Controller } from '@/core/nav'
import { KLog } from '@/core/utils/k_log'
import { AnswerStatus, QuestionModel } from '@/model/question_model'

/** Share of all questions, skipped ones included, that must be answered right to pass. */
export const PASS_RATIO = 0.6
/** The wrong answer that ends the exam at once. */
export const WRONG_LIMIT = 3

/** The screen's clock: seconds per question, and the count from which it shows red. */
export const SECONDS_PER_QUESTION = 60
export const COUNTDOWN_RED_AT = 10
/** Distinct questions answered at which the screen asks for an interstitial. */
export const ANSWERS_BEFORE_INTERSTITIAL = 5

/**
 * Where a question's picture loads from: an absolute address as it is, a path against the
 * backend's origin (the development backend names its own pictures that way); "" for none.
 */
export function questionPicUrl(pic: string): string {
  if (pic === '') return ''
  try {
    return new URL(pic, `${settings.apiBaseUrl}/`).href
  } catch {
    // Not an address at all: the picture shows its failure state.
    return pic
  }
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

  override onInit(): void {
    this.driveQuestion().catch((e: unknown) => KLog.e('driveQuestion failed', e))
  }

  /** Fetches one page of questions; anything but a non-empty list with code 200 leaves the exam loading. */
  async driveQuestion(): Promise<void> {
    let list: QuestionModel[]
    try {
      const res = await new ApiService().driveQuestion()
      if (res.code !== 200 || !res.data || res.data.length === 0) {
        KLog.w(`driveQuestion brought no questions (code ${String(res.code)})`)
        return
      }
      list = res.data.map((bean) => QuestionModel.fromBean(bean))
    } catch (e) {
      // Unreadable records: the exam stays loading, as with any other failed fetch.
      KLog.e('driveQuestion answer unreadable', e)
      return
    }
    this.questions.value = list
    this.answerStatuses.value = unanswered(list.length)
  }

  answerQuestion(selected: string): void {
    const index = this.currentIndex.value
    const question = this.questions.value[index]
    if (question === undefined) return
    const right = question.checkAnswer(selected)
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
  }
}
