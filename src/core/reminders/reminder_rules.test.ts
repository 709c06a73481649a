import { describe, expect, it } from 'vitest'
import { CarModel, type CarJson } from '@/model/car_model'
import {
  IDS_PER_SLOT, MAX_SLOTS, REMINDER_ID_END, REMINDER_ID_FIRST, hasUpcomingReminder, isReminderId, remindersForCar, slotIds,
} from './reminder_rules'

const CAR: CarJson = {
  licensePlate: '京A12345',
  brand: '奥迪',
  model: 'A4L',
  year: '2022',
  transmission: '自动档',
  registrationDate: '2020-03-01',
  inspectionExpiryDate: '',
  vin: 'VIN1',
  insuranceExpiryDate: '',
  commercialInsuranceExpiryDate: '',
  insuranceCompany: '中国平安',
}

const car = (changes: Partial<CarJson>): CarModel => new CarModel({ ...CAR, ...changes })

/** Local time in 2024; "today" is 10 June unless a case says otherwise. */
const local = (month: number, day: number, h = 9, m = 30): number => new Date(2024, month - 1, day, h, m).getTime()
const NOW = local(6, 10)

/** A reminder as "MM-DD HH:mm lead subject". */
const when = (c: CarModel, now = NOW, slot = 0): string[] =>
  remindersForCar(c, slot, now).map((r) => {
    const d = r.at
    const pad = (n: number) => String(n).padStart(2, '0')
    return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())} ${r.lead} ${r.subject}`
  })

describe('which reminders a car gets', () => {
  it.each([
    ['an inspection 40 days ahead: all four', { inspectionExpiryDate: '2024-07-20' }, NOW,
      ['06-20 09:00 30 inspection', '07-13 09:00 7 inspection', '07-19 09:00 1 inspection', '07-20 09:00 0 inspection']],
    ['30 days ahead at 09:30: the first one went off this morning', { inspectionExpiryDate: '2024-07-10' }, NOW,
      ['07-03 09:00 7 inspection', '07-09 09:00 1 inspection', '07-10 09:00 0 inspection']],
    ['30 days ahead at 08:59: still today at nine', { inspectionExpiryDate: '2024-07-10' }, local(6, 10, 8, 59),
      ['06-10 09:00 30 inspection', '07-03 09:00 7 inspection', '07-09 09:00 1 inspection', '07-10 09:00 0 inspection']],
    ['30 days ahead at exactly nine: that one is past', { inspectionExpiryDate: '2024-07-10' }, local(6, 10, 9, 0),
      ['07-03 09:00 7 inspection', '07-09 09:00 1 inspection', '07-10 09:00 0 inspection']],
    ['expiring today, before nine: the day itself only', { inspectionExpiryDate: '2024-06-10' }, local(6, 10, 7, 0),
      ['06-10 09:00 0 inspection']],
    ['expiring today, after nine: nothing', { inspectionExpiryDate: '2024-06-10' }, NOW, []],
    ['expired last week: nothing', { inspectionExpiryDate: '2024-06-03' }, NOW, []],
    ['a month boundary and a year boundary', { inspectionExpiryDate: '2025-01-05' }, NOW,
      ['12-06 09:00 30 inspection', '12-29 09:00 7 inspection', '01-04 09:00 1 inspection', '01-05 09:00 0 inspection']],
    ['both insurances on one day: one reminder for both', { insuranceExpiryDate: '2024-06-20', commercialInsuranceExpiryDate: '2024-06-20' }, NOW,
      ['06-13 09:00 7 insurance', '06-19 09:00 1 insurance', '06-20 09:00 0 insurance']],
    ['insurances on different days: each its own', { insuranceExpiryDate: '2024-06-12', commercialInsuranceExpiryDate: '2024-06-13' }, NOW,
      ['06-11 09:00 1 compulsory', '06-12 09:00 0 compulsory', '06-12 09:00 1 commercial', '06-13 09:00 0 commercial']],
    ['a commercial insurance alone', { commercialInsuranceExpiryDate: '2024-06-11' }, NOW,
      ['06-11 09:00 0 commercial']],
    ['dates that are not dates are skipped', { inspectionExpiryDate: '2024-13-01', insuranceExpiryDate: 'soon', commercialInsuranceExpiryDate: '2024-06-11' }, NOW,
      ['06-11 09:00 0 commercial']],
    ['no dates at all', {}, NOW, []],
  ])('%s', (_what, changes: Partial<CarJson>, now, expected) => {
    expect(when(car(changes), now)).toEqual(expected)
  })

  it('counts calendar days across a change of clocks, still at nine local time', () => {
    const zone = process.env.TZ
    process.env.TZ = 'America/New_York'
    try {
      // Clocks go forward on 9 March 2025 there; the 30-day reminder lies before it.
      expect(new Date(2025, 0, 1).getTimezoneOffset()).not.toBe(new Date(2025, 6, 1).getTimezoneOffset())
      const reminders = remindersForCar(car({ inspectionExpiryDate: '2025-03-20' }), 0, new Date(2025, 0, 1).getTime())
      expect(reminders.map((r) => r.at.toString().slice(4, 21))).toEqual([
        'Feb 18 2025 09:00', 'Mar 13 2025 09:00', 'Mar 19 2025 09:00', 'Mar 20 2025 09:00',
      ])
    } finally {
      process.env.TZ = zone
      if (zone === undefined) delete process.env.TZ
    }
  })

  it('tells whether saving a car gives it anything to remind of', () => {
    expect(hasUpcomingReminder(car({ inspectionExpiryDate: '2024-06-11' }), NOW)).toBe(true)
    expect(hasUpcomingReminder(car({ inspectionExpiryDate: '2024-06-10', insuranceExpiryDate: '2024-06-01' }), NOW)).toBe(false)
  })
})

describe('what a reminder says', () => {
  const texts = (changes: Partial<CarJson>): string[][] =>
    remindersForCar(car(changes), 0, NOW).map((r) => [r.title, r.body])

  it('an inspection, in the words of each day', () => {
    expect(texts({ inspectionExpiryDate: '2024-07-20' })).toEqual([
      ['年检到期提醒', '京A12345 的年检将于 30 天后到期（7月20日），请提前预约检测。'],
      ['年检到期提醒', '京A12345 的年检将于 7 天后到期（7月20日），请提前预约检测。'],
      ['年检到期提醒', '京A12345 的年检将于明天到期（7月20日），请尽快完成检测。'],
      ['年检到期提醒', '京A12345 的年检今天到期，请尽快完成检测，逾期未检的车辆不能上路行驶。'],
    ])
  })

  it('both insurances on one day, named together', () => {
    expect(texts({ insuranceExpiryDate: '2024-07-20', commercialInsuranceExpiryDate: '2024-07-20' })).toEqual([
      ['保险到期提醒', '京A12345 的交强险和商业险将于 30 天后到期（7月20日），请提前办理续保。'],
      ['保险到期提醒', '京A12345 的交强险和商业险将于 7 天后到期（7月20日），请提前办理续保。'],
      ['保险到期提醒', '京A12345 的交强险和商业险将于明天到期（7月20日），请尽快续保。'],
      ['保险到期提醒', '京A12345 的交强险和商业险今天到期，请今天内完成续保，以免脱保。'],
    ])
  })

  it('each insurance by its own name when their days differ', () => {
    expect(texts({ insuranceExpiryDate: '2024-06-11', commercialInsuranceExpiryDate: '2024-06-18' }).map(([, body]) => body)).toEqual([
      '京A12345 的交强险今天到期，请今天内完成续保，以免脱保。',
      '京A12345 的商业险将于 7 天后到期（6月18日），请提前办理续保。',
      '京A12345 的商业险将于明天到期（6月18日），请尽快续保。',
      '京A12345 的商业险今天到期，请今天内完成续保，以免脱保。',
    ])
  })
})

describe('notification ids', () => {
  const everything: Partial<CarJson> = {
    inspectionExpiryDate: '2025-01-01', insuranceExpiryDate: '2025-02-01', commercialInsuranceExpiryDate: '2025-03-01',
  }

  it('are distinct within a car and stay inside its slot', () => {
    for (const slot of [0, 7, MAX_SLOTS - 1]) {
      const ids = remindersForCar(car(everything), slot, NOW).map((r) => r.id)
      expect(ids).toHaveLength(12)
      expect(new Set(ids).size).toBe(12)
      const own = new Set(slotIds(slot))
      expect(ids.every((id) => own.has(id) && isReminderId(id))).toBe(true)
    }
  })

  it('are the same for the same reminder of a car saved again, so a new schedule replaces the old', () => {
    const before = remindersForCar(car(everything), 3, NOW)
    const after = remindersForCar(car({ ...everything, brand: '宝马' }), 3, local(6, 11))
    expect(after.map((r) => r.id)).toEqual(before.map((r) => r.id))
  })

  it('do not overlap between slots, and the range has both ends closed off', () => {
    expect(new Set([...slotIds(0), ...slotIds(1)]).size).toBe(2 * IDS_PER_SLOT)
    expect(slotIds(MAX_SLOTS - 1).at(-1)).toBe(REMINDER_ID_END - 1)
    expect([REMINDER_ID_FIRST - 1, REMINDER_ID_FIRST, REMINDER_ID_END - 1, REMINDER_ID_END, 500_000.5].map(isReminderId))
      .toEqual([false, true, true, false, false])
  })
})
