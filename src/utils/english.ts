// How English writes dates, durations and energy: "Dec 25, 22:07", "35 min 27 s",
// "12.5 kWh" (money, "$1.58", is formatDollars beside formatCents). Pure; the
// language-following texts of datetime.ts build on them.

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
