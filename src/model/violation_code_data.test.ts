import { describe, expect, it } from 'vitest'
import { ViolationCodeData } from './violation_code_data'

describe('ViolationCodeData.queryViolation', () => {
  it.each([
    ['1716', { 扣分: '12', 罚款金额: '500-2000', 依据: '《法》第49条、《条例》第55条第1项' }],
    ['1003', { 扣分: '0', 罚款金额: '吊销', 依据: '《法》第101条第2款' }],
    ['1001B', { 违法行为: '驾驶拼装的机动车上道路行驶的B:驾驶拼装的汽车上道路行驶的', 罚款金额: '1500' }],
    ['1010', { 违法行为: '驾驶人在驾驶证超过有效期仍驾驶机动车的A驾驶人在驾驶证超过有效期仍驾驶非汽车类机动车的' }],
    ['1024', { 罚款金额: '100', 依据: '《法》第45条第2款第2种行为、第90条' }],
  ])('finds %s', (code, expected) => {
    expect(ViolationCodeData.queryViolation(code)).toMatchObject(expected)
  })

  it.each([
    ['lower-case variant letter', '1001b'],
    ['empty text', ''],
    ['three digits', '100'],
    ['unlisted code', '1025'],
    ['variant that does not exist', '1004B'],
    ['leading space (callers trim)', ' 1716'],
    ['trailing space', '1716 '],
    ['prefix of a code', '171'],
  ])('finds nothing for a %s', (_what, code) => {
    expect(ViolationCodeData.queryViolation(code)).toBeUndefined()
  })

  it('holds exactly the 31 listed codes, each row with the four keys', () => {
    const codes = [
      '1001', '1001B', '1002', '1002B', '1003', '1003B', '1004', '1005', '1005B', '1006', '1006B',
      '1007', '1008', '1009', '1010', '1010B', '1011', '1012', '1013', '1014', '1015', '1016', '1017',
      '1018', '1019', '1020', '1021', '1022', '1023', '1024', '1716',
    ]
    const table = ViolationCodeData.violationCodes
    expect([...table.keys()].sort()).toEqual([...codes].sort())
    for (const row of table.values()) {
      expect(Object.keys(row)).toEqual(['违法行为', '扣分', '罚款金额', '依据'])
      expect(row.扣分).toMatch(/^\d+$/)
    }
    expect(table.get('1021')).toEqual(table.get('1022'))
  })

  it('returns the same immutable table every time', () => {
    expect(ViolationCodeData.violationCodes).toBe(ViolationCodeData.violationCodes)
    expect(Object.isFrozen(ViolationCodeData.queryViolation('1001'))).toBe(true)
  })
})
