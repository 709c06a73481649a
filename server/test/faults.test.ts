// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { RunningBackend } from '../src/app'
import type { FaultMode } from '../src/config'
import {
  call,
  decrypt,
  envelopeOf,
  IDS,
  INSTALL_BODY,
  makeFixtures,
  startTestServer,
  storedCounts,
  type Fixtures,
} from './support'

const CONFIG = '/hx-tools-api/app/v2/config'
const INSTALL = '/hx-tools-api/app/v2/install'
const REPORT = '/hx-tools-api/app/v2/report'
const SLOW_MS = 300
const report = { actionType: 0, adId: 'a', placementId: '1', adStyle: 0, adPlatForm: '', appId: '', appName: '', appVersion: '' }

let fx: Fixtures
let backend: RunningBackend | undefined

beforeAll(() => {
  fx = makeFixtures()
})

afterEach(async () => {
  await backend?.close()
  backend = undefined
})

afterAll(() => fx.remove())

async function start(fault: FaultMode): Promise<RunningBackend> {
  backend = await startTestServer(fx, { fault, slowMs: SLOW_MS })
  return backend
}

describe('fault modes', () => {
  it('slow: answers normally, but only after the delay', async () => {
    const b = await start('slow')
    const started = Date.now()
    const envelope = envelopeOf(await call(b.url, 'GET', CONFIG))
    expect(Date.now() - started).toBeGreaterThanOrEqual(SLOW_MS - 20)
    expect(envelope).toMatchObject({ code: 200, data: { ad_switch: 1 } })
  })

  it('hang: never answers, so the client gives up; close() still ends promptly', async () => {
    const b = await start('hang')
    await expect(call(b.url, 'GET', CONFIG, { signal: AbortSignal.timeout(300) })).rejects.toThrow(/abort|timeout/i)
    const pending = call(b.url, 'POST', REPORT, { body: report })
    pending.catch(() => undefined)
    await new Promise((r) => setTimeout(r, 50))
    const started = Date.now()
    await b.close()
    expect(Date.now() - started).toBeLessThan(1000)
    await expect(pending).rejects.toThrow()
  })

  it('503: HTTP 503', async () => {
    const b = await start('503')
    expect((await call(b.url, 'GET', CONFIG)).status).toBe(503)
  })

  it('garbage: HTTP 200 text that is not Base64', async () => {
    const answer = await call((await start('garbage')).url, 'GET', CONFIG)
    expect(answer.status).toBe(200)
    expect(answer.contentType).toMatch(/^text\/plain/)
    expect(answer.text).not.toMatch(/^[A-Za-z0-9+/]*={0,2}$/)
  })

  it('badcipher: HTTP 200 Base64 of whole DES blocks that does not decrypt under the key', async () => {
    const answer = await call((await start('badcipher')).url, 'GET', CONFIG)
    expect(answer.status).toBe(200)
    expect(answer.contentType).toMatch(/^text\/plain/)
    expect(answer.text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(Buffer.from(answer.text, 'base64').length % 8).toBe(0)
    expect(() => decrypt(answer.text)).toThrow()
  })

  it('code500: an encrypted envelope with code 500', async () => {
    const envelope = envelopeOf(await call((await start('code500')).url, 'GET', CONFIG))
    expect(envelope).toEqual({ code: 500, msg: '服务器错误', data: null })
  })

  it.each([
    ['config', 'GET', CONFIG],
    ['install', 'POST', INSTALL],
  ] as const)('mistyped: the %s answer carries ad_switch as text', async (_name, method, path) => {
    const b = await start('mistyped')
    const data = envelopeOf(await call(b.url, method, path, { body: INSTALL_BODY })).data
    expect(data.ad_switch).toBe('1')
    expect(data.curr_channel).toBe(1)
  })

  it.each(['hang', '503', 'garbage', 'badcipher', 'code500'] as const)('%s: stores nothing', async (fault) => {
    const b = await start(fault)
    await call(b.url, 'POST', REPORT, { body: report, signal: AbortSignal.timeout(200) }).catch(() => undefined)
    expect(storedCounts(b)).toMatchObject({ installs: 0, reports: 0 })
  })

  it.each(['slow', 'hang', '503', 'garbage', 'badcipher', 'code500', 'mistyped'] as const)(
    '%s: leaves the app files, the legal pages and /admin alone',
    async (fault) => {
      const b = await start(fault)
      for (const path of ['/', '/admin', `/protocol/mould/agreement/${IDS.agreement}.html`]) {
        const started = Date.now()
        const answer = await fetch(`${b.url}${path}`, { signal: AbortSignal.timeout(1000) })
        expect(answer.status).toBe(200)
        expect(Date.now() - started).toBeLessThan(SLOW_MS)
      }
    },
  )
})
