/**
 * One car of the garage, with the two checks the garage screens show: annual inspection and
 * insurance. Both read the local date and time at each call, so a status changes as time passes.
 */
import dayjs, { type Dayjs } from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'

dayjs.extend(customParseFormat)

/** The one form in which the app writes and reads dates. */
export const DAY_FORMAT = 'YYYY-MM-DD'

const MS_PER_DAY = 86_400_000
/** Due soon: this many whole days ahead, or fewer. */
const SOON_DAYS = 30

export const EXPIRED = '已过期'
export const EXPIRING_SOON = '即将到期'
export const STATUS_NORMAL = '正常'
export const STATUS_UNSET = '未设置'
export const STATUS_BAD_DATE = '日期格式错误'

/** The date at local midnight, or null for text that is not a real "yyyy-MM-dd" date. */
export function parseDay(text: string): Dayjs | null {
  const day = dayjs(text, DAY_FORMAT, true)
  return day.isValid() ? day : null
}

export function formatDay(day: Dayjs | Date): string {
  return dayjs(day).format(DAY_FORMAT)
}

/** How a date stands: passed, due within 30 whole days, or further ahead. */
export type DateCheck = 'expired' | 'soon' | 'fine'

function checkDate(day: Dayjs, now: number): DateCheck {
  const diff = day.valueOf() - now
  if (diff < 0) return 'expired'
  // Whole days, cut towards zero: tomorrow's midnight is 0 days away at any hour today.
  return Math.trunc(diff / MS_PER_DAY) <= SOON_DAYS ? 'soon' : 'fine'
}

/** How a stored date stands at `now`; null when it is empty or not a date. */
export function checkDay(text: string, now: number = Date.now()): DateCheck | null {
  const day = text === '' ? null : parseDay(text)
  return day === null ? null : checkDate(day, now)
}

/** The eleven fields, in the order of the stored JSON. */
export const CAR_FIELDS = [
  'licensePlate',
  'brand',
  'model',
  'year',
  'transmission',
  'registrationDate',
  'inspectionExpiryDate',
  'vin',
  'insuranceExpiryDate',
  'commercialInsuranceExpiryDate',
  'insuranceCompany',
] as const

export type CarField = (typeof CAR_FIELDS)[number]
export type CarJson = Record<CarField, string>

export class CarModel implements CarJson {
  readonly licensePlate: string
  readonly brand: string
  readonly model: string
  readonly year: string
  readonly transmission: string
  readonly registrationDate: string
  readonly inspectionExpiryDate: string
  readonly vin: string
  readonly insuranceExpiryDate: string
  readonly commercialInsuranceExpiryDate: string
  readonly insuranceCompany: string

  constructor(fields: CarJson) {
    this.licensePlate = fields.licensePlate
    this.brand = fields.brand
    this.model = fields.model
    this.year = fields.year
    this.transmission = fields.transmission
    this.registrationDate = fields.registrationDate
    this.inspectionExpiryDate = fields.inspectionExpiryDate
    this.vin = fields.vin
    this.insuranceExpiryDate = fields.insuranceExpiryDate
    this.commercialInsuranceExpiryDate = fields.commercialInsuranceExpiryDate
    this.insuranceCompany = fields.insuranceCompany
    Object.freeze(this)
  }

  /** Every key must be there with a text value; nothing is filled in. */
  static fromJson(json: unknown): CarModel {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('a car must be a JSON object')
    }
    const source = json as Record<string, unknown>
    const fields = {} as CarJson
    for (const key of CAR_FIELDS) {
      const value = source[key]
      if (typeof value !== 'string') throw new TypeError(`car field "${key}" is missing or not text`)
      fields[key] = value
    }
    return new CarModel(fields)
  }

  toJson(): CarJson {
    const json = {} as CarJson
    for (const key of CAR_FIELDS) json[key] = this[key]
    return json
  }

  /** A copy with some fields changed. */
  copyWith(changes: Partial<CarJson>): CarModel {
    return new CarModel({ ...this.toJson(), ...changes })
  }

  checkInspectionStatus(): string {
    if (this.inspectionExpiryDate === '') return STATUS_UNSET
    const day = parseDay(this.inspectionExpiryDate)
    if (day === null) return STATUS_BAD_DATE
    const check = checkDate(day, Date.now())
    if (check === 'expired') return EXPIRED
    return check === 'soon' ? EXPIRING_SOON : STATUS_NORMAL
  }

  checkInsuranceStatus(): string {
    const now = Date.now()
    let expired = 0
    let soon = 0
    for (const text of [this.insuranceExpiryDate, this.commercialInsuranceExpiryDate]) {
      const check = checkDay(text, now)
      if (check === 'expired') expired += 1
      else if (check === 'soon') soon += 1
    }
    if (expired > 0) return `${expired}项${EXPIRED}`
    if (soon === 0) return STATUS_NORMAL
    return `${soon}项${EXPIRING_SOON}`
  }
}

/** How a status reads in the garage: expired, due soon, or neither. */
export function isExpired(status: string): boolean {
  return status.includes(EXPIRED)
}

export function isExpiringSoon(status: string): boolean {
  return status.includes(EXPIRING_SOON)
}
