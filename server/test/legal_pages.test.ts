// @vitest-environment node
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningBackend } from '../src/app'
import { REPO_ROOT } from '../src/config'
import { escapeHtml } from '../src/html'
import { loadLegalSettings } from '../src/legal_settings'
import { sdksOf } from '../../src/model/privacy_lists'
import { IDS, makeFixtures, startTestServer, type Fixtures } from './support'

// The shipped pages with the settings in .env, as users get them.
let fx: Fixtures
let backend: RunningBackend
const legal = loadLegalSettings()

beforeAll(async () => {
  fx = makeFixtures()
  backend = await startTestServer(fx, { pagesDir: resolve(REPO_ROOT, 'server/pages') })
})

afterAll(async () => {
  await backend.close()
  fx.remove()
})

const page = async (kind: string, uuid: string) => {
  const answer = await fetch(`${backend.url}/protocol/mould/${kind}/${uuid}.html`)
  expect(answer.status).toBe(200)
  return answer.text()
}

const captions = (html: string) => [...html.matchAll(/<caption>(.*?)<\/caption>/g)].map((m) => m[1])

describe('the shipped legal pages', () => {
  it.each([
    ['agreement', IDS.agreement],
    ['agreement', IDS.agreementCsj],
    ['privacy', IDS.privacy],
    ['privacy', IDS.privacyCsj],
  ])('%s %s fills every mark and names the operator with its address', async (kind, uuid) => {
    const html = await page(kind, uuid)
    expect(html).not.toContain('<!--')
    expect(html).toContain(escapeHtml(legal.operator.name))
    expect(html).toContain(escapeHtml(legal.operator.address))
    expect(html).toContain(`href="mailto:${legal.operator.email}"`)
  })

  it.each([
    ['general', IDS.privacy],
    ['csj', IDS.privacyCsj],
  ] as const)('the %s privacy policy names the officer, the periods and its SDKs with their links', async (variant, uuid) => {
    const html = await page('privacy', uuid)
    expect(html).toContain(escapeHtml(legal.operator.officerName))
    expect(html).toContain(`href="mailto:${legal.operator.officerEmail}"`)
    for (const months of Object.values(legal.keepMonths)) expect(html).toContain(`<strong>${months} 个月</strong>`)
    const mine = sdksOf(legal.lists, variant)
    expect(captions(html)).toEqual(mine.map((s) => escapeHtml(s.name)))
    for (const s of mine) expect(html).toContain(`href="${escapeHtml(s.policyUrl)}"`)
  })

  it('lets the CSJ build name one ad network only', async () => {
    const html = await page('privacy', IDS.privacyCsj)
    expect(html.match(/data-sdk-kind="network"/g)).toHaveLength(1)
    expect((await page('privacy', IDS.privacy)).match(/data-sdk-kind="network"/g)?.length).toBeGreaterThan(1)
  })

  it.each([
    ['agreement', IDS.agreement],
    ['privacy', IDS.privacy],
  ])('the %s presumes no consent from use', async (kind, uuid) => {
    const html = await page(kind, uuid)
    expect(html).not.toMatch(/即视为|即表示您已|实际使用本应用/)
    expect(html).toContain('“同意并继续”')
  })
})
