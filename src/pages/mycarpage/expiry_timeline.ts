/**
 * The garage's strip of the next twelve months: every car's inspection and insurance dates as
 * marks along it, laid out in lanes so that no two labels overlap.
 */
import dayjs, { type Dayjs } from 'dayjs'
import { checkDay, formatDay, parseDay, type CarModel } from '@/model/car_model'
import { dayTone, type Tone } from './car_view'

/** What a mark is about; "insurance" is both insurances on one day, as one mark. */
export type MarkKind = 'inspection' | 'compulsory' | 'commercial' | 'insurance'

/** How a mark's kind is read out and how it is written beside the mark. */
const KIND_NAMES: Record<MarkKind, { name: string; short: string }> = {
  inspection: { name: '年检', short: '年检' },
  compulsory: { name: '交强险', short: '交强险' },
  commercial: { name: '商业险', short: '商业险' },
  insurance: { name: '交强险和商业险', short: '保险' },
}

export const TIMELINE_MONTHS = 12

/** The strip's drawing units: as wide as the overview card's content on the design surface. */
export const STRIP = Object.freeze({
  width: 343,
  left: 8,
  right: 8,
  /** Where the first lane's marks sit, under the month row and the axis. */
  firstLane: 40,
  laneHeight: 22,
  markRadius: 5,
  /** From the mark's centre to its label. */
  labelGap: 9,
  fontSize: 11,
  /** Free space between two marks' boxes in one lane. */
  spacing: 8,
})

/** Lanes shown before "展开全部": a big garage's strip would push its cards screens down. */
export const FOLDED_LANES = 5

/** The strip's height in drawing units with `lanes` lanes of marks. */
export function stripHeight(lanes: number): number {
  return STRIP.firstLane + lanes * STRIP.laneHeight - STRIP.laneHeight / 2 + 6
}

export interface TimelineMark {
  car: CarModel
  kind: MarkKind
  /** The date as stored. */
  date: string
  /** Passed (today's midnight included, as the statuses count it); held at the strip's start. */
  passed: boolean
  tone: Tone
  /** What a screen reader says: "京A12345 年检 2027-05-31". */
  name: string
  /** What stands beside the mark: "京A12345 年检". */
  label: string
  x: number
  lane: number
  /** The label stands left of the mark when it would run past the strip's end. */
  labelLeft: boolean
  /** The box of the mark and its label, which a tap hits. */
  box: { x: number; width: number }
}

export interface MonthTick {
  x: number
  /** "3月", or the year at a January: "2027年". */
  text: string
}

export interface Timeline {
  /** The strip's last day, "yyyy-MM-dd": the year shows there even when no January tick does. */
  end: string
  marks: TimelineMark[]
  ticks: MonthTick[]
  lanes: number
  height: number
}

/** A label's width in drawing units: Chinese characters a full em, others a little over half. */
export function labelWidth(text: string, fontSize: number = STRIP.fontSize): number {
  let width = 0
  for (const c of text) width += /[\u2e80-\u9fff\uff00-\uffef]/.test(c) ? fontSize : fontSize * 0.62
  return width
}

interface Dated {
  car: CarModel
  kind: MarkKind
  date: string
  day: Dayjs
}

function datesOf(car: CarModel): Dated[] {
  const out: Dated[] = []
  const add = (kind: MarkKind, date: string): void => {
    const day = date === '' ? null : parseDay(date)
    if (day) out.push({ car, kind, date, day })
  }
  add('inspection', car.inspectionExpiryDate)
  if (car.insuranceExpiryDate === car.commercialInsuranceExpiryDate) {
    add('insurance', car.insuranceExpiryDate)
  } else {
    add('compulsory', car.insuranceExpiryDate)
    add('commercial', car.commercialInsuranceExpiryDate)
  }
  return out
}

/** The strip for these cars at `now`: from today to the same day twelve months on. */
export function layoutTimeline(cars: readonly CarModel[], now: Date = new Date()): Timeline {
  const start = dayjs(now).startOf('day')
  const end = start.add(TIMELINE_MONTHS, 'month')
  const span = end.valueOf() - start.valueOf()
  const inner = STRIP.width - STRIP.left - STRIP.right
  const xAt = (day: Dayjs): number => STRIP.left + (Math.max(0, day.valueOf() - start.valueOf()) / span) * inner

  const dated = cars.flatMap(datesOf).filter((d) => !d.day.isAfter(end))
  // Left to right; at one place, in garage order.
  dated.sort((a, b) => Math.max(a.day.valueOf(), start.valueOf()) - Math.max(b.day.valueOf(), start.valueOf()))

  const laneEnds: number[] = []
  const marks = dated.map(({ car, kind, date, day }): TimelineMark => {
    const { name, short } = KIND_NAMES[kind]
    const label = `${car.licensePlate} ${short}`
    const x = xAt(day)
    const reach = STRIP.labelGap + labelWidth(label)
    const labelLeft = x + reach > STRIP.width
    const from = labelLeft ? x - reach : x - STRIP.markRadius
    const to = labelLeft ? x + STRIP.markRadius : x + reach
    let lane = laneEnds.findIndex((laneEnd) => laneEnd + STRIP.spacing <= from)
    if (lane < 0) lane = laneEnds.push(to) - 1
    else laneEnds[lane] = to
    const check = checkDay(date, now.getTime())
    return {
      car,
      kind,
      date,
      passed: check === 'expired',
      tone: dayTone(check) ?? 'theme',
      name: `${car.licensePlate} ${name} ${date}`,
      label,
      x,
      lane,
      labelLeft,
      box: { x: from, width: to - from },
    }
  })

  const ticks: MonthTick[] = []
  for (let month = start.startOf('month').add(1, 'month'); !month.isAfter(end); month = month.add(1, 'month')) {
    ticks.push({ x: xAt(month), text: month.month() === 0 ? `${month.year()}年` : `${month.month() + 1}月` })
  }

  const lanes = Math.max(1, laneEnds.length)
  return { end: formatDay(end), marks, ticks, lanes, height: stripHeight(lanes) }
}
