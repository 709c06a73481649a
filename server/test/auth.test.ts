// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningBackend } from '../src/app'
import {
  call,
  envelopeOf,
  makeFixtures,
  sign,
  startTestServer,
  storedCounts,
  utf8Bytes,
  type CallOptions,
  type Fixtures,
} from './support'

const INSTALL = '/hx-tools-api/app/v2/install'
const REPORT = '/hx-tools-api/app/v2/report'
const CONFIG = '/hx-tools-api/app/v2/config'
const NOW = 1_766_000_000_000
const WINDOW = 5 * 60_000
const CHINESE_UA = 'com.quellon.app/1.0.0-测试版'

let fx: Fixtures
let backend: RunningBackend

beforeAll(async () => {
  fx = makeFixtures()
  backend = await startTestServer(fx, { now: () => NOW })
})

afterAll(async () => {
  await backend.close()
  fx.remove()
})

const report = {
  actionType: 2,
  adId: '',
  placementId: '103518201',
  adStyle: 4,
  adPlatForm: '',
  appId: 'x',
  appName: 'Q',
  appVersion: '1.0.0',
}

describe('request checks', () => {
  it('accepts a request signed at either edge of the time window', async () => {
    for (const timestamp of [NOW - WINDOW, NOW + WINDOW]) {
      expect((await call(backend.url, 'POST', REPORT, { body: report, timestamp })).status).toBe(200)
    }
  })

  const body = JSON.stringify(report)
  const refused: [string, (path: string) => CallOptions][] = [
    ['a wrong application key', () => ({ headers: { 'X-Up-Key': 'f'.repeat(30) } })],
    ['no application key', () => ({ headers: { 'X-Up-Key': null } })],
    ['a stale timestamp', () => ({ timestamp: NOW - WINDOW - 1 })],
    ['a timestamp from the future', () => ({ timestamp: NOW + WINDOW + 1 })],
    ['a timestamp that is not an integer', () => ({ headers: { 'X-Up-Timestamp': '1766000000000.5' } })],
    ['no timestamp', () => ({ headers: { 'X-Up-Timestamp': null } })],
    ['a wrong signature', () => ({ headers: { 'X-Up-Signature': '0'.repeat(32) } })],
    ['no signature', () => ({ headers: { 'X-Up-Signature': null } })],
    [
      'the right signature in upper case',
      (path) => {
        const signature = sign({ method: 'POST', path, body, timestamp: `${NOW}` }).toUpperCase()
        return { headers: { 'X-Up-Signature': signature } }
      },
    ],
    ['a body changed after signing', () => ({ sentBody: JSON.stringify({ ...report, actionType: 3 }) })],
    ['a body re-encoded with spaces', () => ({ sentBody: JSON.stringify(report, null, 1) })],
    ['another UA than the signed one', () => ({ headers: { 'X-Up-UA': 'com.other.app/1.0.0' } })],
    ['another content type than the signed one', () => ({ headers: { 'Content-Type': 'application/json' } })],
    [
      'a UA in Chinese signed over its bytes read as Latin-1',
      (path) => {
        const signature = sign({ method: 'POST', path, body, timestamp: `${NOW}`, ua: utf8Bytes(CHINESE_UA) })
        return { headers: { 'X-Up-Signature': signature, 'X-Up-UA': utf8Bytes(CHINESE_UA) } }
      },
    ],
  ]

  it.each(refused)('refuses %s with HTTP 401, an envelope, and stores nothing', async (_name, options) => {
    const before = storedCounts(backend)
    for (const path of [REPORT, INSTALL]) {
      const answer = await call(backend.url, 'POST', path, { timestamp: NOW, body, ...options(path) })
      expect(answer.status).toBe(401)
      expect(answer.contentType).toBe('application/json; charset=utf-8')
      const envelope = JSON.parse(answer.text)
      expect(envelope).toMatchObject({ code: 401, data: null })
      expect(envelope.msg).toMatch(/X-Up-Key|时间戳|签名/)
    }
    expect(storedCounts(backend)).toEqual(before)
  })

  it('reads X-Up-UA as UTF-8: a UA in Chinese passes and is stored as its text', async () => {
    const answer = await call(backend.url, 'POST', REPORT, { body: { ...report, adId: 'ua' }, timestamp: NOW, ua: CHINESE_UA })
    expect(envelopeOf(answer).code).toBe(200)
    expect(backend.db.reports({ limit: 1 })[0]).toMatchObject({ adId: 'ua', ua: CHINESE_UA })
  })

  it('signs the path only: a GET with another query string still passes', async () => {
    const answer = await call(backend.url, 'GET', CONFIG, { timestamp: NOW, query: { pkgName: 'any', hxId: 'x' } })
    expect(envelopeOf(answer).code).toBe(200)
  })

  it('refuses a GET signed for another path', async () => {
    const signature = sign({ method: 'GET', path: '/hx-tools-api/drive/question', timestamp: String(NOW) })
    const answer = await call(backend.url, 'GET', CONFIG, { timestamp: NOW, headers: { 'X-Up-Signature': signature } })
    expect(answer.status).toBe(401)
  })
})

describe('malformed requests', () => {
  it.each([
    ['text that is not JSON', '{"actionType": 2,'],
    ['an empty body', ''],
    ['a JSON array', '[1,2]'],
    ['a JSON number', '42'],
  ])('refuses a correctly signed body of %s with a 400 envelope and stores nothing', async (_name, body) => {
    const before = storedCounts(backend)
    for (const path of [REPORT, INSTALL]) {
      const answer = await call(backend.url, 'POST', path, { timestamp: NOW, body })
      expect(answer.status).toBe(400)
      expect(JSON.parse(answer.text)).toMatchObject({ code: 400, data: null })
    }
    expect(storedCounts(backend).installs).toBe(before.installs)
    expect(storedCounts(backend).reports).toBe(before.reports)
  })

  it('refuses a body that is not UTF-8 with a 400 envelope', async () => {
    const bytes = Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])
    const timestamp = String(NOW)
    const headers = {
      'Content-Type': 'application/json; charset=utf-8',
      'X-Up-Timestamp': timestamp,
      'X-Up-UA': 'com.quellon.app/1.0.0',
      'X-Up-Key': backend.settings.appKey,
      // Signed over the very bytes: the refusal comes from decoding, not from the signature.
      'X-Up-Signature': sign({ method: 'POST', path: REPORT, body: bytes, timestamp }),
    }
    const answer = await fetch(`${backend.url}${REPORT}`, { method: 'POST', headers, body: bytes })
    expect(answer.status).toBe(400)
  })

  it('refuses an oversized body with a 4xx envelope and keeps running', async () => {
    const body = JSON.stringify({ actionType: 1, adId: 'x'.repeat(400_000) })
    const answer = await call(backend.url, 'POST', REPORT, { timestamp: NOW, body })
    expect(answer.status).toBe(413)
    expect(JSON.parse(answer.text)).toMatchObject({ code: 413 })
    expect((await call(backend.url, 'POST', REPORT, { timestamp: NOW, body: report })).status).toBe(200)
  })

  it.each(['GET', 'POST'] as const)('answers an unknown API path with a 404 envelope (%s)', async (method) => {
    const answer = await call(backend.url, method, '/hx-tools-api/app/v2/nothing', { timestamp: NOW })
    expect(answer.status).toBe(404)
    expect(JSON.parse(answer.text)).toMatchObject({ code: 404, data: null })
  })
})
