import { describe, expect, it, vi } from 'vitest'
import { JsonUtil, jsonBool, jsonNumber, jsonText, type JsonObject } from './json_util'
import { KLog } from './k_log'

const PREFIX = 'JsonUtil convert error, Exception：'
const keepName = (json: JsonObject): string => String(json.name)

function loggedErrors(spy: ReturnType<typeof vi.spyOn>): string[] {
  return spy.mock.calls.map((args: unknown[]) => args.join(' '))
}

describe('JsonUtil.getObject', () => {
  it('converts the JSON text of an object', () => {
    expect(JsonUtil.getObject('{"name":"a"}', keepName)).toBe('a')
  })

  it.each([[''], [null], [undefined]])('answers undefined without a log for the empty source %j', (source) => {
    const log = vi.spyOn(KLog, 'e')
    expect(JsonUtil.getObject(source, keepName)).toBeUndefined()
    expect(log).not.toHaveBeenCalled()
  })

  it.each([
    ['text that is not JSON', '{name:'],
    ['an array', '[{"name":"a"}]'],
    ['JSON null', 'null'],
    ['a number', '3'],
  ])('logs and answers undefined for %s', (_what, source) => {
    const log = vi.spyOn(KLog, 'e').mockImplementation(() => undefined)
    expect(JsonUtil.getObject(source, keepName)).toBeUndefined()
    expect(loggedErrors(log)).toHaveLength(1)
    expect(loggedErrors(log)[0].startsWith(PREFIX)).toBe(true)
  })

  it('logs the error of a converter that throws, with its text', () => {
    const log = vi.spyOn(KLog, 'e').mockImplementation(() => undefined)
    const result = JsonUtil.getObject('{}', () => {
      throw new TypeError('"ad_switch" must be a number, got a string')
    })
    expect(result).toBeUndefined()
    expect(loggedErrors(log)).toEqual([`${PREFIX}TypeError: "ad_switch" must be a number, got a string`])
  })
})

describe('JsonUtil.getObjList', () => {
  it.each([
    ['objects', '[{"name":"a"},{"name":"b"}]', ['a', 'b']],
    ['an element that is the JSON text of an object', '[{"name":"a"},"{\\"name\\":\\"b\\"}"]', ['a', 'b']],
    ['an empty array', '[]', []],
  ])('converts %s in order', (_what, source, expected) => {
    expect(JsonUtil.getObjList(source, keepName)).toEqual(expected)
  })

  it.each([[''], [null], [undefined]])('answers undefined for the empty source %j', (source) => {
    expect(JsonUtil.getObjList(source, keepName)).toBeUndefined()
  })

  it.each([
    ['text that is not JSON', '[{'],
    ['an object instead of an array', '{"name":"a"}'],
    ['an element that is a number', '[{"name":"a"},3]'],
    ['an element that is null', '[null]'],
    ['an element that is an array', '[[{"name":"a"}]]'],
    ['an element whose text is not JSON', '[{"name":"a"},"{name"]'],
    ['an element whose text is an array', '["[1]"]'],
  ])('logs and loses the whole list for %s', (_what, source) => {
    const log = vi.spyOn(KLog, 'e').mockImplementation(() => undefined)
    expect(JsonUtil.getObjList(source, keepName)).toBeUndefined()
    expect(loggedErrors(log)).toHaveLength(1)
    expect(loggedErrors(log)[0].startsWith(PREFIX)).toBe(true)
  })

  it('loses the whole list when the converter fails on a later element', () => {
    vi.spyOn(KLog, 'e').mockImplementation(() => undefined)
    const convert = (json: JsonObject): string => {
      if (json.name === 'b') throw new Error('bad b')
      return String(json.name)
    }
    expect(JsonUtil.getObjList('[{"name":"a"},{"name":"b"}]', convert)).toBeUndefined()
  })
})

describe('typed field readers', () => {
  const json = { t: 'x', n: 1.5, i: 0, b: false, nil: null }

  it('read present values and treat missing and null alike as absent', () => {
    expect([jsonText(json, 't'), jsonNumber(json, 'n'), jsonNumber(json, 'i'), jsonBool(json, 'b')]).toEqual([
      'x',
      1.5,
      0,
      false,
    ])
    expect([jsonText(json, 'nil'), jsonNumber(json, 'missing'), jsonBool(json, 'nil')]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
  })

  it.each([
    ['text', () => jsonText(json, 'n')],
    ['number', () => jsonNumber(json, 't')],
    ['number', () => jsonNumber(json, 'b')],
    ['boolean', () => jsonBool(json, 'i')],
  ])('a %s reader throws on another type', (_kind, read) => {
    expect(read).toThrow(TypeError)
  })
})
