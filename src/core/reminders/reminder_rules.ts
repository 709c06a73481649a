/**
 * When a car's expiry reminders go off and what they say. Pure: the clock is an argument, so the
 * rules can be checked at any moment.
 */
import type { Dayjs } from 'dayjs'
import { parseDay, type CarModel } from '@/model/car_model'

/** Reminders go off at this hour, local time. */
export const REMINDER_HOUR = 9
/** Days before an expiry date on which a reminder goes off; 0 is the day itself. */
export const LEAD_DAYS = [30, 7, 1, 0] as const

/**
 * The app's notification ids: one block of ids per car slot, all in [REMINDER_ID_FIRST,
 * REMINDER_ID_END), so cancelling ours never touches a notification of anything else.
 */
export const REMINDER_ID_FIRST = 500_000
export const IDS_PER_SLOT = 16
export const MAX_SLOTS = 1_000
export const REMINDER_ID_END = REMINDER_ID_FIRST + IDS_PER_SLOT * MAX_SLOTS

export function isReminderId(id: number): boolean {
  return Number.isInteger(id) && id >= REMINDER_ID_FIRST && id < REMINDER_ID_END
}

/** Every id that a car in this slot may use. */
export function slotIds(slot: number): number[] {
  const first = REMINDER_ID_FIRST + slot * IDS_PER_SLOT
  return Array.from({ length: IDS_PER_SLOT }, (_, i) => first + i)
}

/** What a reminder is about. "insurance" is both insurance dates on one day. */
export type ReminderSubject = 'inspection' | 'compulsory' | 'commercial' | 'insurance'

export interface Reminder {
  id: number
  /** When it goes off. */
  at: Date
  title: string
  body: string
  subject: ReminderSubject
  /** Days before the expiry date; 0 on the day. */
  lead: number
  /** The expiry date, as stored. */
  date: string
}

const SUBJECT_WORDS: Record<ReminderSubject, string> = {
  inspection: '年检',
  compulsory: '交强险',
  commercial: '商业险',
  insurance: '交强险和商业险',
}

/** The position of a subject's block of ids inside a slot; the merged insurance takes the compulsory one. */
const SUBJECT_BLOCK: Record<ReminderSubject, number> = { inspection: 0, compulsory: 1, insurance: 1, commercial: 2 }

function reminderId(slot: number, subject: ReminderSubject, leadIndex: number): number {
  return REMINDER_ID_FIRST + slot * IDS_PER_SLOT + SUBJECT_BLOCK[subject] * LEAD_DAYS.length + leadIndex
}

/** "京A12345 的年检将于 7 天后到期（7月1日），请提前预约检测。" and its siblings. */
export function reminderBody(plate: string, subject: ReminderSubject, lead: number, day: Dayjs): string {
  const what = `${plate} 的${SUBJECT_WORDS[subject]}`
  const date = `${day.month() + 1}月${day.date()}日`
  const isInspection = subject === 'inspection'
  if (lead === 0) {
    return isInspection ? `${what}今天到期，请尽快完成检测，逾期未检的车辆不能上路行驶。` : `${what}今天到期，请今天内完成续保，以免脱保。`
  }
  const when = lead === 1 ? `将于明天到期（${date}）` : `将于 ${lead} 天后到期（${date}）`
  if (lead === 1) return `${what}${when}，${isInspection ? '请尽快完成检测' : '请尽快续保'}。`
  return `${what}${when}，${isInspection ? '请提前预约检测' : '请提前办理续保'}。`
}

function reminderTitle(subject: ReminderSubject): string {
  return subject === 'inspection' ? '年检到期提醒' : '保险到期提醒'
}

/** The date of a field, or null when it is empty or not a date. */
function dayOf(text: string): Dayjs | null {
  return text === '' ? null : parseDay(text)
}

/** The expiry dates a car is reminded of, the two insurances as one when they fall on one day. */
function expiries(car: CarModel): Array<{ subject: ReminderSubject; day: Dayjs; date: string }> {
  const out: Array<{ subject: ReminderSubject; day: Dayjs; date: string }> = []
  const inspection = dayOf(car.inspectionExpiryDate)
  if (inspection) out.push({ subject: 'inspection', day: inspection, date: car.inspectionExpiryDate })
  const compulsory = dayOf(car.insuranceExpiryDate)
  const commercial = dayOf(car.commercialInsuranceExpiryDate)
  if (compulsory && commercial && compulsory.isSame(commercial, 'day')) {
    out.push({ subject: 'insurance', day: compulsory, date: car.insuranceExpiryDate })
    return out
  }
  if (compulsory) out.push({ subject: 'compulsory', day: compulsory, date: car.insuranceExpiryDate })
  if (commercial) out.push({ subject: 'commercial', day: commercial, date: car.commercialInsuranceExpiryDate })
  return out
}

/**
 * The reminders still to come for a car in a slot, earliest first: 09:00 local time 30, 7 and 1
 * days before each expiry date and on the day; those at `now` or before are left out.
 */
export function remindersForCar(car: CarModel, slot: number, now: number): Reminder[] {
  const out: Reminder[] = []
  for (const { subject, day, date } of expiries(car)) {
    LEAD_DAYS.forEach((lead, leadIndex) => {
      // Calendar days, then the hour: right across a change of clocks too.
      const at = day.subtract(lead, 'day').hour(REMINDER_HOUR).minute(0).second(0).millisecond(0)
      if (at.valueOf() <= now) return
      out.push({
        id: reminderId(slot, subject, leadIndex),
        at: at.toDate(),
        title: reminderTitle(subject),
        body: reminderBody(car.licensePlate, subject, lead, day),
        subject,
        lead,
        date,
      })
    })
  }
  return out.sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id)
}

/** Whether saving this car gives it anything to be reminded of. */
export function hasUpcomingReminder(car: CarModel, now: number): boolean {
  return remindersForCar(car, 0, now).length > 0
}
