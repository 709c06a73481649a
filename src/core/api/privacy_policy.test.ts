// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
/**
 * The privacy policy and the app's own 个人信息收集清单 list every field the app sends to the
 * backend. The fields are not written down here: every call of ApiService runs for real against a
 * recording server, on an ordinary phone and on a HarmonyOS one, with and without an hxId, and
 * what arrives is held against the list of the page that the app opens, as the development backend
 * serves it, and against the list screen as the app shows it. The 第三方信息共享清单 screen names
 * the policy's SDKs.
 */
import { flushPromises } from '@vue/test-utils'
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest'
import type { Component } from 'vue'
import { GroMoreAdsWeb } from '@/adbridge/web/gro_more_ads_web'
import { AdsUtils } from '@/core/ads/ads_utils'
import { AppConst } from '@/core/config/app_const'
import { settings } from '@/core/config/settings'
import { Http } from '@/core/http/http'
import { writeBridgeOverrides } from '@/core/plugin/web/web_profile'
import { UserSp } from '@/core/usersp/user_sp'
import { freshStore } from '@/test_support/fresh_store'
import { RecordServer, sendJson, type SeenRequest } from '@/test_support/record_server'
import { mountStack, unmountStack } from '@/test_support/stack_harness'
import { Nav } from '@/core/nav'
import VCPersonalInfoListPage from '@/pages/mine/privacy/personal_info_list_view.vue'
import VCThirdPartyListPage from '@/pages/mine/privacy/third_party_list_view.vue'
import { ApiPaths, ApiService } from './api_service'

type Call = keyof typeof ApiPaths

const rec = new RecordServer()
/** Only the installation report hands out an hxId, so the calls before it go without one. */
const CONFIG = { ad_switch: 1, app_id: 'app-7' }
const INSTALLED = { ...CONFIG, hxId: 'hx-0001', riseId: 7 }
/** Lets the fire-and-forget preference writes land. */
const settle = () => new Promise((r) => setTimeout(r, 20))

/** Each call of ApiService, the installation report last: it brings the hxId. */
const RUNS: Record<Call, (api: ApiService) => Promise<unknown>> = {
  config: (api) => api.getAppConfig(),
  report: (api) => api.appReport(0, 'ad-1', 2, '103518520', { adPlatForm: 'csj', ecpm: '12.5' }),
  driveQuestion: (api) => api.driveQuestion(),
  addWhiteList: (api) => api.addWhiteList('口令'),
  install: (api) => api.appInstall(),
}
/** The method of ApiService behind each call, so a new method cannot go unlisted. */
const METHODS: Record<Call, string> = {
  install: 'appInstall',
  config: 'getAppConfig',
  report: 'appReport',
  driveQuestion: 'driveQuestion',
  addWhiteList: 'addWhiteList',
}

const seen: SeenRequest[] = []

async function runEveryCall(): Promise<void> {
  for (const harmony of [false, true]) {
    freshStore()
    Http.resetForTests()
    if (harmony) await writeBridgeOverrides({ systemCode: 2, harmonyVersion: '4.2.0' })
    // The first round has no hxId until its last call; the second one has it throughout.
    for (let round = 0; round < 2; round++) {
      for (const run of Object.values(RUNS)) await run(new ApiService())
      await settle()
    }
  }
}

/** What one request carries: its query parameters or its JSON body, as received. */
function fieldsOf(request: SeenRequest): Record<string, unknown> {
  return request.method === 'GET' ? Object.fromEntries(request.query) : (request.json ?? {})
}

function callOf(request: SeenRequest): Call {
  const call = (Object.keys(ApiPaths) as Call[]).find((c) => ApiPaths[c] === request.path)
  if (call === undefined) throw new Error(`request to an unknown path ${request.path}`)
  return call
}

type Variant = 'general' | 'csj'
const policies = new Map<Variant, Document>()

/** The privacy policy at the address the app opens on a channel of this variant. */
async function fetchPolicy(variant: Variant): Promise<Document> {
  freshStore()
  vi.spyOn(settings, 'pageHost', 'get').mockReturnValue(inject('backends').none)
  await writeBridgeOverrides({ channel: variant === 'csj' ? 'CSJ' : 'huawei' })
  await AppConst.initUrl()
  const answer = await fetch(AppConst.privacyUrl)
  if (answer.status !== 200) throw new Error(`${AppConst.privacyUrl} answered ${answer.status}`)
  return new DOMParser().parseFromString(await answer.text(), 'text/html')
}

const listed = (scope: Element | null) => [...(scope?.querySelectorAll('dt > code') ?? [])].map((c) => c.textContent ?? '')

/** The fields that requests of one call carried, over every run. */
const sentFields = (call: Call) => new Set(seen.filter((r) => callOf(r) === call).flatMap((r) => Object.keys(fieldsOf(r))))
/** The identification headers, lower-case as received. */
const sentHeaders = () => new Set(seen.flatMap((r) => Object.keys(r.headers).filter((h) => h.startsWith('x-up-'))))

beforeAll(async () => {
  await rec.start()
  vi.spyOn(settings, 'apiBaseUrl', 'get').mockReturnValue(rec.url)
  rec.respond = (res, req) => {
    if (req.path === ApiPaths.driveQuestion) sendJson(res, { code: 200, data: [] })
    else sendJson(res, { code: 200, msg: 'ok', data: req.path === ApiPaths.install ? INSTALLED : CONFIG })
  }
  await runEveryCall()
  seen.push(...rec.seen)
  for (const variant of ['general', 'csj'] as const) policies.set(variant, await fetchPolicy(variant))
  vi.restoreAllMocks()
})

afterAll(() => rec.stop())

describe('the calls behind the field list', () => {
  it('cover every method and every path of ApiService', () => {
    const methods = Object.getOwnPropertyNames(ApiService.prototype).filter((m) => m !== 'constructor')
    expect(new Set(methods)).toEqual(new Set(Object.values(METHODS)))
    expect(new Set(seen.map(callOf))).toEqual(new Set(Object.keys(ApiPaths)))
  })

  it('include the fields that only some phones and states send', () => {
    const keys = (call: Call) => new Set(seen.filter((r) => callOf(r) === call).flatMap((r) => Object.keys(fieldsOf(r))))
    expect(keys('install').has('idfv')).toBe(true)
    expect(keys('config').has('hxId')).toBe(true)
    expect(keys('report').has('scene')).toBe(true)
    // …and the same calls went out without an hxId too.
    expect(seen.some((r) => callOf(r) === 'config' && !r.query.has('hxId'))).toBe(true)
  })
})

describe.each(['general', 'csj'] as const)('the %s privacy policy', (variant) => {
  let doc: Document
  beforeAll(() => {
    doc = policies.get(variant) as Document
  })

  it.each(Object.keys(ApiPaths) as Call[])('lists exactly the fields of the %s request', (call) => {
    const section = doc.querySelector(`section[data-request="${call}"]`)
    expect(section, `no section for ${call}`).not.toBeNull()
    expect(new Set(listed(section)), `the policy's ${call} list against what the app sends`).toEqual(sentFields(call))
  })

  it('lists exactly the identification headers every request carries', () => {
    expect(new Set(listed(doc.querySelector('[data-request="headers"]')).map((h) => h.toLowerCase()))).toEqual(sentHeaders())
  })

  it('calls a field fixed only when every request sends that very value', () => {
    const fixed = [...doc.querySelectorAll('section[data-request] dd[data-fixed]')]
    expect(fixed.length).toBeGreaterThan(0)
    for (const dd of fixed) {
      const call = dd.closest('section')?.getAttribute('data-request') as Call
      const field = dd.previousElementSibling?.querySelector('code')?.textContent ?? ''
      const claimed: unknown = JSON.parse(dd.getAttribute('data-fixed') ?? '')
      const values = seen
        .filter((r) => callOf(r) === call)
        .map(fieldsOf)
        .filter((f) => Object.hasOwn(f, field))
        .map((f) => f[field])
      // Query parameters arrive as text.
      const expected = call === 'config' || call === 'driveQuestion' ? String(claimed) : claimed
      expect(values.length, `${call}.${field}`).toBeGreaterThan(0)
      for (const v of values) expect(v, `${call}.${field}`).toStrictEqual(expected)
    }
  })

  it('states the privacy switches the ad SDK is really started with, personalised ads on and off', async () => {
    const initAd = vi.spyOn(GroMoreAdsWeb.prototype, 'initAd').mockResolvedValue({ value: true })
    vi.spyOn(GroMoreAdsWeb.prototype, 'blockQuickApp').mockResolvedValue({ value: true })
    freshStore()
    await AdsUtils.initAd()
    UserSp.instance.putPersonalAds(false)
    await AdsUtils.initAd()
    const [on, off] = initAd.mock.calls.map((c) => c[0] as unknown as Record<string, unknown>)
    const stated = Object.fromEntries(
      [...doc.querySelectorAll('[data-ad-init] [data-flag]')].map((li) => [li.getAttribute('data-flag'), li.getAttribute('data-value')]),
    )
    const switches = Object.entries(on).filter(([k, v]) => k.startsWith('is') && typeof v === 'boolean')
    expect(stated).toEqual(Object.fromEntries(switches.map(([k, v]) => [k, String(v)])))
    const personal = doc.querySelector('[data-personal-ads-on]')
    expect([personal?.getAttribute('data-personal-ads-on'), personal?.getAttribute('data-personal-ads-off')]).toEqual([
      String(on.limitPersonalAds),
      String(off.limitPersonalAds),
    ])
    expect(on.limitPersonalAds).not.toBe(off.limitPersonalAds)
  })
})

/** One of the app's list screens, built as the user opens it, on a channel of this variant. */
async function openList(screen: Component, variant: Variant): Promise<Element> {
  freshStore()
  await writeBridgeOverrides({ channel: variant === 'csj' ? 'CSJ' : 'huawei' })
  await AppConst.initUrl()
  const stack = await mountStack()
  void Nav.push(screen)
  await flushPromises()
  const shown = stack.findAll('.stack-layer').at(-1)?.element.cloneNode(true) as Element
  unmountStack(stack)
  return shown
}

describe('the app\'s 个人信息收集清单', () => {
  let shown: Element
  beforeAll(async () => {
    shown = await openList(VCPersonalInfoListPage, 'general')
  })

  const codes = (group: string) => [...shown.querySelectorAll(`section[data-group="${group}"] code`)].map((c) => c.textContent ?? '')

  it.each(Object.keys(ApiPaths) as Call[])('lists exactly the fields of the %s request', (call) => {
    expect(new Set(codes(call)), `the app's ${call} list against what the app sends`).toEqual(sentFields(call))
  })

  it('lists exactly the identification headers every request carries', () => {
    expect(new Set(codes('headers').map((h) => h.toLowerCase()))).toEqual(sentHeaders())
  })

  it('says the garage stays on the phone', () => {
    const phone = shown.querySelector('section[data-group="phone"]')
    expect(phone?.textContent).toContain('车辆记录')
    expect(phone?.textContent).toContain('只保存在您的手机上，不离开手机')
    expect(phone?.querySelectorAll('code')).toHaveLength(0)
  })
})

describe.each(['general', 'csj'] as const)('the app\'s 第三方信息共享清单 on a %s channel', (variant) => {
  it('names the SDKs of the policy, in its order, each with the policy\'s link', async () => {
    const shown = await openList(VCThirdPartyListPage, variant)
    const doc = policies.get(variant) as Document
    const names = (scope: ParentNode, selector: string) => [...scope.querySelectorAll(selector)].map((e) => e.textContent?.trim())
    expect(names(shown, 'article h3')).toEqual(names(doc, 'table.sdk caption'))
    expect([...shown.querySelectorAll('article a')].map((a) => a.getAttribute('href'))).toEqual(
      [...doc.querySelectorAll('table.sdk a')].map((a) => a.getAttribute('href')),
    )
  })
})
