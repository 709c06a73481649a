import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CarModel, isExpired, isExpiringSoon, parseDay, type CarJson } from './car_model'

const CAR: CarJson = {
  licensePlate: '京A12345',
  brand: '奥迪',
  model: 'A4L',
  year: '2022',
  transmission: '自动档',
  registrationDate: '2020-03-01',
  inspectionExpiryDate: '2025-03-01',
  vin: 'LFV3A23C0K3012345',
  insuranceExpiryDate: '2024-12-31',
  commercialInsuranceExpiryDate: '2024-12-31',
  insuranceCompany: '中国平安',
}

/** A local date and time in June 2024 (month index 5), "today" being the 10th. */
const at = (day: number, h = 9, m = 30, s = 0, ms = 0): Date => new Date(2024, 5, day, h, m, s, ms)

afterEach(() => {
  vi.useRealTimers()
})

describe('status rules, one date on both checks, around every boundary', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it.each([
    // now, date, inspection, insurance (both insurance dates set to the date)
    ['09:30 today', at(10), '2024-06-09', '已过期', '2项已过期'],
    ['09:30 today', at(10), '2024-06-10', '已过期', '2项已过期'],
    ['one ms after midnight', at(10, 0, 0, 0, 1), '2024-06-10', '已过期', '2项已过期'],
    ['exactly midnight', at(10, 0, 0, 0, 0), '2024-06-10', '即将到期', '2项即将到期'],
    ['09:30 today', at(10), '2024-06-11', '即将到期', '2项即将到期'],
    ['23:59:59.999 today', at(10, 23, 59, 59, 999), '2024-06-11', '即将到期', '2项即将到期'],
    ['09:30 today', at(10), '2024-07-10', '即将到期', '2项即将到期'],
    // 31 days ahead: 30 whole days and some hours in the morning, exactly 31 at midnight.
    ['09:30 today', at(10), '2024-07-11', '即将到期', '2项即将到期'],
    ['one ms after midnight', at(10, 0, 0, 0, 1), '2024-07-11', '即将到期', '2项即将到期'],
    ['exactly midnight', at(10, 0, 0, 0, 0), '2024-07-11', '正常', '正常'],
    ['09:30 today', at(10), '2024-07-12', '正常', '正常'],
    ['23:59:59.999 today', at(10, 23, 59, 59, 999), '2024-07-12', '正常', '正常'],
    ['09:30 today', at(10), '2030-01-01', '正常', '正常'],
    ['09:30 today', at(10), '2000-01-01', '已过期', '2项已过期'],
  ])('at %s (%s), the date %s reads %s / %s', (_when, now, date, inspection, insurance) => {
    vi.setSystemTime(now)
    const car = new CarModel({
      ...CAR,
      inspectionExpiryDate: date,
      insuranceExpiryDate: date,
      commercialInsuranceExpiryDate: date,
    })
    expect(car.checkInspectionStatus()).toBe(inspection)
    expect(car.checkInsuranceStatus()).toBe(insurance)
  })

  it('recomputes at each call as the clock moves on', () => {
    vi.setSystemTime(at(10, 23, 59, 59, 999))
    const car = new CarModel({ ...CAR, inspectionExpiryDate: '2024-06-11' })
    expect(car.checkInspectionStatus()).toBe('即将到期')
    vi.setSystemTime(at(11, 0, 0, 0, 1))
    expect(car.checkInspectionStatus()).toBe('已过期')
  })
})

describe('status rules, texts that are not a date', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(at(10))
  })

  it.each([['2024-6-11'], ['2024-02-30'], ['20240611'], ['2024/06/11'], ['2024-06-11 08:00'], ['明天'], [' 2024-06-11']])(
    '%j: the inspection reads "日期格式错误", the insurance ignores it',
    (text) => {
      const car = new CarModel({ ...CAR, inspectionExpiryDate: text, insuranceExpiryDate: text, commercialInsuranceExpiryDate: text })
      expect(car.checkInspectionStatus()).toBe('日期格式错误')
      expect(car.checkInsuranceStatus()).toBe('正常')
    },
  )

  it('an empty inspection date reads "未设置"', () => {
    expect(new CarModel({ ...CAR, inspectionExpiryDate: '' }).checkInspectionStatus()).toBe('未设置')
  })
})

describe('insurance status, the two dates together', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(at(10))
  })

  it.each([
    ['passed', 'due', '2024-06-01', '2024-06-20', '1项已过期'],
    ['due', 'passed', '2024-06-20', '2024-06-01', '1项已过期'],
    ['due', 'fine', '2024-06-20', '2025-06-01', '1项即将到期'],
    ['due', 'empty', '2024-06-20', '', '1项即将到期'],
    ['unreadable', 'passed', '2024-13-01', '2024-06-01', '1项已过期'],
    ['empty', 'empty', '', '', '正常'],
    ['fine', 'fine', '2025-06-01', '2026-06-01', '正常'],
  ])('%s and %s reads %s', (_a, _b, compulsory, commercial, expected) => {
    const car = new CarModel({ ...CAR, insuranceExpiryDate: compulsory, commercialInsuranceExpiryDate: commercial })
    const status = car.checkInsuranceStatus()
    expect(status).toBe(expected)
    // Never both words in one text.
    expect(isExpired(status) && isExpiringSoon(status)).toBe(false)
  })
})

describe('CarModel JSON', () => {
  it('writes the eleven keys in order, compact, with Chinese as it is, and reads them back', () => {
    const car = new CarModel({ ...CAR, model: '' })
    const text = JSON.stringify(car.toJson())
    expect(text).toBe(
      '{"licensePlate":"京A12345","brand":"奥迪","model":"","year":"2022","transmission":"自动档",' +
        '"registrationDate":"2020-03-01","inspectionExpiryDate":"2025-03-01","vin":"LFV3A23C0K3012345",' +
        '"insuranceExpiryDate":"2024-12-31","commercialInsuranceExpiryDate":"2024-12-31","insuranceCompany":"中国平安"}',
    )
    expect(CarModel.fromJson(JSON.parse(text))).toEqual(car)
  })

  it.each([
    ['a missing key', (({ vin: _vin, ...rest }) => rest)(CAR)],
    ['a number where text belongs', { ...CAR, year: 2022 }],
    ['null where text belongs', { ...CAR, model: null }],
    ['an array', [CAR]],
    ['null', null],
    ['text', '京A12345'],
  ])('refuses %s', (_what, json) => {
    expect(() => CarModel.fromJson(json)).toThrow(TypeError)
  })

  it('keeps only the eleven fields of a richer object', () => {
    expect(Object.keys(CarModel.fromJson({ ...CAR, colour: '白' }).toJson())).not.toContain('colour')
  })
})

describe('parseDay', () => {
  it('reads a real date at local midnight and nothing else', () => {
    expect(parseDay('2024-02-29')?.toDate()).toEqual(new Date(2024, 1, 29, 0, 0, 0, 0))
    expect(parseDay('2023-02-29')).toBeNull()
    expect(parseDay('')).toBeNull()
  })
})
