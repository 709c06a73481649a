/** One car of the garage as its card and the timeline show it, worked out afresh at every redraw. */
import { checkDay, isExpired, isExpiringSoon, type CarModel, type DateCheck } from '@/model/car_model'

/** How a status, a date or a count is coloured: the theme, expiring soon, expired. */
export type Tone = 'theme' | 'warning' | 'danger'

/** A tone as the properties `--tone` (the colour) and `--tone-tint` (it at 10 %) of an element. */
export function toneStyle(tone: Tone | undefined): Record<string, string> | undefined {
  return tone ? { '--tone': `var(--q-${tone})`, '--tone-tint': `var(--q-${tone}-tint)` } : undefined
}

export function statusTone(status: string): Tone | undefined {
  return isExpired(status) ? 'danger' : isExpiringSoon(status) ? 'warning' : undefined
}

/** The tone of one date: red once passed, amber within 30 days, else none. */
export function dayTone(check: DateCheck | null): Tone | undefined {
  return check === 'expired' ? 'danger' : check === 'soon' ? 'warning' : undefined
}

/** A date under "保险状态": labelled with its insurance when the two differ. */
export interface InsuranceDate {
  label: string
  date: string
  tone: Tone | undefined
}

/**
 * The insurance dates a card shows: one when the two are the same, both (交强险, 商业险) when they
 * differ; an empty one is left out, one that is not a date shown as stored.
 */
export function insuranceDates(car: CarModel, now: number = Date.now()): InsuranceDate[] {
  const compulsory = car.insuranceExpiryDate
  const commercial = car.commercialInsuranceExpiryDate
  const item = (label: string, date: string): InsuranceDate => ({ label, date, tone: dayTone(checkDay(date, now)) })
  if (compulsory === commercial) return compulsory === '' ? [] : [item('', compulsory)]
  return [item('交强险', compulsory), item('商业险', commercial)].filter((d) => d.date !== '')
}

export interface CarView {
  car: CarModel
  /** The card's key: the car object's own, so a card (and its swipe state) never passes to another car. */
  key: number
  insuranceStatus: string
  badge: { text: string; tone: Tone } | null
  inspectionTone: Tone | undefined
  insuranceTone: Tone | undefined
  insuranceDates: InsuranceDate[]
}

export function carView(car: CarModel, key: number): CarView {
  const insurance = car.checkInsuranceStatus()
  const inspection = car.checkInspectionStatus()
  const expired = Number(isExpired(insurance)) + Number(isExpired(inspection))
  const due = Number(isExpiringSoon(insurance)) + Number(isExpiringSoon(inspection))
  return {
    car,
    key,
    insuranceStatus: insurance,
    badge: expired > 0 ? { text: `${expired}项已过期`, tone: 'danger' } : due > 0 ? { text: `${due}项即将到期`, tone: 'warning' } : null,
    inspectionTone: statusTone(inspection),
    insuranceTone: statusTone(insurance),
    insuranceDates: insuranceDates(car),
  }
}
