import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { EncryptUtil } from './encrypt_util'

describe('EncryptUtil.encodeMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  ])('matches the RFC 1321 vector for %j', (text, digest) => {
    expect(EncryptUtil.encodeMd5(text)).toBe(digest)
  })

  it('digests the UTF-8 bytes of Chinese text', () => {
    const text = '{"password":"密码"}'
    expect(EncryptUtil.encodeMd5(text)).toBe(createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex'))
  })
})
