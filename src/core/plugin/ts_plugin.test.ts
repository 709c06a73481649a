import { beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/core/config/settings'
import { freshStore } from '@/test_support/fresh_store'
import { networkTypeCases } from './fixtures/tables'
import { networkCode, TsPlugin } from './ts_plugin'
import { writeBridgeOverrides } from './web/web_profile'

// Type only; the module is loaded like the app loads it, never statically under src/.
import type * as ForgeModule from 'node-forge'

type Forge = typeof ForgeModule
const forgeModule = await import('node-forge')
const forge = (forgeModule as Forge & { default?: Forge }).default ?? forgeModule

/** Encrypts like the backend does, straight with node-forge (not through the app's code). */
function backendEncrypt(plain: string, key = settings.responseKey): string {
  const cipher = forge.cipher.createCipher('DES-ECB', forge.util.encodeUtf8(key))
  cipher.start()
  cipher.update(forge.util.createBuffer(forge.util.encodeUtf8(plain)))
  cipher.finish()
  return forge.util.encode64(cipher.output.getBytes())
}

beforeEach(freshStore)

describe('TsPlugin.getNetworkType', () => {
  it.each([
    ['4G', 4],
    ['3G', 3],
    ['2G', 2],
    ['5G', 5],
    ['WIFI', 0],
    ['wifi', 0],
    ['4g', 0],
    ['NONE', 0],
    [4, 0],
    [{ type: '4G' }, 0],
  ])('native answer %j gives code %i', async (answer, code) => {
    await writeBridgeOverrides({ answers: { getNetworkType: answer } })
    await expect(TsPlugin.getNetworkType()).resolves.toBe(code)
  })

  // The answers of the phone's NetworkTypes.java, from the table its Java tests share.
  it.each(networkTypeCases().map((c) => [c.answer, c.code] as const))(
    "the phone's answer %j gives code %i",
    (answer, code) => {
      expect(networkCode(answer)).toBe(code)
    },
  )

  it('gives 0 for a missing answer', async () => {
    await writeBridgeOverrides({ missing: ['getNetworkType'] })
    await expect(TsPlugin.getNetworkType()).resolves.toBe(0)
  })

  it('reads a missing answer as the text "null", which is unknown', () => {
    expect(networkCode(undefined)).toBe(0)
    expect(networkCode(null)).toBe(0)
  })

  it('fails on a native error', async () => {
    await writeBridgeOverrides({ fail: ['getNetworkType'] })
    await expect(TsPlugin.getNetworkType()).rejects.toThrow('getNetworkType')
  })
})

describe('advertising identifiers', () => {
  const ops = [
    ['getOaId', () => TsPlugin.getOaId()],
    ['getOaidU', () => TsPlugin.getOaIdU()],
    ['getOaidH', () => TsPlugin.getOaIdH()],
  ] as const

  it.each(ops)('%s: no native answer reads as ""', async (method, op) => {
    await writeBridgeOverrides({ missing: [method] })
    await expect(op()).resolves.toBe('')
  })

  it.each(ops)('%s: answers the identifier as is', async (method, op) => {
    await writeBridgeOverrides({ answers: { [method]: 'oaid-1' } })
    await expect(op()).resolves.toBe('oaid-1')
  })

  it.each(ops)('%s: a native error still fails', async (method, op) => {
    await writeBridgeOverrides({ fail: [method] })
    await expect(op()).rejects.toThrow(method)
  })

  it.each(ops)('%s: an answer that is not text fails', async (method, op) => {
    await writeBridgeOverrides({ answers: { [method]: 12 } })
    await expect(op()).rejects.toThrow(TypeError)
  })
})

describe('operations without a default', () => {
  const text = 'a'
  // [method, call, a good answer, wrong answers]
  const cases: [string, () => Promise<unknown>, unknown, unknown[]][] = [
    ['getChannel', () => TsPlugin.getChannel(), text, [1, true, ['a']]],
    ['getDeviceId', () => TsPlugin.getDeviceId(), text, [1]],
    ['getPhoneMEID', () => TsPlugin.getPhoneMEID(), text, [false]],
    ['getImei', () => TsPlugin.getImei(), text, [860000000000000]],
    ['getAppUserAgent', () => TsPlugin.getAppUserAgent(), text, [{}]],
    ['getWebViewUserAgent', () => TsPlugin.getWebViewUserAgent(), text, [1]],
    ['getSimOperator', () => TsPlugin.getSimOperator(), 46000, ['46000', 1.5, true]],
    ['getSystemCode', () => TsPlugin.getSystemCode(), 2, ['2', 2.5]],
    ['getSystemVersion', () => TsPlugin.getSystemVersion(), '14', [14]],
    ['getHarmonyVersion', () => TsPlugin.getHarmonyVersion(), '4.2.0', [4]],
    ['getRiskInfo', () => TsPlugin.getRiskInfo(), '{}', [{}]],
    ['getBrand', () => TsPlugin.getBrand(), 'HONOR', [0]],
    ['isBatteryCharging', () => TsPlugin.isBatteryCharging(), true, ['true', 1]],
    ['getMacFromHardware', () => TsPlugin.getMacFromHardware(), '02:00:00:00:00:00', [0]],
  ]

  describe.each(cases)('%s', (method, call, good, wrong) => {
    it('returns a well-typed answer', async () => {
      await writeBridgeOverrides({ answers: { [method]: good } })
      await expect(call()).resolves.toEqual(good)
    })

    it.each(wrong)('fails on the wrongly typed answer %j', async (bad) => {
      await writeBridgeOverrides({ answers: { [method]: bad } })
      await expect(call()).rejects.toThrow(TypeError)
    })

    it('fails on a missing answer', async () => {
      await writeBridgeOverrides({ missing: [method] })
      await expect(call()).rejects.toThrow(`TsPlugin.${method}`)
    })

    it('fails on a native error', async () => {
      await writeBridgeOverrides({ fail: [method] })
      await expect(call()).rejects.toThrow(method)
    })
  })

  it.each([
    ['showRewardTip', () => TsPlugin.showRewardTip()],
    ['hideRewardTip', () => TsPlugin.hideRewardTip()],
    ['privacyAcceptTrue', () => TsPlugin.privacyAcceptTrue()],
    ['privacyAcceptFalse', () => TsPlugin.privacyAcceptFalse()],
    ['setCheckPrivacy', () => TsPlugin.setCheckPrivacy()],
  ])('%s passes a native error on', async (method, call) => {
    await writeBridgeOverrides({ fail: [method] })
    await expect(call()).rejects.toThrow(method)
  })
})

describe('TsPlugin.desDecrypt', () => {
  it('decrypts a backend answer with the response key', async () => {
    const envelope = { code: 200, msg: '成功', data: { hxId: 'hx-9', list: [1, 2] } }
    await expect(TsPlugin.desDecrypt(backendEncrypt(JSON.stringify(envelope)))).resolves.toEqual(envelope)
  })

  it('answers null for the JSON null', async () => {
    await expect(TsPlugin.desDecrypt(backendEncrypt('null'))).resolves.toBeNull()
  })

  it.each([
    ['a JSON array', '[{"code":200}]'],
    ['a JSON number', '200'],
    ['a JSON text', '"ok"'],
    ['text that is not JSON', 'code=200'],
  ])('fails when the plain text is %s', async (_what, plain) => {
    await expect(TsPlugin.desDecrypt(backendEncrypt(plain))).rejects.toThrow()
  })

  it.each([
    ['garbage', 'definitely not a cipher'],
    ['text encrypted with another key', backendEncrypt('{"code":200}', 'Xx9Yy8Zz')],
  ])('fails on %s', async (_what, content) => {
    await expect(TsPlugin.desDecrypt(content)).rejects.toThrow()
  })

  it.each([
    ['a missing answer', { missing: ['desDecrypt'] }],
    ['an answer that is not text', { answers: { desDecrypt: { code: 200 } } }],
    ['a native error', { fail: ['desDecrypt'] }],
  ])('fails on %s', async (_what, overrides) => {
    await writeBridgeOverrides(overrides)
    await expect(TsPlugin.desDecrypt(backendEncrypt('{"code":200}'))).rejects.toThrow()
  })
})
