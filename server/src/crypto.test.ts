// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { badCipherText, desDecrypt, desEncrypt, safeEqual } from './crypto'

describe('DES answer cipher', () => {
  // Vectors from `openssl enc -des-ecb -K <hex of the key>` (legacy provider).
  it.each([
    ['12345678', '12345678', 'ltACiHjVjIn+uVm31GQvyw=='],
    ['{"code":200,"msg":"成功"}', 'Qn7rL2xw', 'dY6Nf6GEXh8wsLFY01oFSiGgaoVPa859zWlDYYTXvMM='],
  ])('encrypts %j under %s as OpenSSL does', (plain, key, cipher) => {
    expect(desEncrypt(plain, key)).toBe(cipher)
    expect(desDecrypt(cipher, key)).toBe(plain)
  })

  it.each([
    ['text that is not Base64', '<html>%%%</html>'],
    ['Base64 that is not whole blocks', 'AAECAwQF'],
    ['whole blocks without valid padding', badCipherText('Qn7rL2xw')],
    ['a ciphertext under another key', desEncrypt('{"code":200}', 'Other123')],
  ])('refuses %s', (_name, text) => {
    expect(() => desDecrypt(text, 'Qn7rL2xw')).toThrow()
  })

  it('refuses a key that is not 8 bytes of UTF-8', () => {
    expect(() => desEncrypt('x', '密钥1234')).toThrow(/8 bytes/)
  })
})

describe('safeEqual', () => {
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', '', true],
  ])('%j vs %j → %s', (a, b, same) => {
    expect(safeEqual(a, b)).toBe(same)
  })
})
