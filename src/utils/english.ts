// How English writes dates, durations, energy, money, prices, distances and phone numbers:
// "Dec 25, 22:07", "35 min 27 s", "12.5 kWh", "−$18.02", "0.51", "730 m", "604-555-0111".
// Pure; the language-following texts (datetime.ts, shown.ts, setup/money.ts) build on them.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

// the backend's date texts: "2025-12-25", "2025-12-25 22:07" or "2025-12-25 22:07:09"
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

interface DateParts {
  year: number
  month: number
  day: number
  time?: string
}

function dateParts(text: unknown): DateParts | undefined {
  if (typeof text !== 'string') return undefined
  const m = DATE_TEXT.exec(text.trim())
  if (!m) return undefined
  const month = Number(m[2])
  const day = Number(m[3])
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined
  return { year: Number(m[1]), month, day, time: m[4] ? `${m[4]}:${m[5]}` : undefined }
}

/** "2025-12-25 ..." -> "Dec 25"; '' for a text that is not a date. */
export function englishMonthDay(text: unknown): string {
  const d = dateParts(text)
  return d ? `${MONTHS[d.month - 1]} ${d.day}` : ''
}

/**
 * "2025-12-25 22:07:09" -> "Dec 25, 22:07"; a date of another year than `now`'s keeps
 * its year ("Dec 25, 2024, 22:07"); a date alone reads "Dec 25, 2025". A text that
 * is not a date comes back as it is, so nothing the backend sent is lost.
 */
export function englishDateTime(text: unknown, now: Date | number = Date.now()): string {
  const d = dateParts(text)
  if (!d) return text === undefined || text === null ? '' : String(text)
  if (!d.time) return englishDate(text)
  const year = d.year === new Date(now).getFullYear() ? '' : `, ${d.year}`
  return `${MONTHS[d.month - 1]} ${d.day}${year}, ${d.time}`
}

/** "2025-12-25 ..." -> "Dec 25, 2025"; a text that is not a date comes back as it is. */
export function englishDate(text: unknown): string {
  const d = dateParts(text)
  if (!d) return text === undefined || text === null ? '' : String(text)
  return `${MONTHS[d.month - 1]} ${d.day}, ${d.year}`
}

/** "2025-12" (or a full date) -> "Dec 2025"; anything else comes back as it is. */
export function englishMonth(text: unknown): string {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})/.exec(text.trim()) : null
  const month = m ? Number(m[2]) : 0
  if (!m || month < 1 || month > 12) return text === undefined || text === null ? '' : String(text)
  return `${MONTHS[month - 1]} ${m[1]}`
}

/**
 * Seconds as English: 2127 -> "35 min 27 s", 3661 -> "1 h 1 min 1 s", 86460 -> "1 d 0 h 1 min".
 * It names the same parts as the default language's form, so both show the same figure.
 */
export function englishDuration(seconds: number): string {
  const d = Math.trunc(seconds / 86400)
  const h = Math.trunc((seconds % 86400) / 3600)
  const m = Math.trunc((seconds % 3600) / 60)
  const s = seconds % 60
  const nonNegative = seconds >= 0
  const parts: string[] = []
  if (d > 0) parts.push(`${d} d`)
  if (h > 0 || (d > 0 && h === 0 && m > 0)) parts.push(`${h} h`)
  if (m > 0 || (d === 0 && h === 0 && nonNegative)) parts.push(`${m} min`)
  if (s > 0 || (d === 0 && h === 0 && m === 0 && nonNegative)) parts.push(`${s} s`)
  return parts.join(' ') || '0 s'
}

/** Energy as English writes it: 12.5 -> "12.5 kWh"; with digits, that many decimals. Absent -> "0 kWh". */
export function formatEnergy(kwh: unknown, digits?: number): string {
  const n = Number(kwh ?? 0)
  if (kwh === '' || !Number.isFinite(n)) return '-- kWh'
  return `${digits === undefined ? String(n) : n.toFixed(digits)} kWh`
}

/** English's minus before an amount: the true minus sign, never a hyphen, so "−$18.02" reads as one figure. */
export const MINUS = '\u2212'

/**
 * Dollars and cents with the sign against the "$": 1.5 -> "$1.50", -18.02 -> "−$18.02",
 * and with `sign` "+" -> "+$50.00". A value that is no number comes back as it is.
 */
export function englishDollars(units: unknown, sign: '' | '+' | '-' = ''): string {
  const n = typeof units === 'string' && units.trim() !== '' ? Number(units) : units
  if (typeof n !== 'number' || !Number.isFinite(n)) return units === undefined || units === null ? '' : String(units)
  const negative = sign === '-' ? n !== 0 : n < 0
  const figure = Math.abs(n).toFixed(2)
  if (negative) return `${MINUS}$${figure}`
  return `${sign === '+' ? '+' : ''}$${figure}`
}

/**
 * A price per kWh: two decimals, and the further ones only where they count
 * (0.51 -> "0.51", 0.1875 -> "0.1875"), never more than four.
 */
export function englishUnitPrice(units: unknown): string {
  const n = typeof units === 'string' && units.trim() !== '' ? Number(units) : units
  if (typeof n !== 'number' || !Number.isFinite(n)) return units === undefined || units === null ? '' : String(units)
  return n.toFixed(4).replace(/(\.\d\d\d*?)0+$/, '$1')
}

/** Metres as English writes a distance: 730 -> "730 m", 1250 -> "1.3 km"; absent counts as 0. */
export function englishDistance(metres: unknown): string {
  const m = metres === undefined || metres === null || metres === '' ? 0 : metres
  const n = Number(m)
  if (n >= 1000) return `${(n / 1000).toFixed(1)} km`
  return `${m} m`
}

// A North American number: ten digits, the area code and the exchange each starting with 2 to 9,
// with or without the country's 1, and written with the usual spaces, hyphens, dots or brackets.
// The exchange rule keeps a mainland mobile ("138 0013 8000") from reading as one.
const NANP = /^(?:\+?1)?([2-9]\d{2})([2-9]\d{2})(\d{4})$/
const digitsOf = (text: string) => text.replace(/[\s.\-()]/g, '')

/**
 * The ten digits of a North American phone number however it is written ("6045550123",
 * "+1 604 555 0123", "1-604-555-0123", "(604) 555-0123"); undefined for anything else.
 */
export function northAmericanDigits(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined
  const t = text.trim()
  // a bracket or separator may not hide a second plus or letters
  if (!/^\+?[\d\s.\-()]+$/.test(t)) return undefined
  const m = NANP.exec(digitsOf(t))
  return m ? m[1] + m[2] + m[3] : undefined
}

/** A phone number in the one form English shows: "604-555-0111"; another number comes back as it is. */
export function englishPhone(text: unknown): string {
  if (text === undefined || text === null) return ''
  const d = northAmericanDigits(String(text))
  return d ? `${d.slice(0, 3)}-${d.slice(3, 6)}-${d.slice(6)}` : String(text)
}

/** A member's own number with its middle hidden, in the same form: "604-***-0199"; another number with the default language's mask. */
export function englishMaskedPhone(text: unknown): string {
  if (text === undefined || text === null) return ''
  const d = northAmericanDigits(String(text))
  return d ? `${d.slice(0, 3)}-***-${d.slice(6)}` : String(text).replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`)
}
