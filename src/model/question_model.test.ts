import { describe, expect, it } from 'vitest'
import { DriveQuestionBean } from '@/core/api/bean/drive_question_bean'
import { optionValue, QuestionModel } from './question_model'

describe('QuestionModel.fromBean', () => {
  it('replaces absent texts with "" and keeps absent options absent', () => {
    const q = QuestionModel.fromBean(DriveQuestionBean.fromJson({ option1: 'A、甲', option2: 'B、乙', option4: null }))
    expect([q.question, q.questionType, q.answer, q.pic, q.explain]).toEqual(['', '', '', '', ''])
    expect([q.option1, q.option2, q.option3, q.option4]).toEqual(['A、甲', 'B、乙', null, null])
    expect(q.options).toEqual(['A、甲', 'B、乙'])
  })

  it('offers no button for an empty option text', () => {
    const q = QuestionModel.fromBean(DriveQuestionBean.fromJson({ option1: 'A、甲', option2: '', option3: 'C、丙' }))
    expect(q.options).toEqual(['A、甲', 'C、丙'])
  })
})

describe('QuestionModel.checkAnswer', () => {
  const q = (answer: string) => QuestionModel.fromBean(DriveQuestionBean.fromJson({ answer, questionType: '单选题' }))

  it.each([
    ['B', 'B', true],
    ['对', '对', true],
    ['B', 'b', false],
    ['B', 'B ', false],
    [' B', 'B', false],
    ['', '', true],
    ['B', '', false],
  ])('answer %j, chosen %j: %s', (answer, chosen, right) => {
    expect(q(answer).checkAnswer(chosen)).toBe(right)
  })
})

describe('QuestionModel.answerLabel', () => {
  const singleChoice = QuestionModel.fromBean(DriveQuestionBean.fromJson({
    questionType: '单选题', option1: 'A、甲', option2: 'B、乙、丙', option3: '正确',
  }))
  const trueFalse = QuestionModel.fromBean(DriveQuestionBean.fromJson({ questionType: '判断题', option1: '对、是' }))

  it.each([
    [singleChoice, 'B', 'B、乙、丙'],
    [singleChoice, '正确', '正确'],
    // No option stands for it (a bank record with a typo): the value as it is, never another option.
    [singleChoice, 'D', 'D'],
    [trueFalse, '对', '对'],
  ])('%#: %j reads %j', (q, value, label) => {
    expect(q.answerLabel(value)).toBe(label)
  })
})

describe('optionValue', () => {
  it.each([
    ['A、2004年5月1日', 'A'],
    ['B、甲、乙', 'B'],
    ['、开头', ''],
    ['没有顿号', '没有顿号'],
    ['C. 半角句点', 'C. 半角句点'],
  ])('%j → %j', (option, value) => {
    expect(optionValue(option)).toBe(value)
  })
})
