/**
 * The add/edit car form: its starting state for either mode, the inspection date it suggests, the
 * checks of a save in their order, and the record a save writes.
 */
import dayjs from 'dayjs'
import { normalizeInput } from '@/core/utils/text_input'
import { CarModel, formatDay, parseDay } from '@/model/car_model'
import { isChinesePlate, isValidVin } from './car_ids'
import { LONG_SERVICE_YEARS, nextInspection } from './inspection_rule'

/** The insurance start an edit shows: 365 days before the stored expiry. */
const INSURANCE_DAYS = 365

const PLATE_NUMBER_MAX = 9
const NOT_LETTER_OR_DIGIT = /[^A-Za-z0-9]/g

/**
 * What the plate number field keeps: full-width forms read as ordinary ones, then at most nine
 * characters, then letters and digits only.
 */
export function filterPlateNumber(text: string): string {
  return Array.from(normalizeInput(text)).slice(0, PLATE_NUMBER_MAX).join('').replace(NOT_LETTER_OR_DIGIT, '')
}

/** A date box's day read back from a stored text; none when it is not a date. */
function storedDay(text: string): Date | null {
  return parseDay(text)?.toDate() ?? null
}

export interface AddCarState {
  isEdit: boolean
  /** The plate of the car as it was opened (empty when adding). */
  originalPlate: string
  province: string
  /** What the plate number field shows, as typed. */
  plateText: string
  /** The plate number as it is saved: the field's text in upper case. */
  plateNumber: string
  brand: string
  model: string
  year: string
  transmission: string
  registrationDate: Date | null
  inspectionExpiryDate: Date | null
  vin: string
  insuranceStartDate: Date | null
  /** The compulsory insurance (交强险). */
  insuranceExpiryDate: Date | null
  commercialInsuranceExpiryDate: Date | null
  /** The commercial date is the compulsory one until the owner picks a date of its own. */
  commercialFollows: boolean
  insuranceCompany: string
}

export function initialState(car?: CarModel): AddCarState {
  if (!car) {
    return {
      isEdit: false,
      originalPlate: '',
      province: '京',
      plateText: '',
      plateNumber: '',
      brand: '奥迪',
      model: 'A4L',
      year: '2022',
      transmission: '自动档',
      registrationDate: null,
      inspectionExpiryDate: null,
      vin: '',
      insuranceStartDate: null,
      insuranceExpiryDate: null,
      commercialInsuranceExpiryDate: null,
      commercialFollows: true,
      insuranceCompany: '中国平安',
    }
  }
  const [province = '', ...number] = Array.from(car.licensePlate)
  const plateNumber = number.join('')
  const expiry = parseDay(car.insuranceExpiryDate)
  const commercial = parseDay(car.commercialInsuranceExpiryDate)
  // Equal dates stay tied; a commercial date that cannot be read is taken as the compulsory one.
  const follows = commercial === null || (expiry !== null && commercial.isSame(expiry, 'day'))
  return {
    isEdit: true,
    originalPlate: car.licensePlate,
    province,
    plateText: plateNumber,
    plateNumber,
    brand: car.brand,
    model: car.model,
    year: car.year,
    transmission: car.transmission,
    registrationDate: storedDay(car.registrationDate),
    inspectionExpiryDate: storedDay(car.inspectionExpiryDate),
    vin: car.vin,
    insuranceStartDate: expiry ? expiry.subtract(INSURANCE_DAYS, 'day').toDate() : null,
    insuranceExpiryDate: expiry?.toDate() ?? null,
    commercialInsuranceExpiryDate: follows ? (expiry?.toDate() ?? null) : commercial.toDate(),
    commercialFollows: follows,
    insuranceCompany: car.insuranceCompany,
  }
}

/** The compulsory insurance's date chosen; a commercial date still tied to it moves along. */
export function setInsuranceExpiry(state: AddCarState, day: Date): void {
  state.insuranceExpiryDate = day
  if (state.commercialFollows) state.commercialInsuranceExpiryDate = day
}

/** The commercial insurance's own date: from now on it no longer follows the compulsory one. */
export function setCommercialExpiry(state: AddCarState, day: Date): void {
  state.commercialInsuranceExpiryDate = day
  state.commercialFollows = false
}

/** The whole plate as saved: the province, then the number in upper case. */
export function plateOf(state: AddCarState): string {
  return state.province + state.plateNumber.toUpperCase()
}

export interface InspectionSuggestion {
  due: Date
  /** "按注册日期推算：2027-05-31（需上线检测）" */
  text: string
  /** The car is past its fifteenth year, where the old half-yearly rule no longer applies. */
  longService: boolean
}

/** The next inspection a registration date gives; none without one. */
export function inspectionSuggestion(registration: Date | null, today: Date = new Date()): InspectionSuggestion | null {
  if (!registration) return null
  const next = nextInspection(registration, today)
  const how = next.onSite ? '需上线检测' : '可申领免检标志'
  return { due: next.due, text: `按注册日期推算：${formatDay(next.due)}（${how}）`, longService: next.year > LONG_SERVICE_YEARS }
}

export interface FieldErrors {
  plate?: string
  vin?: string
}

/** The first problem of a save: messages under the fields, or one notice. */
export type SaveProblem = { kind: 'fields'; errors: FieldErrors } | { kind: 'notice'; message: string }

/** The checks of a save, in their order; null when the form can be saved. */
export function checkForm(state: AddCarState): SaveProblem | null {
  const errors: FieldErrors = {}
  if (state.plateNumber === '') errors.plate = '请输入车牌号'
  if (state.vin === '') errors.vin = '请输入VIN码'
  if (errors.plate || errors.vin) return { kind: 'fields', errors }
  const notice = (message: string): SaveProblem => ({ kind: 'notice', message })
  if (!isChinesePlate(plateOf(state))) return notice('请输入正确的车牌号')
  if (!isValidVin(state.vin)) return notice('请输入正确的车辆识别代码(17位)')
  if (!state.registrationDate) return notice('请选择注册日期')
  if (!state.inspectionExpiryDate) return notice('请选择年检到期日')
  if (!state.insuranceStartDate) return notice('请选择保险开始日期')
  if (!state.insuranceExpiryDate) return notice('请选择保险到期日期')
  if (state.insuranceCompany === '') return notice('请选择保险公司')
  // Compared as days: the boxes carry no time of day.
  if (dayjs(state.insuranceStartDate).isAfter(state.insuranceExpiryDate, 'day')) {
    return notice('保险开始日期不能晚于保险到期日期')
  }
  return null
}

/** The record a save writes; only for a form that passed `checkForm`. */
export function buildCar(state: AddCarState): CarModel {
  const day = (d: Date | null): string => (d ? formatDay(d) : '')
  const insuranceExpiry = day(state.insuranceExpiryDate)
  return new CarModel({
    licensePlate: plateOf(state),
    brand: state.brand,
    model: state.model,
    year: state.year,
    transmission: state.transmission,
    registrationDate: day(state.registrationDate),
    inspectionExpiryDate: day(state.inspectionExpiryDate),
    vin: state.vin,
    insuranceExpiryDate: insuranceExpiry,
    commercialInsuranceExpiryDate: state.commercialInsuranceExpiryDate ? day(state.commercialInsuranceExpiryDate) : insuranceExpiry,
    insuranceCompany: state.insuranceCompany,
  })
}
