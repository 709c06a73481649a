import { describe, expect, it } from 'vitest'
import { badCipherText, desEncrypt } from '../../../../server/src/crypto'
import { desAnswerCases } from '../fixtures/tables'
import { desEcbDecrypt } from './des'

// The same table the phone's DesAnswer.java is tested against.
const cases = desAnswerCases()
const decrypting = cases.filter((c) => c.plain !== null).map((c) => [c.name, c] as const)
const failing = cases.filter((c) => c.plain === null).map((c) => [c.name, c] as const)

describe('desEcbDecrypt', () => {
  it.each(decrypting)('decrypts %s', async (_name, c) => {
    await expect(desEcbDecrypt(c.content, c.key)).resolves.toBe(c.plain)
  })

  it.each(failing)('fails on %s', async (_name, c) => {
    await expect(desEcbDecrypt(c.content, c.key)).rejects.toThrow(/desDecrypt/)
  })

  it.each(decrypting.filter(([name]) => name.startsWith("the backend's")))(
    '%s is what the development backend sends',
    (_name, c) => {
      expect(desEncrypt(c.plain ?? '', c.key)).toBe(c.content)
    },
  )

  it("holds the development backend's bad-cipher fault as it sends it", () => {
    const c = cases.find((x) => x.name === "the backend's bad-cipher fault")
    if (!c) throw new Error('the bad-cipher case is missing from the table')
    expect(badCipherText(c.key)).toBe(c.content)
  })
})
