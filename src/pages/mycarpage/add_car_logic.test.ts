import { describe, expect, it } from 'vitest'
import { CarModel } from '@/model/car_model'
import {
  buildCar, checkForm, filterPlateNumber, initialState, inspectionSuggestion, setCommercialExpiry, setInsuranceExpiry, type AddCarState,
} from './add_car_logic'
import { modelForBrand, modelYears } from './car_choices'

const day = (text: string): Date => {
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y, m - 1, d)
}

/** An add-mode form filled so that it saves. */
function filled(changes: Partial<AddCarState> = {}): AddCarState {
  return {
    ...initialState(),
    plateText: 'a12b34',
    plateNumber: 'A12B34',
    vin: 'LFV3A23C7K3012345',
    registrationDate: day('2020-03-01'),
    inspectionExpiryDate: day('2026-03-01'),
    insuranceStartDate: day('2025-06-01'),
    insuranceExpiryDate: day('2026-06-01'),
    commercialInsuranceExpiryDate: day('2026-06-01'),
    ...changes,
  }
}

describe('checkForm, in the order of a save', () => {
  it.each<[string, Partial<AddCarState>, ReturnType<typeof checkForm>]>([
    ['nothing entered', { plateNumber: '', vin: '', registrationDate: null }, { kind: 'fields', errors: { plate: '请输入车牌号', vin: '请输入VIN码' } }],
    ['no plate', { plateNumber: '', registrationDate: null }, { kind: 'fields', errors: { plate: '请输入车牌号' } }],
    ['no VIN', { vin: '', registrationDate: null }, { kind: 'fields', errors: { vin: '请输入VIN码' } }],
    // The formats come after the empty fields and before the dates.
    ['a plate too short, and no dates', { plateNumber: 'A1234', registrationDate: null }, { kind: 'notice', message: '请输入正确的车牌号' }],
    ['a plate and a VIN both wrong', { plateNumber: 'O12345', vin: 'LFV3A23C0K3012345' }, { kind: 'notice', message: '请输入正确的车牌号' }],
    ['a VIN with a wrong check digit, and no dates', { vin: 'LFV3A23C0K3012345', registrationDate: null }, { kind: 'notice', message: '请输入正确的车辆识别代码(17位)' }],
    ['a VIN in lower case', { vin: 'lfv3a23c7k3012345' }, { kind: 'notice', message: '请输入正确的车辆识别代码(17位)' }],
    ['a new-energy plate', { plateNumber: 'AD12345' }, null],
    ['no dates at all', { registrationDate: null, inspectionExpiryDate: null, insuranceStartDate: null, insuranceExpiryDate: null }, { kind: 'notice', message: '请选择注册日期' }],
    ['no inspection date and on', { inspectionExpiryDate: null, insuranceStartDate: null, insuranceCompany: '' }, { kind: 'notice', message: '请选择年检到期日' }],
    ['no insurance start and on', { insuranceStartDate: null, insuranceExpiryDate: null }, { kind: 'notice', message: '请选择保险开始日期' }],
    ['no insurance expiry and on', { insuranceExpiryDate: null, insuranceCompany: '' }, { kind: 'notice', message: '请选择保险到期日期' }],
    ['no insurer, and the start later', { insuranceCompany: '', insuranceStartDate: day('2027-01-01') }, { kind: 'notice', message: '请选择保险公司' }],
    ['the start a day after the expiry', { insuranceStartDate: day('2024-06-02'), insuranceExpiryDate: day('2024-06-01') }, { kind: 'notice', message: '保险开始日期不能晚于保险到期日期' }],
    ['start and expiry on one day', { insuranceStartDate: day('2024-06-01'), insuranceExpiryDate: day('2024-06-01') }, null],
    ['everything in order', {}, null],
  ])('%s', (_what, changes, expected) => {
    expect(checkForm(filled(changes))).toEqual(expected)
  })

  it('compares the insurance dates by day, whatever time of day they carry', () => {
    const start = new Date(2024, 5, 1, 18, 0)
    expect(checkForm(filled({ insuranceStartDate: start, insuranceExpiryDate: day('2024-06-01') }))).toBeNull()
  })
})

describe('buildCar', () => {
  it('writes the plate upper-case after its province, the dates as days, and each insurance its own date', () => {
    const car = buildCar(filled({ province: '沪', plateNumber: 'a12b34', commercialInsuranceExpiryDate: day('2026-09-15'), brand: '宝马', model: '', year: '2019', transmission: '手动档', insuranceCompany: '大地保险' }))
    expect(car.toJson()).toEqual({
      licensePlate: '沪A12B34',
      brand: '宝马',
      model: '',
      year: '2019',
      transmission: '手动档',
      registrationDate: '2020-03-01',
      inspectionExpiryDate: '2026-03-01',
      vin: 'LFV3A23C7K3012345',
      insuranceExpiryDate: '2026-06-01',
      commercialInsuranceExpiryDate: '2026-09-15',
      insuranceCompany: '大地保险',
    })
  })
})

describe('the two insurance dates', () => {
  it('stores the commercial date as the compulsory one while it is left alone', () => {
    const state = initialState()
    setInsuranceExpiry(state, day('2026-06-01'))
    expect(state.commercialInsuranceExpiryDate).toEqual(day('2026-06-01'))
    setInsuranceExpiry(state, day('2026-07-01'))
    const car = buildCar(filled({ insuranceExpiryDate: state.insuranceExpiryDate, commercialInsuranceExpiryDate: state.commercialInsuranceExpiryDate }))
    expect([car.insuranceExpiryDate, car.commercialInsuranceExpiryDate]).toEqual(['2026-07-01', '2026-07-01'])
  })

  it('keeps a commercial date of its own when the compulsory one changes afterwards', () => {
    const state = initialState()
    setInsuranceExpiry(state, day('2026-06-01'))
    setCommercialExpiry(state, day('2026-09-15'))
    setInsuranceExpiry(state, day('2026-06-20'))
    expect([state.insuranceExpiryDate, state.commercialInsuranceExpiryDate]).toEqual([day('2026-06-20'), day('2026-09-15')])
  })

  it.each([
    ['the same date: tied', '2026-06-01', '2026-06-01', '2026-06-01', true],
    ['different dates: each its own', '2026-06-01', '2026-09-15', '2026-09-15', false],
    ['a commercial date that is not one: taken as the compulsory', '2026-06-01', '', '2026-06-01', true],
  ])('an edited car with %s', (_what, compulsory, commercial, shown, follows) => {
    const state = initialState(new CarModel({ ...buildCar(filled()).toJson(), insuranceExpiryDate: compulsory, commercialInsuranceExpiryDate: commercial }))
    expect(state.commercialInsuranceExpiryDate).toEqual(day(shown))
    expect(state.commercialFollows).toBe(follows)
    // The start shown is still a year before the compulsory insurance's expiry.
    expect(state.insuranceStartDate).toEqual(day('2025-06-01'))
  })
})

describe('inspectionSuggestion', () => {
  it.each([
    ['none without a registration date', null, new Date(2026, 0, 10), null],
    ['year 4 of a car from May 2022: the label alone', day('2022-05-20'), new Date(2026, 0, 10), '按注册日期推算：2026-05-31（可申领免检标志）'],
    ['year 6: on site', day('2020-11-03'), new Date(2026, 0, 10), '按注册日期推算：2026-11-30（需上线检测）'],
  ])('%s', (_what, registration, today, text) => {
    expect(inspectionSuggestion(registration, today)?.text ?? null).toBe(text)
  })

  it('marks cars past their fifteenth year', () => {
    expect(inspectionSuggestion(day('2011-03-01'), new Date(2026, 3, 1))).toMatchObject({ longService: true, due: day('2027-03-31') })
    expect(inspectionSuggestion(day('2011-03-01'), new Date(2026, 0, 1))).toMatchObject({ longService: false, due: day('2026-03-31') })
  })
})

describe('initialState', () => {
  it('starts add mode from the defaults', () => {
    expect(initialState()).toMatchObject({
      isEdit: false,
      originalPlate: '',
      province: '京',
      plateNumber: '',
      brand: '奥迪',
      model: 'A4L',
      year: '2022',
      transmission: '自动档',
      registrationDate: null,
      insuranceCompany: '中国平安',
    })
  })

  it('starts edit mode from the car, the insurance start 365 days before its expiry', () => {
    const car = new CarModel({
      licensePlate: '粤B8X88',
      brand: '大众',
      model: '',
      year: '1999',
      transmission: '手动档',
      registrationDate: '2019-05-04',
      inspectionExpiryDate: 'not a date',
      vin: 'V1',
      insuranceExpiryDate: '2024-03-01',
      commercialInsuranceExpiryDate: '2030-01-01',
      insuranceCompany: '阳光保险',
    })
    const state = initialState(car)
    expect(state).toMatchObject({
      isEdit: true,
      originalPlate: '粤B8X88',
      province: '粤',
      plateText: 'B8X88',
      plateNumber: 'B8X88',
      brand: '大众',
      model: '',
      year: '1999',
      vin: 'V1',
      insuranceCompany: '阳光保险',
      // Unreadable stored dates leave their box empty, to be chosen again.
      inspectionExpiryDate: null,
    })
    expect(state.registrationDate).toEqual(day('2019-05-04'))
    expect(state.insuranceExpiryDate).toEqual(day('2024-03-01'))
    // 2024 is a leap year: 365 days back from 1 March is 2 March 2023.
    expect(state.insuranceStartDate).toEqual(day('2023-03-02'))
    // Saved unchanged, it keeps both insurance dates.
    expect(buildCar(filled(state)).toJson()).toMatchObject({ licensePlate: '粤B8X88', insuranceExpiryDate: '2024-03-01', commercialInsuranceExpiryDate: '2030-01-01' })
  })
})

describe('form helpers', () => {
  it.each([
    ['a1B2', 'a1B2'],
    ['京A123', 'A123'],
    ['AB-12 34', 'AB1234'],
    ['123456789', '123456789'],
    ['1234567890', '123456789'],
    // Cut first, then filtered: the signs count towards the nine.
    ['--1234567890', '1234567'],
    // Full-width forms, as Chinese input methods type them, are read as ordinary ones.
    ['Ａb１２　3', 'Ab123'],
  ])('the plate number field keeps %j as %j', (typed, kept) => {
    expect(filterPlateNumber(typed)).toBe(kept)
  })

  it.each([
    ['奥迪', 'A4L'],
    ['宝马', '3系'],
    ['奔驰', 'C级'],
    ['大众', ''],
    ['长城', ''],
    ['比亚迪', ''],
  ])('choosing %s puts in the model %j', (brand, model) => {
    expect(modelForBrand(brand)).toBe(model)
  })

  it('offers the twenty model years down from the current one', () => {
    const years = modelYears(new Date(2025, 0, 1))
    expect(years).toHaveLength(20)
    expect([years[0], years[19]]).toEqual(['2025', '2006'])
  })
})
