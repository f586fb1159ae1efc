// Date and duration texts of the bill and order screens, in the language shown.
import { isEnglish } from '@/host/i18n'
import { englishDate, englishDateTime, englishDuration, englishMonthDay } from './english'
import { networkNow } from './networkClock'

const dateTimePattern = /^(\d{4})-(\d{2})-(\d{2})\s(\d{2}):(\d{2}):(\d{2})$/

/** "2026-03-05 08:07:09" -> ["3月5日", "08:07"] (English: ["Mar 5", "08:07"]); anything else -> ["", ""]. */
export function splitDateTime(text: unknown): [string, string] {
  if (typeof text !== 'string') return ['', '']
  const m = dateTimePattern.exec(text)
  if (!m) return ['', '']
  const day = isEnglish() ? englishMonthDay(text) : `${Number(m[2])}月${Number(m[3])}日`
  return [day, `${m[4]}:${m[5]}`]
}

/** Seconds as 天/时/分/秒 text, e.g. 3661 -> "1时1分1秒", 86460 -> "1天0时1分"; English "1 h 1 min 1 s". */
export function formatDuration(seconds: unknown): string {
  if (typeof seconds !== 'number') throw new Error('Invalid argument: seconds must be a number')
  if (isEnglish()) return englishDuration(seconds)
  const d = Math.trunc(seconds / 86400)
  const h = Math.trunc((seconds % 86400) / 3600)
  const m = Math.trunc((seconds % 3600) / 60)
  const s = seconds % 60
  const nonNegative = seconds >= 0
  let text = ''
  if (d > 0) text += `${d}天`
  if (h > 0 || (d > 0 && h === 0 && m > 0)) text += `${h}时`
  if (m > 0 || (d === 0 && h === 0 && nonNegative)) text += `${m}分`
  if (s > 0 || (d === 0 && h === 0 && m === 0 && nonNegative)) text += `${s}秒`
  return text || '0秒'
}

/**
 * A backend date-time text as a screen shows it: in the default language the text as it
 * came ("2025-12-25 22:07:09"), in English "Dec 25, 22:07" (the year when it is not this one).
 */
export function dateTimeText(text: unknown, now: Date | number = networkNow()): string {
  if (isEnglish()) return englishDateTime(text, now)
  return text === undefined || text === null ? '' : String(text)
}

/** A backend date text: as it came in the default language, "Dec 25, 2025" in English. */
export function dateText(text: unknown): string {
  if (isEnglish()) return englishDate(text)
  return text === undefined || text === null ? '' : String(text)
}
