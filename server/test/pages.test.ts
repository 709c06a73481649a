// @vitest-environment node
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningBackend } from '../src/app'
import {
  call,
  envelopeOf,
  HASHED_ASSET,
  IDS,
  makeFixtures,
  rawGet,
  SECRET,
  startTestServer,
  type Fixtures,
} from './support'

let fx: Fixtures
let backend: RunningBackend

beforeAll(async () => {
  fx = makeFixtures()
  backend = await startTestServer(fx)
})

afterAll(async () => {
  await backend.close()
  fx.remove()
})

const get = (path: string) => fetch(`${backend.url}${path}`)

describe('the built app', () => {
  it.each(['/', '/main', '/some/deep/page?x=1'])('answers %s with index.html, not cached', async (path) => {
    const answer = await get(path)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/)
    expect(answer.headers.get('cache-control')).toBe('no-cache')
    expect(await answer.text()).toContain('app-index')
  })

  it('serves hashed assets with a long cache', async () => {
    const answer = await get(`/${HASHED_ASSET}`)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
  })

  it('answers a missing asset with 404 rather than the page', async () => {
    expect((await get('/assets/missing-Zz99Yy88.js')).status).toBe(404)
  })
})

describe('legal pages', () => {
  it.each([
    ['agreement', IDS.agreement, 'general', 'csj'],
    ['agreement', IDS.agreementCsj, 'csj', 'general'],
    ['privacy', IDS.privacy, 'general', 'csj'],
    ['privacy', IDS.privacyCsj, 'csj', 'general'],
  ])('/protocol/mould/%s/%s.html is its page in the %s variant', async (kind, uuid, variant, other) => {
    const answer = await get(`/protocol/mould/${kind}/${uuid}.html`)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8')
    // The app frames them.
    expect(answer.headers.get('content-security-policy')).toBe('frame-ancestors *')
    expect(answer.headers.get('x-frame-options')).toBeNull()
    const html = await answer.text()
    expect(html).toContain(`page:${kind}`)
    expect(html).toContain(`variant:${variant}`)
    expect(html).not.toContain(`variant:${other}`)
    expect(html).not.toContain('<!--')
    expect(html).toContain('<style>\nbody{color:#222}\n</style>')
  })

  it.each([
    ['a privacy uuid under agreement', `/protocol/mould/agreement/${IDS.privacy}.html`],
    ['an unknown uuid', '/protocol/mould/privacy/99999999-9999-4999-8999-999999999999.html'],
    ['the uuid without .html', `/protocol/mould/agreement/${IDS.agreement}`],
    ['the uuid in upper case', `/protocol/mould/agreement/${IDS.agreement.toUpperCase()}.html`],
    ['the page file name', '/protocol/mould/agreement/agreement.html'],
    ['an unknown kind', `/protocol/mould/secret/${IDS.agreement}.html`],
  ])('answers %s with 404', async (_name, path) => {
    expect((await get(path)).status).toBe(404)
  })

  it.each([
    '/protocol/mould/agreement/..%2F..%2Fsecret.txt',
    '/protocol/mould/agreement/../../secret.txt',
    '/protocol/mould/privacy/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/../secret.txt',
    '/..%2Fsecret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/%2e%2e/%2e%2e/secret.txt',
  ])('never serves a file outside its folders for %s', async (path) => {
    const answer = await rawGet(backend.url, path)
    expect(answer.text).not.toContain(SECRET)
    expect(answer.status).not.toBe(500)
  })

  it('explains a missing page file when it is asked for', async () => {
    const other = await startTestServer(fx, { pagesDir: join(fx.root, 'no-pages') })
    try {
      const answer = await fetch(`${other.url}/protocol/mould/privacy/${IDS.privacy}.html`)
      expect(answer.status).toBe(500)
      expect(await answer.text()).toContain('privacy.html')
    } finally {
      await other.close()
    }
  })
})

describe('a missing question bank', () => {
  it('starts anyway and answers the question call with an error that names the file', async () => {
    const missing = join(fx.root, 'gone.json')
    rmSync(missing, { force: true })
    const other = await startTestServer(fx, { questionsFile: missing })
    try {
      const query = { pageNo: 1, pageSize: 20 }
      const answer = await call(other.url, 'GET', '/hx-tools-api/drive/question', { query })
      expect(answer.status).toBe(500)
      expect(JSON.parse(answer.text).msg).toContain('gone.json')
      expect(envelopeOf(await call(other.url, 'GET', '/hx-tools-api/app/v2/config')).code).toBe(200)
    } finally {
      await other.close()
    }
  })
})

describe('/admin', () => {
  const received = { receivedAt: Date.now(), clientTs: Date.now(), ua: 'test' }
  // Placement A: 4 requests, 3 fills, 3 impressions (eCPM 10, 20 and one that is not a number), 1 click.
  const fixture: [number, string, number, string][] = [
    [2, 'A', 0, '0'],
    [2, 'A', 0, '0'],
    [2, 'A', 0, '0'],
    [2, 'A', 0, '0'],
    [3, 'A', 0, '0'],
    [3, 'A', 0, '0'],
    [3, 'A', 0, '0'],
    [0, 'A', 0, '10'],
    [0, 'A', 0, '20'],
    [0, 'A', 0, 'n/a'],
    [1, 'A', 0, '0'],
    [2, '103518201', 4, '0'],
  ]

  beforeAll(() => {
    for (const [actionType, placementId, adStyle, ecpm] of fixture) {
      backend.db.addReport({ actionType, placementId, adStyle, ecpm }, received)
    }
    backend.db.addInstall('<b>hx</b>', { deviceBrand: '<script>alert(1)</script>', deviceModel: 'M&M' }, received)
  })

  it('computes the funnel per placement', async () => {
    const funnel = (await (await get('/admin/api/funnel')).json()) as Record<string, unknown>[]
    expect(funnel).toEqual([
      {
        placementId: 'A',
        adStyles: [0],
        requests: 4,
        fills: 3,
        impressions: 3,
        clicks: 1,
        fillRate: 0.75,
        avgEcpm: 15,
      },
      {
        placementId: '103518201',
        adStyles: [4],
        requests: 1,
        fills: 0,
        impressions: 0,
        clicks: 0,
        fillRate: 0,
        avgEcpm: null,
      },
    ])
  })

  it('renders the funnel table, the chart and the installs with every value escaped', async () => {
    const answer = await get('/admin')
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8')
    const html = await answer.text()
    expect(html).toContain('<svg')
    expect(html).not.toMatch(/<(?:script|link)\b|src=|href=/)
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; / M&amp;M')
    expect(html).toContain('&lt;b&gt;hx&lt;/b&gt;')
    const rowA = /<tr><td><code>A<\/code><\/td>(.*?)<\/tr>/.exec(html)?.[1] ?? ''
    const cells = [...rowA.matchAll(/<td>(.*?)<\/td>/g)].map((m) => m[1])
    expect(cells).toEqual(['0 信息流', '—', '4', '3', '3', '1', '75.0%', '15.00'])
    expect(html).toContain('内置开屏')
  })
})
