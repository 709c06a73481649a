/**
 * What a Chinese plate and a VIN look like. Plates: the province, the letter of the issuing office,
 * then five letters or digits (six on new-energy plates); I and O are never used, so they cannot
 * be told from 1 and 0. VINs: 17 digits and capitals without I, O and Q, the ninth being the
 * check digit (GB 16735 requires it on every Chinese VIN).
 */
import { PROVINCES } from './car_choices'

const PLATE_TAIL = /^[A-HJ-NP-Z][A-HJ-NP-Z0-9]{5,6}$/

/** A whole plate as saved: "京A12345", "粤BD12345". */
export function isChinesePlate(plate: string): boolean {
  const [province = '', ...rest] = Array.from(plate)
  return PROVINCES.includes(province) && PLATE_TAIL.test(rest.join(''))
}

const VIN_CHARS = /^[A-HJ-NPR-Z0-9]{17}$/
const VIN_WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2] as const
/** The value of each letter: A–H 1–8, J–R 1–9 (no O or Q), S–Z 2–9. */
const LETTER_VALUES: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(
    [...'ABCDEFGH', ...'JKLMN', 'P', 'R', ...'STUVWXYZ'].map((letter, i) => {
      const values = [1, 2, 3, 4, 5, 6, 7, 8, 1, 2, 3, 4, 5, 7, 9, 2, 3, 4, 5, 6, 7, 8, 9]
      return [letter, values[i]]
    }),
  ),
)

/** The check digit a VIN of valid characters must carry at position 9: "0"–"9" or "X". */
export function vinCheckDigit(vin: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) {
    const c = vin[i]
    sum += (c >= '0' && c <= '9' ? Number(c) : LETTER_VALUES[c]) * VIN_WEIGHTS[i]
  }
  const rest = sum % 11
  return rest === 10 ? 'X' : String(rest)
}

export function isValidVin(vin: string): boolean {
  return VIN_CHARS.test(vin) && vin[8] === vinCheckDigit(vin)
}
