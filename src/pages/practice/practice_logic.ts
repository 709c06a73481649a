import { computed, ref, shallowRef } from 'vue'
import { favourites } from '@/core/study/favourites'
import { readPracticePosition, writePracticePosition } from '@/core/study/practice_position'
import {
  bankSize, fetchPage, firstMissingPage, keptQuestions, PAGE_FRESH_MS, pageOf, placeAt, PRACTICE_PAGE_SIZE, questionPages,
  withPage, type KeptPage,
} from '@/core/study/question_pages'
import type { StudyQuestion } from '@/core/study/study_question'
import { recordAnswer, wrongBook, type AnsweredIn } from '@/core/study/wrong_book'
import { Controller } from '@/core/nav'
import { KLog } from '@/core/utils/k_log'
import { ANSWER_GUARD_MS } from '@/widgets/question/question_display'

/** What is practised: the whole bank, the wrong-answer book, or the starred questions. */
export type PracticeSource = 'bank' | 'wrong' | 'favourites'
/** How the bank is walked: "顺序练习" or "随机练习". */
export type PracticeOrder = 'sequential' | 'random'
export type PracticePhase =
  | 'loading'
  | 'question'
  /** The question due is on a page never fetched, and the fetch failed. */
  | 'offline'
  /** Every question was gone through. */
  | 'done'
  /** There is nothing to practise (an empty book or no stars). */
  | 'empty'

/** What an empty book or an empty list of stars says: its heading and a line of help. */
export const NOTHING_TO_PRACTISE: Readonly<Record<Exclude<PracticeSource, 'bank'>, readonly [string, string]>> = {
  wrong: ['错题本里还没有题目', '考试和练习中答错的题目会记在这里'],
  favourites: ['还没有收藏的题目', '练习时点「收藏」，题目就会收在这里'],
}

/** Questions left in a random round, or on a page, at which the next page is fetched ahead. */
export const FETCH_AHEAD = 5

/** A new order of `list`, every order alike. */
export function shuffled<T>(list: readonly T[]): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/**
 * Practice without a clock or a fail rule: one question after another, the right answer and the
 * explanation shown after each answer. "顺序练习" walks the bank in its order from where it was
 * left at the last start; "随机练习" shuffles what is kept on the phone, fetching the next page of
 * the bank not yet kept whenever a round nears its end, so the pool grows to the whole bank while
 * online and practice goes on over it offline. The book and the stars are practised in their order.
 */
export class PracticeLogic extends Controller {
  readonly phase = ref<PracticePhase>('loading')
  readonly order = ref<PracticeOrder>('sequential')
  readonly current = shallowRef<StudyQuestion | undefined>(undefined)
  /** The answer given to the question on screen; null until it is answered. */
  readonly given = ref<string | null>(null)
  /** The place of the question on screen: in the bank (sequential), or in this round. */
  readonly number = ref(0)
  readonly rightCount = ref(0)
  readonly wrongCount = ref(0)

  readonly #source = ref<PracticeSource>('bank')
  /** The book or the stars as they were when the round began, or a random round. */
  readonly #round = shallowRef<readonly StudyQuestion[]>([])
  /** Index in the bank (sequential) or in `#round`. */
  #index = 0
  #savedPosition: number | null = null
  #drawnAt = 0
  /** Bumped by every move, so an answer arriving for an earlier one is dropped. */
  #move = 0
  #closed = false

  /** Questions in what is practised, where known: the bank's size once its end is kept, else none. */
  readonly total = computed<number | undefined>(() => {
    if (this.#source.value === 'bank' && this.order.value === 'sequential') return bankSize(questionPages.items.value)
    return this.#round.value.length
  })

  get source(): PracticeSource {
    return this.#source.value
  }

  override onClose(): void {
    this.#closed = true
    this.#move += 1
  }

  start(source: PracticeSource): Promise<void> {
    this.#source.value = source
    return this.#begin()
  }

  /** Switches between "顺序练习" and "随机练习"; the sequential place stays where it was. */
  setOrder(order: PracticeOrder): Promise<void> {
    if (this.#source.value !== 'bank' || order === this.order.value) return Promise.resolve()
    this.order.value = order
    return this.#begin()
  }

  async #begin(): Promise<void> {
    const move = this.#startMove()
    if (this.#source.value === 'bank' && this.order.value === 'sequential') {
      const position = await readPracticePosition().catch((e: unknown) => {
        KLog.e('practice: reading the position failed', e)
        return 0
      })
      if (move !== this.#move) return
      this.#savedPosition = position
      await this.#showBankAt(position, move)
      return
    }
    await this.#newRound(move)
  }

  /** Takes the answer to the question on screen, once. */
  answer(value: string): void {
    const question = this.current.value
    if (question === undefined || this.given.value !== null || this.phase.value !== 'question') return
    this.given.value = value
    const right = question.model.checkAnswer(value)
    if (right) this.rightCount.value += 1
    else this.wrongCount.value += 1
    const where: AnsweredIn = this.#source.value === 'wrong' ? 'book' : 'practice'
    recordAnswer(question, value, right, where)
    if (this.#walksBank()) this.#savePosition(this.#index + 1)
  }

  /**
   * "下一题": the next question, answered or not. A tap right after a question was drawn is the
   * second tap of a quick double tap: it would skip a question unseen, so it is not taken.
   */
  async next(): Promise<void> {
    if (this.phase.value !== 'question' || Date.now() - this.#drawnAt < ANSWER_GUARD_MS) return
    const move = this.#startMove()
    const index = this.#index + 1
    if (this.#walksBank()) {
      this.#savePosition(index)
      await this.#showBankAt(index, move)
      return
    }
    if (index < this.#round.value.length) {
      this.#show(index, this.#round.value[index])
      this.#fetchAheadForRound()
      return
    }
    if (this.#source.value === 'bank') await this.#newRound(move)
    else this.phase.value = 'done'
  }

  /** "重试" after a failed fetch: the same question again. */
  retry(): Promise<void> {
    const move = this.#startMove()
    if (this.#walksBank()) return this.#showBankAt(this.#index, move)
    return this.#newRound(move)
  }

  /** "从头再练" / "再练一遍" once all was gone through: from the first question again. */
  again(): Promise<void> {
    const move = this.#startMove()
    if (this.#walksBank()) {
      this.#savePosition(0)
      return this.#showBankAt(0, move)
    }
    return this.#newRound(move)
  }

  #walksBank(): boolean {
    return this.#source.value === 'bank' && this.order.value === 'sequential'
  }

  #startMove(): number {
    this.#move += 1
    return this.#move
  }

  #show(index: number, question: StudyQuestion): void {
    this.#index = index
    this.current.value = question
    this.given.value = null
    this.number.value = index + 1
    this.#drawnAt = Date.now()
    this.phase.value = 'question'
  }

  #savePosition(index: number): void {
    if (this.#savedPosition === index) return
    this.#savedPosition = index
    writePracticePosition(index).catch((e: unknown) => KLog.e('practice: writing the position failed', e))
  }

  async #keptPages(): Promise<readonly KeptPage[]> {
    await questionPages.ready().catch((e: unknown) => KLog.e('practice: reading the kept pages failed', e))
    return questionPages.items.value
  }

  async #showBankAt(index: number, move: number): Promise<void> {
    let pages = await this.#keptPages()
    if (move !== this.#move) return
    let place = placeAt(pages, index)
    if (place.kind === 'missing') {
      this.phase.value = 'loading'
      const page = await fetchPage(place.pageNo)
      if (move !== this.#move) return
      // Read from the fetched page itself: keeping it may have failed.
      if (page !== undefined) pages = withPage(pages, page)
      place = placeAt(pages, index)
    } else {
      this.#refreshIfStale(pages, pageOf(index))
    }
    this.#index = index
    if (place.kind === 'missing') {
      this.phase.value = 'offline'
      return
    }
    if (place.kind === 'end') {
      this.phase.value = 'done'
      return
    }
    this.#show(index, place.question)
    // Near a page's end the next one is fetched ahead, so practice goes on offline past it.
    if (index % PRACTICE_PAGE_SIZE >= PRACTICE_PAGE_SIZE - FETCH_AHEAD) {
      const ahead = placeAt(pages, pageOf(index) * PRACTICE_PAGE_SIZE)
      if (ahead.kind === 'missing') this.#fetchQuietly(ahead.pageNo)
    }
  }

  /** A kept page fetched long ago is fetched again in the background, so changes to the bank arrive. */
  #refreshIfStale(pages: readonly KeptPage[], pageNo: number): void {
    const page = pages.find((p) => p.pageNo === pageNo)
    if (page !== undefined && Date.now() - page.at > PAGE_FRESH_MS) this.#fetchQuietly(pageNo)
  }

  #fetchQuietly(pageNo: number): void {
    fetchPage(pageNo).catch((e: unknown) => KLog.e(`practice: fetching page ${pageNo} ahead failed`, e))
  }

  /** A round of the book, the stars, or the kept bank shuffled. */
  async #newRound(move: number): Promise<void> {
    this.phase.value = 'loading'
    const round = await this.#roundQuestions()
    if (move !== this.#move) return
    this.#round.value = round
    if (round.length === 0) {
      this.phase.value = this.#source.value === 'bank' ? 'offline' : 'empty'
      return
    }
    this.#show(0, round[0])
    this.#fetchAheadForRound()
  }

  async #roundQuestions(): Promise<readonly StudyQuestion[]> {
    if (this.#source.value === 'wrong') {
      await wrongBook.ready()
      return wrongBook.items.value.map((e) => e.question)
    }
    if (this.#source.value === 'favourites') {
      await favourites.ready()
      return favourites.items.value.map((f) => f.question)
    }
    let pages = await this.#keptPages()
    const missing = firstMissingPage(pages)
    if (missing !== undefined) {
      const page = await fetchPage(missing)
      if (page !== undefined) pages = withPage(pages, page)
    }
    const round = shuffled(keptQuestions(pages))
    // A new round does not open on the question the last one ended with.
    if (round.length > 1 && round[0].key === this.current.value?.key) round.push(round.shift()!)
    return round
  }

  /** Near a random round's end, the next page not kept joins the rest of the round. */
  #fetchAheadForRound(): void {
    if (this.#source.value !== 'bank' || this.order.value !== 'random') return
    if (this.#round.value.length - this.#index > FETCH_AHEAD) return
    const missing = firstMissingPage(questionPages.items.value)
    if (missing === undefined) return
    fetchPage(missing)
      .then((page) => {
        if (page === undefined || this.#closed || this.order.value !== 'random') return
        const round = this.#round.value
        const inRound = new Set(round.map((q) => q.key))
        const added = page.questions.filter((q) => !inRound.has(q.key))
        if (added.length === 0) return
        // The questions still to come take the new ones in among them.
        const done = round.slice(0, this.#index + 1)
        this.#round.value = [...done, ...shuffled([...round.slice(this.#index + 1), ...added])]
      })
      .catch((e: unknown) => KLog.e('practice: fetching ahead failed', e))
  }
}
