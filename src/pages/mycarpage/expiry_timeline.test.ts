import { describe, expect, it } from 'vitest'
import { CarModel, type CarJson } from '@/model/car_model'
import { STRIP, labelWidth, layoutTimeline } from './expiry_timeline'

/** Today is 10 June 2026, in the morning; the strip runs to 10 June 2027. */
const NOW = new Date(2026, 5, 10, 9, 30)

const car = (plate: string, dates: Partial<CarJson> = {}): CarModel =>
  new CarModel({
    licensePlate: plate, brand: '大众', model: '', year: '2020', transmission: '自动档',
    registrationDate: '2020-05-01', inspectionExpiryDate: '', vin: 'LSVAM4187C2184847',
    insuranceExpiryDate: '', commercialInsuranceExpiryDate: '', insuranceCompany: '中国平安', ...dates,
  })

describe('layoutTimeline', () => {
  it('marks each date with its plate, kind and colour; passed ones held at the start, later ones left out', () => {
    const timeline = layoutTimeline([
      car('京A12345', { inspectionExpiryDate: '2026-05-31', insuranceExpiryDate: '2026-07-01', commercialInsuranceExpiryDate: '2026-12-01' }),
      car('沪B22222', { inspectionExpiryDate: '2027-06-11', insuranceExpiryDate: '2027-06-10', commercialInsuranceExpiryDate: '2027-06-10' }),
      car('粤C33333', { inspectionExpiryDate: 'not a date', insuranceExpiryDate: '2026-06-10', commercialInsuranceExpiryDate: '2026-06-10' }),
    ], NOW)
    expect(timeline.marks.map((m) => [m.name, m.label, m.tone, m.passed])).toEqual([
      ['京A12345 年检 2026-05-31', '京A12345 年检', 'danger', true],
      // Today's date has passed at midnight, like the statuses say.
      ['粤C33333 交强险和商业险 2026-06-10', '粤C33333 保险', 'danger', true],
      ['京A12345 交强险 2026-07-01', '京A12345 交强险', 'warning', false],
      ['京A12345 商业险 2026-12-01', '京A12345 商业险', 'theme', false],
      // The strip's last day is in; the day after it is not.
      ['沪B22222 交强险和商业险 2027-06-10', '沪B22222 保险', 'theme', false],
    ])
    const [passed, today, , , last] = timeline.marks
    expect(passed.x).toBe(STRIP.left)
    expect(today.x).toBe(STRIP.left)
    expect(last.x).toBeCloseTo(STRIP.width - STRIP.right)
  })

  it('puts marks where their dates fall and labels the months, the year at January', () => {
    const timeline = layoutTimeline([car('京A12345', { inspectionExpiryDate: '2026-12-10' })], NOW)
    const inner = STRIP.width - STRIP.left - STRIP.right
    // 183 of the 365 days.
    expect(timeline.marks[0].x).toBeCloseTo(STRIP.left + (183 / 365) * inner, 5)
    expect(timeline.ticks.map((t) => t.text)).toEqual(['7月', '8月', '9月', '10月', '11月', '12月', '2027年', '2月', '3月', '4月', '5月', '6月'])
    expect(timeline.end).toBe('2027-06-10')
  })

  it('never lets two marks of a lane overlap, and grows a lane only when needed', () => {
    const cars = Array.from({ length: 50 }, (_, i) =>
      car(`京A${String(10000 + i)}`, {
        inspectionExpiryDate: `2026-${String(6 + (i % 7)).padStart(2, '0')}-15`,
        insuranceExpiryDate: `2027-0${1 + (i % 5)}-01`,
        commercialInsuranceExpiryDate: i % 2 === 0 ? `2027-0${1 + (i % 5)}-01` : '2026-06-01',
      }),
    )
    const { marks, lanes, height } = layoutTimeline(cars, NOW)
    expect(marks).toHaveLength(50 + 50 + 25)
    for (let lane = 0; lane < lanes; lane++) {
      const boxes = marks.filter((m) => m.lane === lane).map((m) => m.box).sort((a, b) => a.x - b.x)
      expect(boxes.length).toBeGreaterThan(0)
      for (let i = 1; i < boxes.length; i++) expect(boxes[i].x).toBeGreaterThanOrEqual(boxes[i - 1].x + boxes[i - 1].width)
    }
    for (const m of marks) {
      expect(m.box.x).toBeGreaterThanOrEqual(0)
      expect(m.box.x + m.box.width).toBeLessThanOrEqual(STRIP.width)
    }
    expect(height).toBeGreaterThan(STRIP.firstLane + (lanes - 1) * STRIP.laneHeight)
  })

  it('keeps marks that fit side by side in one lane', () => {
    const { marks, lanes } = layoutTimeline([
      car('京A11111', { inspectionExpiryDate: '2026-07-01' }),
      car('京A22222', { inspectionExpiryDate: '2027-03-01' }),
    ], NOW)
    expect(lanes).toBe(1)
    expect(marks.map((m) => m.lane)).toEqual([0, 0])
  })

  it('turns a label near the end to the left of its mark', () => {
    const [mark] = layoutTimeline([car('京A12345', { inspectionExpiryDate: '2027-06-01' })], NOW).marks
    expect(mark.labelLeft).toBe(true)
    expect(mark.box.x + mark.box.width).toBeCloseTo(mark.x + STRIP.markRadius)
  })

  it('draws nothing for cars without dates', () => {
    expect(layoutTimeline([car('京A12345')], NOW)).toMatchObject({ marks: [], lanes: 1 })
  })

  it.each([
    ['京A12345', 11 + 6 * 11 * 0.62],
    ['年检', 22],
  ])('measures %s as %d units', (text, width) => {
    expect(labelWidth(text)).toBeCloseTo(width)
  })
})
