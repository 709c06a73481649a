import { describe, expect, it } from 'vitest'
import { DriveQuestionBean } from './drive_question_bean'

const QUESTION = {
  answer: 'A', createTime: '2024-01-02 10:00:00', explain: '红灯停', id: 12, isCollect: true, option1: '停',
  option2: '行', option3: '快', option4: '慢', question: '红灯时应当？', questionType: '1',
  sid: 3, subject: 1, type: 'c1', updateTime: '2024-02-03 10:00:00', pic: 'https://example.test/q12.png',
}

describe('DriveQuestionBean', () => {
  it('round-trips with "pic" written last', () => {
    const out = DriveQuestionBean.fromJson(Object.fromEntries(Object.entries(QUESTION).reverse())).toJson()
    expect(Object.entries(out)).toEqual(Object.entries(QUESTION))
  })

  it('keeps "isCollect" a boolean and reads null as absent', () => {
    expect(DriveQuestionBean.fromJson({ isCollect: false }).isCollect).toBe(false)
    expect(DriveQuestionBean.fromJson({ isCollect: null, pic: null })).toMatchObject({ isCollect: undefined, pic: undefined })
  })

  it.each([
    ['isCollect', 1],
    ['isCollect', 'true'],
    ['id', '12'],
    ['subject', false],
    ['question', 5],
    ['pic', []],
  ])('fails on a mistyped "%s" (%j)', (key, wrong) => {
    expect(() => DriveQuestionBean.fromJson({ ...QUESTION, [key]: wrong })).toThrow(key)
  })
})
