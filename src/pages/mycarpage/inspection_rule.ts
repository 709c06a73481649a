/**
 * The next annual inspection of a private small or mini passenger car, worked out from its
 * registration date by the rules in force since 2022-10-01: within ten years an inspection is due
 * every second year, on site in years 6 and 10 and by applying for the label alone in years 2, 4
 * and 8; from year 11 on it is due every year, on site. The change of 2022 also turned the
 * half-yearly inspection after year 15 into a yearly one.
 *
 * Each inspection is valid to the end of the registration month of its year ("检验有效期至
 * YYYY年MM月" on the registration card), so that last day is the date that runs out.
 */
import dayjs from 'dayjs'

export interface InspectionDue {
  /** The last day on which the inspection counts as done in time. */
  due: Date
  /** The year of the car's life that it falls in (2 for the first one). */
  year: number
  /** On site, or the label alone (years 2, 4 and 8). */
  onSite: boolean
}

const LABEL_ONLY_YEARS: ReadonlySet<number> = new Set([2, 4, 8])
/** Every second year up to this one; every year after it. */
const BIENNIAL_UNTIL = 10
/** Past this year the regulation's text still says half-yearly; the rules applied since 2022 say yearly. */
export const LONG_SERVICE_YEARS = 15

function isDueYear(year: number): boolean {
  return year > BIENNIAL_UNTIL || year % 2 === 0
}

/** The end of the registration month in the `year`th year of the car's life. */
function dueDay(registration: Date, year: number): Date {
  return new Date(registration.getFullYear() + year, registration.getMonth() + 1, 0)
}

/** The first inspection of the car that runs out today or later. */
export function nextInspection(registration: Date, today: Date = new Date()): InspectionDue {
  // Whole years of service: every earlier year's inspection has run out already.
  const age = dayjs(today).diff(registration, 'year')
  for (let year = Math.max(1, age); ; year++) {
    if (!isDueYear(year)) continue
    const due = dueDay(registration, year)
    if (!dayjs(due).isBefore(today, 'day')) return { due, year, onSite: !LABEL_ONLY_YEARS.has(year) }
  }
}
