// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { computeSignature, verifyRequest } from './signature'

const KEY = '0123456789abcdef0123456789abcd'
const base = {
  contentType: 'application/json; charset=utf-8',
  key: KEY,
  timestamp: '1766000000000',
  ua: 'com.quellon.app/1.0.0',
}

describe('computeSignature', () => {
  // Expected values from md5sum over the lines written out by hand.
  it('signs a GET over method, content type, headers and path', () => {
    expect(computeSignature({ ...base, method: 'GET', path: '/hx-tools-api/app/v2/config' })).toBe(
      'ded381561b9c6a1ef399fb78b41b476f',
    )
  })

  it('signs a POST with the upper-case MD5 of the UTF-8 body bytes', () => {
    const body = Buffer.from('{"password":"测试","appVersion":"1.0.0"}', 'utf8')
    expect(computeSignature({ ...base, method: 'POST', body, path: '/hx-tools-api/app/v2/addWhiteList' })).toBe(
      'e47c457a2e7d03860381f96532e6c980',
    )
  })
})

describe('verifyRequest', () => {
  const headers = {
    'content-type': base.contentType,
    'x-up-key': KEY,
    'x-up-timestamp': base.timestamp,
    'x-up-ua': base.ua,
    'x-up-signature': 'ded381561b9c6a1ef399fb78b41b476f',
  }
  const options = { appKey: KEY, clockSkewMs: 1000, now: 1766000000000 }

  it('accepts the signed GET whatever its query string', () => {
    const verdict = verifyRequest({ method: 'GET', url: '/hx-tools-api/app/v2/config?pageNo=7', headers }, options)
    expect(verdict).toEqual({ ok: true, timestamp: 1766000000000, ua: base.ua })
  })

  it('refuses a header sent twice', () => {
    const twice = { ...headers, 'x-up-key': [KEY, KEY] }
    expect(verifyRequest({ method: 'GET', url: '/hx-tools-api/app/v2/config', headers: twice }, options).ok).toBe(false)
  })
})
