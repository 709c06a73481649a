import { describe, expect, it } from 'vitest'
import { isChinesePlate, isValidVin, vinCheckDigit } from './car_ids'

describe('isChinesePlate', () => {
  it.each([
    ['京A12345', true],
    ['沪AB1234', true],
    ['粤B8X88Z', true],
    // New-energy plates carry six after the office letter.
    ['粤BD12345', true],
    ['京A12345F', true],
    ['新Z9Y8X7', true],
    ['京A1234', false],
    ['京A1234567', false],
    ['京', false],
    ['京AI2345', false],
    ['京A1234O', false],
    ['京O12345', false],
    ['京112345', false],
    ['京a12345', false],
    // Not a province of the list, or no province at all.
    ['港A12345', false],
    ['AA12345', false],
    ['京A12😀45', false],
  ])('%s → %s', (plate, ok) => {
    expect(isChinesePlate(plate)).toBe(ok)
  })
})

describe('VINs', () => {
  it.each([
    // The textbook example, whose check digit is X.
    ['1M8GDM9AXKP042788', 'X'],
    ['1HGCM82633A004352', '3'],
    // Chinese VINs (GB 16735 always carries the check digit).
    ['LSVAM4187C2184847', '7'],
    ['LFV3A23C7K3012345', '7'],
    ['LGXCE4CBXR0000008', 'X'],
    ['LB37624S7PX000007', '7'],
  ])('%s carries the check digit %s', (vin, digit) => {
    expect(vinCheckDigit(vin)).toBe(digit)
    expect(isValidVin(vin)).toBe(true)
  })

  it.each([
    ['a wrong check digit', 'LFV3A23C0K3012345'],
    ['X where a digit is due', '1HGCM826X3A004352'],
    ['lower case', 'lsvam4187c2184847'],
    ['16 characters', 'LSVAM4187C218484'],
    ['18 characters', 'LSVAM4187C21848470'],
    ['an I', 'LSVAM4187C218I847'],
    ['an O', 'LSVAM4187C218O847'],
    ['a Q', 'LSVAM4187C218Q847'],
    ['a space', 'LSVAM4187C2184 47'],
    ['a Chinese character', 'LSVAM4187C218京47'],
    ['empty', ''],
    ['very long', 'L'.repeat(10_000)],
  ])('refuses %s', (_what, vin) => {
    expect(isValidVin(vin)).toBe(false)
  })
})
