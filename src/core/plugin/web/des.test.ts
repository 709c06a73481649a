import { describe, expect, it } from 'vitest'
import { desEcbDecrypt } from './des'

// Vectors made with `openssl enc -des-ecb -K <hex of the key> -a`, i.e. not with node-forge.
const KEY = 'k8Tq2Lmz'

describe('desEcbDecrypt', () => {
  it.each([
    ['a UTF-8 JSON answer', '2pBrjPjNIQTHGTY1L+Yt+dNtc3ECq7dZZRg5+agzWFoUXga1XKYIi3L34tuYGzJafl4K1Vtc/qU=',
      '{"code":200,"msg":"成功","data":{"hxId":"a1"}}'],
    ['an empty plain text (one padding block)', 'fl4K1Vtc/qU=', ''],
    ['Base64 broken over lines', '2pBrjPjNIQTHGTY1L+Yt+dNtc3ECq7dZ\nZRg5+agzWFoUXga1XKYIi3L34tuYGzJafl4K1Vtc/qU=',
      '{"code":200,"msg":"成功","data":{"hxId":"a1"}}'],
  ])('decrypts %s', async (_what, cipher, plain) => {
    await expect(desEcbDecrypt(cipher, KEY)).resolves.toBe(plain)
  })

  it.each([
    ['a wrong key', '2pBrjPjNIQTHGTY1L+Yt+dNtc3ECq7dZZRg5+agzWFoUXga1XKYIi3L34tuYGzJafl4K1Vtc/qU=', 'k8Tq2Lmy'],
    ['a key of 7 bytes', 'fl4K1Vtc/qU=', 'k8Tq2Lm'],
    ['a key of 8 characters but 9 UTF-8 bytes', 'fl4K1Vtc/qU=', 'k8Tq2Lm码'],
    ['text that is not Base64', 'not base64 at all!', KEY],
    ['an empty content', '', KEY],
    ['a partial block', 'QUJD', KEY],
    ['invalid padding', 'Qbnj01oYDwU=', KEY],
    ['plain bytes that are not UTF-8', '1Hcbtj782KI=', KEY],
  ])('fails on %s', async (_what, cipher, key) => {
    await expect(desEcbDecrypt(cipher, key)).rejects.toThrow(/desDecrypt/)
  })
})
