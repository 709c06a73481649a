import { describe, expect, it } from 'vitest'
import { formatDay } from '@/model/car_model'
import { nextInspection } from './inspection_rule'

const day = (text: string): Date => {
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y, m - 1, d)
}

describe('nextInspection: private small passenger cars since 2022-10-01', () => {
  it.each([
    // registration, today, next due, year of the car's life, on site
    ['a new car: year 2, the label alone', '2026-03-15', '2026-03-15', '2028-03-31', 2, false],
    ['registered in the future: still year 2', '2027-01-10', '2026-06-01', '2029-01-31', 2, false],
    // The whole registration month counts: due on its last day, not on the day of registration.
    ['year 2, on the last day of the month', '2024-05-20', '2026-05-31', '2026-05-31', 2, false],
    ['year 2 just gone: year 4 next', '2024-05-20', '2026-06-01', '2028-05-31', 4, false],
    ['year 4: the label alone', '2022-08-02', '2026-01-01', '2026-08-31', 4, false],
    ['year 6: on site', '2020-11-30', '2026-11-01', '2026-11-30', 6, true],
    ['year 6 gone: year 8, the label alone', '2018-12-31', '2025-01-01', '2026-12-31', 8, false],
    ['year 8 gone: year 10, on site', '2016-04-01', '2024-05-01', '2026-04-30', 10, true],
    ['year 10 gone: yearly, year 11', '2015-07-07', '2025-08-01', '2026-07-31', 11, true],
    ['year 12 gone: year 13', '2014-02-10', '2026-03-01', '2027-02-28', 13, true],
    ['year 15 just gone', '2011-09-09', '2026-10-01', '2027-09-30', 16, true],
    ['a car of 2000', '2000-01-01', '2026-12-20', '2027-01-31', 27, true],
    // 29 February: the last day of February in the year it falls due.
    ['29 February, year 2 in a common year', '2020-02-29', '2021-03-01', '2022-02-28', 2, false],
    ['29 February, year 4 in a leap year', '2020-02-29', '2022-03-01', '2024-02-29', 4, false],
    ['29 February, the due day itself', '2020-02-29', '2024-02-29', '2024-02-29', 4, false],
    ['28 February of a leap year', '2022-02-28', '2024-02-01', '2024-02-29', 2, false],
  ])('%s: registered %s, on %s the next runs out %s (year %i, on site %s)', (_what, registration, today, due, year, onSite) => {
    const next = nextInspection(day(registration), day(today))
    expect({ due: formatDay(next.due), year: next.year, onSite: next.onSite }).toEqual({ due, year, onSite })
  })

  it('counts today by the day, whatever its hour', () => {
    const next = nextInspection(day('2024-05-20'), new Date(2026, 4, 31, 23, 59))
    expect(formatDay(next.due)).toBe('2026-05-31')
  })
})
