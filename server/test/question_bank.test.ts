// @vitest-environment node
/**
 * The question bank users practise on: every record in the form the app reads, one right answer
 * each, an explanation each, and a picture for every question about signals, signs and markings.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningBackend } from '../src/app'
import { REPO_ROOT } from '../src/config'
import { QUESTION_PICS_PATH } from '../src/question_pics'
import { makeFixtures, SECRET, startTestServer, type Fixtures } from './support'

const BANK_FILE = resolve(REPO_ROOT, 'server/data/questions.json')
const PICS_DIR = resolve(REPO_ROOT, 'server/data/pics')
const SOURCES_DIR = resolve(REPO_ROOT, 'scripts/assets/questions')

/** The keys of a record, in the order the app's record writes them. */
const KEYS = [
  'answer', 'createTime', 'explain', 'id', 'isCollect', 'option1', 'option2', 'option3', 'option4',
  'question', 'questionType', 'sid', 'subject', 'type', 'updateTime', 'pic',
]
const OPTIONS = ['option1', 'option2', 'option3', 'option4'] as const
const LETTERS = ['A', 'B', 'C', 'D']
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const PIC = /^\/question-pics\/([a-z0-9_-]+\.png)$/
/** Questions of this type are about signals, signs, markings and hand signals: they need a picture. */
const PICTURED_TYPE = '交通信号'

type Row = Record<string, unknown>

const nonEmptyText = (v: unknown) => typeof v === 'string' && v.trim() !== '' && v === v.trim()

/** Everything wrong with one record, as short texts; empty when it is sound. */
function problemsOf(q: Row, picExists: (file: string) => boolean): string[] {
  const problems: string[] = []
  const keys = Object.keys(q)
  if (keys.join() !== KEYS.join()) problems.push(`keys ${keys.join()}`)
  if (!Number.isInteger(q.id) || (q.id as number) < 1) problems.push('id')
  for (const key of ['sid', 'subject']) if (!Number.isInteger(q[key])) problems.push(key)
  if (q.subject !== 1 && q.subject !== 4) problems.push('subject is neither 1 nor 4')
  if (typeof q.isCollect !== 'boolean') problems.push('isCollect')
  for (const key of ['createTime', 'updateTime']) if (typeof q[key] !== 'string' || !TIME.test(q[key])) problems.push(key)
  for (const key of ['question', 'type', 'explain']) if (!nonEmptyText(q[key])) problems.push(`${key} empty`)
  if (typeof q.explain === 'string' && q.explain.length < 20) problems.push('explain too short to give the rule')

  if (q.questionType === '单选题') {
    const options = OPTIONS.map((key) => q[key])
    if (!options.every((o) => typeof o === 'string')) {
      problems.push('fewer than four options')
    } else {
      const texts = options as string[]
      texts.forEach((text, i) => {
        if (!text.startsWith(`${LETTERS[i]}、`) || text.slice(2).trim() === '') {
          problems.push(`option${i + 1} is not "${LETTERS[i]}、…"`)
        }
      })
      if (new Set(texts.map((t) => t.slice(2))).size !== 4) problems.push('repeated option')
      // What the app compares: the option text before its first "、".
      const right = texts.filter((t) => t.slice(0, t.indexOf('、')) === q.answer)
      if (right.length !== 1) problems.push(`${right.length} options match answer ${String(q.answer)}`)
    }
  } else if (q.questionType === '判断题') {
    if (q.answer !== '对' && q.answer !== '错') problems.push(`answer ${String(q.answer)} is neither 对 nor 错`)
    if (OPTIONS.some((key) => q[key] !== null)) problems.push('a true/false question with options')
  } else {
    problems.push(`questionType ${String(q.questionType)}`)
  }

  if (typeof q.pic !== 'string') {
    problems.push('pic')
  } else if (q.pic !== '') {
    const file = PIC.exec(q.pic)?.[1]
    if (file === undefined) problems.push(`pic ${q.pic}`)
    else if (!picExists(file)) problems.push(`picture ${file} missing`)
  } else if (q.type === PICTURED_TYPE) {
    problems.push('no picture')
  }
  return problems
}

function readBank(): Row[] {
  const parsed: unknown = JSON.parse(readFileSync(BANK_FILE, 'utf8'))
  if (!Array.isArray(parsed)) throw new Error('the bank is not an array')
  return parsed as Row[]
}

describe('the question bank', () => {
  const bank = readBank()
  const pics = new Set(readdirSync(PICS_DIR))

  it('has sound records only', () => {
    const report = bank
      .map((q) => ({ id: q.id, problems: problemsOf(q, (file) => pics.has(file)) }))
      .filter((r) => r.problems.length > 0)
    expect(report).toEqual([])
  })

  it('fills at least one exam page and numbers its questions once each', () => {
    expect(bank.length).toBeGreaterThanOrEqual(20)
    expect(new Set(bank.map((q) => q.id)).size).toBe(bank.length)
    // Two questions may share a text ("这个标志是何含义？") but then not their picture.
    expect(new Set(bank.map((q) => `${String(q.question)}|${String(q.pic)}`)).size).toBe(bank.length)
  })

  it('uses every rendered picture, and every picture has its drawing', () => {
    const used = new Set(bank.map((q) => PIC.exec(String(q.pic))?.[1]).filter((f) => f !== undefined))
    expect([...pics].filter((f) => !used.has(f))).toEqual([])
    const drawn = readdirSync(SOURCES_DIR).map((f) => f.replace(/\.svg$/, '.png'))
    expect([...pics].sort()).toEqual(drawn.sort())
  })
})

describe('the record check', () => {
  const good: Row = {
    answer: 'B', createTime: '2024-03-04 09:12:00', explain: '《道路交通安全法》第一百二十四条规定：本法自2004年5月1日起施行。',
    id: 1, isCollect: false,
    option1: 'A、2003年10月28日', option2: 'B、2004年5月1日', option3: 'C、2008年5月1日', option4: 'D、2011年5月1日',
    question: '《道路交通安全法》自何时起施行？', questionType: '单选题', sid: 1, subject: 1, type: '法律法规',
    updateTime: '2026-12-20 10:00:00', pic: '',
  }
  const trueFalse: Row = { ...good, answer: '对', option1: null, option2: null, option3: null, option4: null, questionType: '判断题' }
  const exists = (file: string) => file === 'sign_stop.png'

  it.each([
    ['a sound single choice', good, []],
    ['a sound true/false question', trueFalse, []],
    ['a sound pictured question', { ...trueFalse, type: PICTURED_TYPE, pic: '/question-pics/sign_stop.png' }, []],
    ['three options', { ...good, option4: null }, ['fewer than four options']],
    ['an answer no option carries', { ...good, answer: 'E' }, ['0 options match answer E']],
    ['an answer in lower case', { ...good, answer: 'b' }, ['0 options match answer b']],
    ['two options with one letter', { ...good, option3: 'B、2008年5月1日' }, ['option3 is not "C、…"', '2 options match answer B']],
    ['a repeated option', { ...good, option4: 'D、2004年5月1日' }, ['repeated option']],
    ['an option with a half-width stop', { ...good, option2: 'B. 2004年5月1日' }, ['option2 is not "B、…"', '0 options match answer B']],
    ['no explanation', { ...good, explain: '' }, ['explain empty', 'explain too short to give the rule']],
    ['a true/false answer "正确"', { ...trueFalse, answer: '正确' }, ['answer 正确 is neither 对 nor 错']],
    ['a true/false question with options', { ...trueFalse, option1: 'A、对' }, ['a true/false question with options']],
    ['an unknown type', { ...good, questionType: '多选题' }, ['questionType 多选题']],
    ['a sign question without picture', { ...trueFalse, type: PICTURED_TYPE }, ['no picture']],
    ['a picture that was never rendered', { ...trueFalse, pic: '/question-pics/sign_none.png' }, ['picture sign_none.png missing']],
    ['a picture named by another address', { ...trueFalse, pic: 'https://example.com/a.png' }, ['pic https://example.com/a.png']],
    ['a text id', { ...good, id: '1' }, ['id']],
    ['a date without time', { ...good, updateTime: '2026-12-20' }, ['updateTime']],
    ['a missing key', Object.fromEntries(Object.entries(good).filter(([k]) => k !== 'isCollect')), [
      `keys ${KEYS.filter((k) => k !== 'isCollect').join()}`, 'isCollect',
    ]],
  ])('%s', (_what, record, expected) => {
    expect(problemsOf(record, exists)).toEqual(expected)
  })
})

describe('question pictures over HTTP', () => {
  let fx: Fixtures
  let backend: RunningBackend
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

  beforeAll(async () => {
    fx = makeFixtures()
    mkdirSync(join(fx.root, 'pics'))
    writeFileSync(join(fx.root, 'pics', 'sign_stop.png'), PNG)
    backend = await startTestServer(fx)
  })

  afterAll(async () => {
    await backend?.close()
    fx.remove()
  })

  it('serves a picture beside the bank as a PNG that may be cached', async () => {
    const answer = await fetch(`${backend.url}${QUESTION_PICS_PATH}sign_stop.png`)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toBe('image/png')
    expect(answer.headers.get('cache-control')).toBe('public, max-age=86400')
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(PNG)
  })

  it.each([
    '/question-pics/sign_none.png',
    '/question-pics/sign_stop.svg',
    '/question-pics/',
    '/question-pics/a/sign_stop.png',
    '/question-pics/..%2Fsecret.txt',
    '/question-pics/%2e%2e%2fsecret.txt',
    '/question-pics/..%2Fquestions.json',
  ])('answers %s with 404 and nothing else', async (path) => {
    const answer = await fetch(`${backend.url}${path}`)
    expect(answer.status).toBe(404)
    const text = await answer.text()
    expect(text).toBe('图片不存在')
    expect(text).not.toContain(SECRET)
  })

  it('finds the real pictures next to the real bank', () => {
    expect(existsSync(join(PICS_DIR, 'sign_stop.png'))).toBe(true)
  })
})
