import { describe, expect, it } from 'vitest'
import {
  ENCYCLOPEDIA_ADVICE, ENCYCLOPEDIA_CODES, ENCYCLOPEDIA_LAWS, searchEncyclopedia, type EncyclopediaLists,
} from './encyclopedia_data'

const SOURCE: EncyclopediaLists = { codes: ENCYCLOPEDIA_CODES, laws: ENCYCLOPEDIA_LAWS, advice: ENCYCLOPEDIA_ADVICE }

function shown(query: string): { codes: string[]; laws: string[]; advice: string[] } {
  const r = searchEncyclopedia(query, SOURCE)
  return { codes: r.codes.map((c) => c.code), laws: r.laws.map((l) => l.title), advice: r.advice.map((a) => a.title) }
}

const ALL_CODES = ['1001', '1002', '1003', '1004', '1005']
const ALL_LAWS = ENCYCLOPEDIA_LAWS.map((l) => l.title)
const ALL_ADVICE = ENCYCLOPEDIA_ADVICE.map((a) => a.title)

describe('searchEncyclopedia', () => {
  it.each<[string, string, { codes: string[]; laws: string[]; advice: string[] }]>([
    ['an empty query keeps everything', '', { codes: ALL_CODES, laws: ALL_LAWS, advice: ALL_ADVICE }],
    ['a code prefix keeps every code', '100', { codes: ALL_CODES, laws: [], advice: [] }],
    ['a whole code keeps that code', '1003', { codes: ['1003'], laws: [], advice: [] }],
    ['a fine with its currency sign', '¥100', { codes: ['1002'], laws: [], advice: [] }],
    // "分" is in every points text; of the other lists only "百分之五十" has it.
    ['a character of the points', '分', { codes: ALL_CODES, laws: ['《道路交通安全法》第九十九条'], advice: [] }],
    ['a word in provisions and advice only', '红灯', {
      codes: [], laws: ['《道路交通安全法实施条例》第三十八条'], advice: ['遵守信号灯'],
    }],
    ['a leading space is searched for as typed', ' 1001', { codes: [], laws: [], advice: [] }],
    ['a trailing space too', '1001 ', { codes: [], laws: [], advice: [] }],
    ['descriptions are searched', '逆向', { codes: ['1004'], laws: [], advice: [] }],
    ['provision texts are searched, not only titles', '停止线', { codes: [], laws: ['《道路交通安全法实施条例》第三十八条'], advice: [] }],
  ])('%s ("%s")', (_case, query, expected) => {
    expect(shown(query)).toEqual(expected)
  })

  it('ignores letter case on both sides', () => {
    const source: EncyclopediaLists = {
      codes: [{ code: 'A12', description: '未按规定使用ABS', fine: '¥50', points: '1分' }],
      laws: [{ title: 'Rule', content: '' }],
      advice: [{ title: '', content: 'keep ESP on' }],
    }
    const r = searchEncyclopedia('aBs', source)
    expect(r.codes).toHaveLength(1)
    expect(searchEncyclopedia('RULE', source).laws).toHaveLength(1)
    expect(searchEncyclopedia('esp', source).advice).toHaveLength(1)
    expect(searchEncyclopedia('a12', source).codes).toHaveLength(1)
  })

  it('leaves the source lists as they were', () => {
    searchEncyclopedia('1003', SOURCE)
    expect(shown('').codes).toEqual(ALL_CODES)
  })
})
