// Date and duration texts of the bill and order screens.

const dateTimePattern = /^(\d{4})-(\d{2})-(\d{2})\s(\d{2}):(\d{2}):(\d{2})$/

/** "2026-03-05 08:07:09" -> ["3月5日", "08:07"]; anything else -> ["", ""]. */
export function splitDateTime(text: unknown): [string, string] {
  if (typeof text !== 'string') return ['', '']
  const m = dateTimePattern.exec(text)
  if (!m) return ['', '']
  return [`${Number(m[2])}月${Number(m[3])}日`, `${m[4]}:${m[5]}`]
}

/** Seconds as 天/时/分/秒 text, e.g. 3661 -> "1时1分1秒", 86460 -> "1天0时1分". */
export function formatDuration(seconds: unknown): string {
  if (typeof seconds !== 'number') throw new Error('Invalid argument: seconds must be a number')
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
