import { afterEach, describe, expect, it, vi } from 'vitest'
import { CarModel } from '@/model/car_model'
import { carView, insuranceDates } from './car_view'

const NOW = new Date(2026, 5, 10, 9, 30).getTime()

const car = (compulsory: string, commercial: string): CarModel =>
  new CarModel({
    licensePlate: '京A12345', brand: '比亚迪', model: '汉', year: '2024', transmission: '自动档',
    registrationDate: '2024-05-01', inspectionExpiryDate: '2028-05-31', vin: 'LGXCE4CBXR0000008',
    insuranceExpiryDate: compulsory, commercialInsuranceExpiryDate: commercial, insuranceCompany: '中国平安',
  })

describe("the card's insurance dates under 保险状态", () => {
  it.each([
    ['equal: one date, unlabelled', '2026-09-01', '2026-09-01', [['', '2026-09-01', undefined]]],
    ['different: both, labelled', '2026-06-09', '2026-07-01', [['交强险', '2026-06-09', 'danger'], ['商业险', '2026-07-01', 'warning']]],
    ['only the commercial one passed', '2026-12-01', '2026-06-01', [['交强险', '2026-12-01', undefined], ['商业险', '2026-06-01', 'danger']]],
    ['one empty: the other alone, labelled', '', '2026-09-01', [['商业险', '2026-09-01', undefined]]],
    ['both empty: none', '', '', []],
    ['a text that is no date: shown as stored, uncoloured', 'soon', '2026-09-01', [['交强险', 'soon', undefined], ['商业险', '2026-09-01', undefined]]],
  ])('%s', (_what, compulsory, commercial, expected) => {
    expect(insuranceDates(car(compulsory, commercial), NOW).map((d) => [d.label, d.date, d.tone])).toEqual(expected)
  })
})

describe('carView', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['both passed on different days', '2026-06-01', '2026-06-05', '2项已过期', '1项已过期', ['danger', 'danger']],
    ['one passed, one due', '2026-06-01', '2026-06-20', '1项已过期', '1项已过期', ['danger', 'warning']],
    ['one due, one fine', '2026-12-01', '2026-06-20', '1项即将到期', '1项即将到期', [undefined, 'warning']],
  ])('%s: the status counts policies, the badge counts kinds', (_what, compulsory, commercial, status, badge, tones) => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    const view = carView(car(compulsory, commercial), 0)
    expect(view.insuranceStatus).toBe(status)
    expect(view.badge?.text).toBe(badge)
    expect(view.insuranceDates.map((d) => d.tone)).toEqual(tones)
  })
})
