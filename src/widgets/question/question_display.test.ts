import { describe, expect, it } from 'vitest'
import { QuestionModel } from '@/model/question_model'
import { answerOptions, questionPicUrl } from './question_display'

describe('answerOptions', () => {
  const of = (type: string, ...options: Array<string | null>) =>
    answerOptions(new QuestionModel('题', type, 'B', options[0] ?? null, options[1] ?? null, options[2] ?? null, options[3] ?? null, ''))

  it.each([
    ['a true/false question offers 对 and 错', of('判断题'), [['对', '对'], ['错', '错']]],
    ['a single choice offers its present options, standing for the text before "、"', of('单选题', 'A、甲', 'B、乙', null, null), [['A、甲', 'A'], ['B、乙', 'B']]],
    ['an option without "、" stands for its whole text', of('单选题', '甲乙'), [['甲乙', '甲乙']]],
    ['any other type offers nothing', of('多选题', 'A、甲'), []],
  ])('%s', (_what, options, expected) => {
    expect(options.map((o) => [o.label, o.value])).toEqual(expected)
  })
})

describe('questionPicUrl', () => {
  it.each([
    ['', ''],
    ['/question-pics/sign.png', `${location.origin}/question-pics/sign.png`],
    ['question-pics/sign.png', `${location.origin}/question-pics/sign.png`],
    ['https://cdn.example.com/q/1.png', 'https://cdn.example.com/q/1.png'],
  ])('%j loads from %j', (pic, url) => {
    expect(questionPicUrl(pic)).toBe(url)
  })
})
