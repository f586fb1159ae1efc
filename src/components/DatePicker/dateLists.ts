// Year/month/day lists of the two date pickers, built against a given "today".
import { textOf } from '@/host/i18n'

export interface MonthYear { year: number; months: number[] }
export interface DayMonth { month: number; days: number[] }
export interface DayYear { year: number; months: DayMonth[] }

const pad2 = (n: number) => String(n).padStart(2, '0')

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

export function monthLength(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/** Numeric parts of "YYYY", "YYYY-MM" or "YYYY-MM-DD"; missing or unreadable parts are NaN. */
export function dateParts(text: string | undefined): [number, number, number] {
  const parts = (text ?? '').split('-').map((p) => (/^\d+$/.test(p) ? Number(p) : NaN))
  return [parts[0] ?? NaN, parts[1] ?? NaN, parts[2] ?? NaN]
}

function range(from: number, to: number): number[] {
  const out: number[] = []
  for (let i = from; i <= to; i++) out.push(i)
  return out
}

/** A month's row on the wheels, in the language shown ("Month 3", "March"). */
export function monthRowText(month: number): string {
  return textOf(`datePicker.monthRow.${month}`)
}

export function monthText(year: number, month: number): string {
  return `${year}-${pad2(month)}`
}

export function dayText(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`
}

export function defaultMonthStart(today: Date): string {
  return monthText(today.getFullYear() - 10, 1)
}
export function defaultMonthEnd(today: Date): string {
  return monthText(today.getFullYear(), today.getMonth() + 1)
}
export function defaultDayStart(today: Date): string {
  return dayText(today.getFullYear() - 10, 1, 1)
}
export function defaultDayEnd(today: Date): string {
  return dayText(today.getFullYear(), today.getMonth() + 1, today.getDate())
}

/** Month picker: every year offers 1-12, except the end year, which stops at today's month. */
export function buildMonthYears(start: string, end: string, today: Date): MonthYear[] {
  const [startYear] = dateParts(start)
  const [endYear] = dateParts(end)
  if (!Number.isFinite(startYear) || !Number.isFinite(endYear)) return []
  return range(startYear, endYear).map((year) => ({
    year,
    months: range(1, year === endYear ? today.getMonth() + 1 : 12),
  }))
}

/** Full-date picker: the first year starts at the start month and day, the end year stops at today. */
export function buildDayYears(start: string, end: string, today: Date): DayYear[] {
  const [startYear, startMonth, startDay] = dateParts(start)
  const [endYear] = dateParts(end)
  if (!Number.isFinite(startYear) || !Number.isFinite(endYear)) return []
  const todayMonth = today.getMonth() + 1
  return range(startYear, endYear).map((year) => {
    const firstMonth = year === startYear && Number.isFinite(startMonth) ? startMonth : 1
    const lastMonth = year === endYear ? todayMonth : 12
    return {
      year,
      months: range(firstMonth, lastMonth).map((month) => {
        const firstDay = year === startYear && month === startMonth && Number.isFinite(startDay) ? startDay : 1
        const lastDay = year === endYear && month === todayMonth ? today.getDate() : monthLength(year, month)
        return { month, days: range(firstDay, lastDay) }
      }),
    }
  })
}

/** The offered number closest to `wanted` (the first one when `wanted` is unreadable). */
export function nearest(offered: number[], wanted: number): number | undefined {
  if (!offered.length) return undefined
  if (!Number.isFinite(wanted)) return offered[0]
  if (offered.includes(wanted)) return wanted
  return offered.reduce((best, n) => (Math.abs(n - wanted) < Math.abs(best - wanted) ? n : best), offered[0])
}

export interface MonthSelection { year: number; month: number }
export interface DaySelection { year: number; month: number; day: number }

/** Where the month picker opens: the value's year (else the first), its month brought into range. */
export function monthSelection(years: MonthYear[], value: string, today: Date): MonthSelection | undefined {
  if (!years.length) return undefined
  const [y, m] = dateParts(value)
  return clampMonth(years, { year: y, month: Number.isFinite(m) ? m : today.getMonth() + 1 }, true)
}

/** Keeps a month selection on what the columns offer; an unknown year goes to the first. */
export function clampMonth(years: MonthYear[], sel: MonthSelection, firstYearWhenMissing = false): MonthSelection | undefined {
  if (!years.length) return undefined
  let entry = years.find((e) => e.year === sel.year)
  if (!entry) entry = firstYearWhenMissing ? years[0] : years.reduce((b, e) => (Math.abs(e.year - sel.year) < Math.abs(b.year - sel.year) ? e : b), years[0])
  return { year: entry.year, month: nearest(entry.months, sel.month) ?? 1 }
}

/** Where the full-date picker opens; missing parts of the value count as today's. */
export function daySelection(years: DayYear[], value: string, today: Date): DaySelection | undefined {
  if (!years.length) return undefined
  const [y, m, d] = dateParts(value)
  return clampDay(
    years,
    {
      year: Number.isFinite(y) ? y : today.getFullYear(),
      month: Number.isFinite(m) ? m : today.getMonth() + 1,
      day: Number.isFinite(d) ? d : today.getDate(),
    },
    true,
  )
}

/** Keeps a full-date selection on an offered year, month and day, moving each to the nearest one. */
export function clampDay(years: DayYear[], sel: DaySelection, firstYearWhenMissing = false): DaySelection | undefined {
  if (!years.length) return undefined
  let entry = years.find((e) => e.year === sel.year)
  if (!entry) entry = firstYearWhenMissing ? years[0] : years.reduce((b, e) => (Math.abs(e.year - sel.year) < Math.abs(b.year - sel.year) ? e : b), years[0])
  const month = nearest(entry.months.map((e) => e.month), sel.month)
  const monthEntry = entry.months.find((e) => e.month === month)
  if (month === undefined || !monthEntry) return undefined
  return { year: entry.year, month, day: nearest(monthEntry.days, sel.day) ?? 1 }
}
