// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import type { ServerResponse } from 'node:http'
import forge from 'node-forge'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/core/config/settings'
import { TsPlugin } from '@/core/plugin/ts_plugin'
import { stopCollecting } from '@/core/privacy/collection_stop'
import { freshStore } from '@/test_support/fresh_store'
import { RecordServer, encryptAnswer as encrypt, expectedSignature, md5, sendJson as json } from '@/test_support/record_server'
import { DevicePackageInfo } from '@/core/utils/device_package_info'
import { Http } from './http'
import { HttpUtils } from './http_utils'
import { ResponseModel } from './response_model/response_model'

const rec = new RecordServer()
const seen = rec.seen
let base = ''

beforeAll(async () => {
  await rec.start()
  base = rec.url
})

afterAll(() => rec.stop())

beforeEach(() => {
  freshStore()
  rec.reset()
  vi.spyOn(settings, 'apiBaseUrl', 'get').mockReturnValue(base)
  Http.resetForTests()
})

describe('request signing', () => {
  it('signs a GET over its path only and sends the parameters in the query string', async () => {
    await HttpUtils.get('/hx-tools-api/app/v2/config', { pkgName: 'com.quellon.app', version: '1' })
    const [s] = seen
    expect(s.method).toBe('GET')
    expect(s.body.length).toBe(0)
    expect(Object.fromEntries(s.query)).toEqual({ pkgName: 'com.quellon.app', version: '1' })
    expect(s.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(s.headers['x-up-key']).toBe(settings.appKey)
    expect(s.headers['x-up-ua']).toBe(`${settings.packageName}/${settings.appVersion}`)
    expect(s.headers['x-up-timestamp']).toMatch(/^\d{13}$/)
    expect(s.headers['x-up-signature']).toBe(expectedSignature(s))
    // Browsers trim header values, so "Bearer " arrives as "Bearer".
    expect(s.headers.authorization?.trim()).toBe('Bearer')
  })

  it('signs the exact UTF-8 JSON text of a POST body with Chinese text, and sends those bytes', async () => {
    const params = { password: '密码 测试', appVersion: '1.0.0', n: 1, ok: true }
    await HttpUtils.post('/hx-tools-api/app/v2/addWhiteList', params)
    const [s] = seen
    expect(s.body.toString('utf8')).toBe('{"password":"密码 测试","appVersion":"1.0.0","n":1,"ok":true}')
    expect(s.headers['x-up-signature']).toBe(expectedSignature(s))
  })

  it('gives two requests of the same millisecond the same timestamp and signature, whatever the query', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_766_000_000_123)
    await HttpUtils.get('/hx-tools-api/drive/question', { pageNo: 3, pageSize: 20 })
    await HttpUtils.get('/hx-tools-api/drive/question', { pageNo: 41, pageSize: 20 })
    expect(seen[0].headers['x-up-timestamp']).toBe('1766000000123')
    expect(seen[0].headers['x-up-signature']).toBe(seen[1].headers['x-up-signature'])
    expect(seen[0].query.get('pageNo')).not.toBe(seen[1].query.get('pageNo'))
  })

  it('sends a UA in any script as its UTF-8 bytes and signs those bytes', async () => {
    vi.spyOn(DevicePackageInfo.instance, 'getAppVersion').mockResolvedValue('1.0.0-测试版')
    await HttpUtils.post('/hx-tools-api/app/v2/report', { actionType: 1 })
    const [s] = seen
    const ua = Buffer.from(String(s.headers['x-up-ua']), 'latin1')
    expect(ua.equals(Buffer.from(`${settings.packageName}/1.0.0-测试版`, 'utf8'))).toBe(true)
    const lines = [
      `POST\n${md5(s.body).toUpperCase()}\napplication/json; charset=utf-8\nX-Up-Key:${settings.appKey}`,
      `\nX-Up-Timestamp:${String(s.headers['x-up-timestamp'])}\nX-Up-UA:`,
    ]
    const signed = Buffer.concat([Buffer.from(lines.join('')), ua, Buffer.from('\n/hx-tools-api/app/v2/report')])
    expect(s.headers['x-up-signature']).toBe(md5(signed))
  })
})

describe('answers', () => {
  it('decrypts a text answer through the device bridge', async () => {
    rec.respond = (res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end(encrypt('{"code":200,"msg":"成功","data":{"a":1}}'))
    const envelope = await HttpUtils.get('/p', {}, { fromJsonT: (m) => m })
    expect(envelope).toMatchObject({ code: 200, msg: '成功', data: { a: 1 } })
  })

  it('passes an answer labelled JSON on without the device bridge', async () => {
    const decrypt = vi.spyOn(TsPlugin, 'desDecrypt')
    rec.respond = (res) => json(res, { code: 7 })
    expect((await HttpUtils.post('/p', {})).code).toBe(7)
    expect(decrypt).not.toHaveBeenCalled()
  })

  it.each([
    ['HTTP 503', (res: ServerResponse) => json(res, { code: 503 }, 503)],
    ['a body that is not ciphertext', (res: ServerResponse) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('%%% not base64')],
    ['ciphertext under another key', (res: ServerResponse) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end(forge.util.encode64('12345678abcdefgh'))],
    ['a JSON label on a body that is not JSON', (res: ServerResponse) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{oops')],
    ['a dropped connection', (res: ServerResponse) => res.destroy()],
  ])('ends %s as an empty envelope', async (_case, respond) => {
    rec.respond = respond
    const envelope = await HttpUtils.get('/p', {})
    expect(envelope).toEqual({ code: undefined, msg: undefined, data: undefined })
  })

  it('ends a refused connection and a time-out as an empty envelope', async () => {
    vi.spyOn(settings, 'apiBaseUrl', 'get').mockReturnValue('http://127.0.0.1:9')
    Http.resetForTests()
    expect(await HttpUtils.post('/p', {})).toEqual({ code: undefined, msg: undefined, data: undefined })

    vi.spyOn(settings, 'apiBaseUrl', 'get').mockReturnValue(base)
    Http.resetForTests()
    Http._getInstance().client.defaults.timeout = 100
    rec.respond = () => undefined
    expect(await HttpUtils.get('/p', {})).toEqual({ code: undefined, msg: undefined, data: undefined })
  })

  it('hands a mistyped envelope field to the caller as an error', async () => {
    rec.respond = (res) => json(res, { code: '200', msg: 'ok' })
    await expect(HttpUtils.get('/p', {})).rejects.toThrow(/"code" must be an integer/)
  })
})

describe('after consent is withdrawn', () => {
  it('sends nothing, a request already being signed included, and answers like a failed transport', async () => {
    let release: (name: string) => void = () => {}
    vi.spyOn(DevicePackageInfo.instance, 'getPackageName').mockReturnValue(new Promise((resolve) => (release = resolve)))
    const begun = HttpUtils.post('/hx-tools-api/app/v2/report', { actionType: 0 })
    await new Promise((r) => setTimeout(r, 0))
    stopCollecting()
    release('com.quellon.app')
    const later = HttpUtils.get('/hx-tools-api/app/v2/config', { pkgName: 'com.quellon.app' })
    for (const answer of await Promise.all([begun, later])) expect(answer).toEqual(ResponseModel.empty())
    expect(seen).toEqual([])
  })
})
