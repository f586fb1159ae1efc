/*
 * Checks the list builders and selection clamping behind the two date pickers, without mounting
 * anything. The builders turn a start, an end and a given today into nested year, month and day
 * lists; the selection functions then move a wanted date onto what those lists offer. Today is
 * passed in, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest'
import {
  buildDayYears,
  buildMonthYears,
  clampDay,
  clampMonth,
  daySelection,
  defaultDayEnd,
  defaultDayStart,
  defaultMonthEnd,
  defaultMonthStart,
  monthLength,
  monthSelection,
} from './dateLists'

const today = new Date(2026, 2, 15) // 2026-03-15

describe('month picker lists', () => {
  const years = buildMonthYears(defaultMonthStart(today), defaultMonthEnd(today), today)

  it('offers 2016 to 2026, the current year up to the current month', () => {
    expect(years.map((y) => y.year)).toEqual([2016, 2017, 2018, 2019, 2020, 2021, 2022, 2023, 2024, 2025, 2026])
    expect(years[0].months).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(years.at(-1)!.months).toEqual([1, 2, 3])
  })

  it('ignores the month of start', () => {
    expect(buildMonthYears('2025-06', '2026-03', today)[0].months).toHaveLength(12)
  })

  // 2010 is not listed, so the first year is taken and July kept. For 2026-09 the year exists but
  // offers 1 to 3, and the nearest to 9 is 3.
  it.each([
    ['2026-03', { year: 2026, month: 3 }],
    ['2020-07', { year: 2020, month: 7 }],
    ['2010-07', { year: 2016, month: 7 }],
    ['2026-09', { year: 2026, month: 3 }],
  ])('opens %s at %j', (value, sel) => {
    expect(monthSelection(years, value, today)).toEqual(sel)
  })

  it('brings the month into range when the year moves to the current one', () => {
    expect(clampMonth(years, { year: 2026, month: 11 })).toEqual({ year: 2026, month: 3 })
  })
})

describe('full-date picker lists', () => {
  const years = buildDayYears(defaultDayStart(today), defaultDayEnd(today), today)
  // Throws when the year or month is not offered, so a missing entry fails the test at once.
  const days = (y: number, m: number) => years.find((e) => e.year === y)!.months.find((e) => e.month === m)!.days

  it('stops at today', () => {
    expect(years.at(-1)!.months.map((m) => m.month)).toEqual([1, 2, 3])
    expect(days(2026, 3)).toHaveLength(15)
    expect(days(2026, 2)).toHaveLength(28)
  })

  // Century years are leap years only when 400 divides them: 2000 is, 1900 is not.
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2025, 4, 30],
    [2025, 8, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    expect(monthLength(y, m)).toBe(n)
  })

  it('lists February 2024 with 29 days', () => {
    expect(days(2024, 2).at(-1)).toBe(29)
  })

  it('starts the first year at the start month and day', () => {
    const fromNov = buildDayYears('2025-11-20', '2026-03-15', today)
    expect(fromNov[0].months.map((m) => m.month)).toEqual([11, 12])
    // The start day applies to the start month alone: November runs from 20 to 30, December from
    // 1.
    expect(fromNov[0].months[0].days[0]).toBe(20)
    expect(fromNov[0].months[0].days.at(-1)).toBe(30)
    expect(fromNov[0].months[1].days[0]).toBe(1)
  })

  it.each([
    ['2026-03-15', { year: 2026, month: 3, day: 15 }],
    ['', { year: 2026, month: 3, day: 15 }],
    ['2010-05-31', { year: 2016, month: 5, day: 31 }],
  ])('opens %j at %j', (value, sel) => {
    expect(daySelection(years, value, today)).toEqual(sel)
  })

  it.each([
    ['a year with fewer months', { year: 2026, month: 8, day: 10 }, { year: 2026, month: 3, day: 10 }],
    ['a shorter month', { year: 2025, month: 2, day: 31 }, { year: 2025, month: 2, day: 28 }],
    ['the current month', { year: 2026, month: 3, day: 30 }, { year: 2026, month: 3, day: 15 }],
  ])('keeps the day offered after moving to %s', (_name, sel, expected) => {
    expect(clampDay(years, sel)).toEqual(expected)
  })

  it('moves to the first offered month and day of a late start', () => {
    const fromNov = buildDayYears('2025-11-20', '2026-03-15', today)
    // The month is settled before the day: 3 moves to 11, the nearer of 11 and 12, then 5 moves to
    // 20, the first day November offers.
    expect(clampDay(fromNov, { year: 2025, month: 3, day: 5 })).toEqual({ year: 2025, month: 11, day: 20 })
  })
})
