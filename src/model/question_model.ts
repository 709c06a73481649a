import type { DriveQuestionBean } from '@/core/api/bean/drive_question_bean'

/** The state of one exam question, in this order. */
export enum AnswerStatus {
  unanswered = 'unanswered',
  correct = 'correct',
  wrong = 'wrong',
}

/** Values of `questionType` that the exam knows how to ask. */
export const QuestionType = {
  trueFalse: '判断题',
  singleChoice: '单选题',
} as const

/** One exam question as the exam uses it; built once, never changed. */
export class QuestionModel {
  constructor(
    readonly question: string,
    readonly questionType: string,
    readonly answer: string,
    readonly option1: string | null,
    readonly option2: string | null,
    readonly option3: string | null,
    readonly option4: string | null,
    readonly pic: string,
    /** Why the right answer is right, shown when wrong answers are reviewed; "" when absent. */
    readonly explain: string = '',
  ) {
    Object.freeze(this)
  }

  /** Absent texts become ""; absent options stay absent, so only the present ones are offered. */
  static fromBean(bean: DriveQuestionBean): QuestionModel {
    return new QuestionModel(
      bean.question ?? '',
      bean.questionType ?? '',
      bean.answer ?? '',
      bean.option1 ?? null,
      bean.option2 ?? null,
      bean.option3 ?? null,
      bean.option4 ?? null,
      bean.pic ?? '',
      bean.explain ?? '',
    )
  }

  /** The options that can be chosen, in order. An empty text counts as absent: it would be a button without a label. */
  get options(): string[] {
    return [this.option1, this.option2, this.option3, this.option4].filter((o): o is string => o !== null && o !== '')
  }

  /** Exact comparison: no trimming, no case folding, whatever the type. */
  checkAnswer(selected: string): boolean {
    return selected === this.answer
  }

  /**
   * An answer value as the user saw it: the whole option text of a single choice ("B" reads
   * "B、乙"), the value itself otherwise or when no option stands for it.
   */
  answerLabel(value: string): string {
    if (this.questionType !== QuestionType.singleChoice) return value
    return this.options.find((o) => optionValue(o) === value) ?? value
  }
}

/** The value a single-choice option stands for: its text before the first "、", or all of it. */
export function optionValue(option: string): string {
  const cut = option.indexOf('、')
  return cut === -1 ? option : option.slice(0, cut)
}
