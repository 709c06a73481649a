/**
 * The backend's answer cipher: DES-ECB with PKCS#7 padding, Base64 ciphertext, the key being the
 * UTF-8 bytes of the 8-character response key, UTF-8 plain text.
 *
 * node-forge is imported here on demand only: it is large, and a first start needs it only after
 * consent.
 */
// Type only, erased from the build; the module itself is loaded on demand below.
import type * as ForgeModule from 'node-forge'

type Forge = typeof ForgeModule

let forgeModule: Promise<Forge> | null = null

/** node-forge is CommonJS; depending on the bundler its export sits on the namespace or on default. */
function exported<T>(m: T | { default: T }): T {
  return typeof m === 'object' && m !== null && 'default' in m ? m.default : m
}

/**
 * Starts loading the cipher without waiting for it: the identifiers are asked for right before
 * the first backend request, so the cipher arrives together with the answer instead of after it.
 */
export function preloadDes(): void {
  loadForge().catch(() => {
    // Failing here is failing again, and reported, at the first answer.
    forgeModule = null
  })
}

function loadForge(): Promise<Forge> {
  // Only the shared object, the DES cipher and the text helpers it brings: the whole library is
  // several times larger, and this is on the way of the first answer of every start.
  forgeModule ??= import('./forge_des').then((m) => exported(m.default) as Forge)
  return forgeModule
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

export async function desEcbDecrypt(base64: string, strKey: string): Promise<string> {
  const forge = await loadForge()
  const key = forge.util.encodeUtf8(strKey)
  if (key.length !== 8) throw new Error(`desDecrypt: the key must be 8 bytes, got ${key.length}`)
  const compact = base64.replace(/\s+/g, '')
  if (compact === '' || !BASE64.test(compact)) throw new Error('desDecrypt: content is not Base64')
  const cipherBytes = forge.util.decode64(compact)
  if (cipherBytes.length % 8 !== 0) throw new Error('desDecrypt: content is not a whole number of blocks')
  const decipher = forge.cipher.createDecipher('DES-ECB', key)
  decipher.start()
  decipher.update(forge.util.createBuffer(cipherBytes))
  if (!decipher.finish()) throw new Error('desDecrypt: bad padding (wrong key or damaged content)')
  try {
    return forge.util.decodeUtf8(decipher.output.getBytes())
  } catch {
    throw new Error('desDecrypt: plain text is not UTF-8')
  }
}
