/**
 * The answer cipher (DES-ECB, PKCS#7 padding, Base64 text, key = UTF-8 bytes of the 8-character
 * response key) and the digests of request signing.
 *
 * DES goes through node-forge: Node 20's OpenSSL 3 only offers DES with the legacy provider loaded.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import forge from 'node-forge'

function keyBytes(key: string): string {
  const bytes = Buffer.from(key, 'utf8')
  if (bytes.length !== 8) throw new Error(`DES key must be 8 bytes, got ${bytes.length}`)
  return bytes.toString('binary')
}

/** Encrypts the UTF-8 bytes of `plain`; returns Base64 text. */
export function desEncrypt(plain: string, key: string): string {
  const cipher = forge.cipher.createCipher('DES-ECB', keyBytes(key))
  cipher.start()
  cipher.update(forge.util.createBuffer(Buffer.from(plain, 'utf8').toString('binary')))
  cipher.finish()
  return forge.util.encode64(cipher.output.getBytes())
}

/** Decrypts Base64 text into UTF-8; throws when the text is not a valid ciphertext under `key`. */
export function desDecrypt(base64: string, key: string): string {
  const compact = base64.replace(/\s+/g, '')
  if (!/^(?:[A-Za-z0-9+/]{4})+$|^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)$/.test(compact)) {
    throw new Error('not Base64')
  }
  const bytes = Buffer.from(compact, 'base64')
  if (bytes.length % 8 !== 0) throw new Error('not a whole number of DES blocks')
  const decipher = forge.cipher.createDecipher('DES-ECB', keyBytes(key))
  decipher.start()
  decipher.update(forge.util.createBuffer(bytes.toString('binary')))
  if (!decipher.finish()) throw new Error('bad padding')
  return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(decipher.output.getBytes(), 'binary'))
}

/**
 * Base64 of whole DES blocks whose decryption under `key` ends in the byte 0xFF, which no PKCS#7
 * padding can: a well-formed ciphertext that still fails to decrypt.
 */
export function badCipherText(key: string): string {
  const cipher = forge.cipher.createCipher('DES-ECB', keyBytes(key))
  cipher.start()
  cipher.update(forge.util.createBuffer('\xff'.repeat(16)))
  cipher.finish()
  // ECB encrypts blocks independently: dropping the padding block leaves the two 0xFF blocks.
  return forge.util.encode64(cipher.output.getBytes().slice(0, 16))
}

/** MD5 as 32 lower-case hex characters; text is hashed as UTF-8. */
export function md5Hex(data: string | Uint8Array): string {
  return createHash('md5').update(data).digest('hex')
}

/** Constant-time text comparison; hashing first makes the lengths equal. */
export function safeEqual(a: string, b: string): boolean {
  const da = createHash('sha256').update(a, 'utf8').digest()
  const db = createHash('sha256').update(b, 'utf8').digest()
  return timingSafeEqual(da, db)
}
