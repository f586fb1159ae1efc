// Member-level and feedback rules of the account screens; plain functions, no screen state.
import { t } from '@/host/i18n'
import { northAmericanDigits } from './english'

/** The growth value range of one member level, as the level rules carry it. */
export interface LevelBounds {
  minPoint?: number | string
  maxPoint?: number | string
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : NaN
}

/**
 * Index of the member's level: the first level with minPoint ≤ growth < maxPoint.
 * Growth at or above the last level's maxPoint stays at the last level; below every
 * level it is −1. A missing list gives 0, as before any levels are known.
 */
export function memberLevelIndex(levels: ReadonlyArray<LevelBounds> | null | undefined, growth: number): number {
  if (!Array.isArray(levels)) return 0
  const p = num(growth)
  if (Number.isNaN(p)) return -1
  const i = levels.findIndex((l) => num(l?.minPoint) <= p && p < num(l?.maxPoint))
  if (i >= 0) return i
  const last = levels.length - 1
  if (last >= 0 && p >= num(levels[last]?.maxPoint)) return last
  return -1
}

/** Badge of a level card for growth p; the member's own level always reads as current. */
export function levelBadge(level: LevelBounds, growth: number, isCurrent = false): string {
  if (isCurrent) return t('userLevel.current')
  const p = num(growth)
  if (p >= num(level?.maxPoint)) return t('userLevel.passed')
  if (p >= num(level?.minPoint)) return t('userLevel.current')
  if (p < num(level?.minPoint)) return t('userLevel.locked')
  return ''
}

/**
 * The shortest decimal text of a value, after rounding away the binary noise of a
 * product like 10 × 0.57 (5.699999999999999 reads 5.7).
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return ''
  return String(Number(value.toFixed(10)))
}

/** "9" for a 0.9 discount: the price paid, in tenths. */
export const discountTenths = (discount: number) => decimalText(10 * discount)
/** "10" for a 0.9 discount: the percentage taken off. */
export const discountOff = (discount: number) => decimalText(100 - 100 * discount)

export const FEEDBACK_MIN_LENGTH = 10
export const FEEDBACK_MAX_LENGTH = 1000

/** The feedback number field's longest text: "+1 (604) 555-0123" and a little room. */
export const FEEDBACK_PHONE_MAX_LENGTH = 20

// Eleven digits: 1 then 3 to 9 (the mainland form), or 1 then a North American area
// code, whose first digit is 2 to 9 (BC's 236, 250, 604 and 778 among them).
const ELEVEN_DIGITS = /^1[2-9]\d{9}$/

/**
 * The feedback number as the backend takes it, eleven digits ("16045550123"): typed that way,
 * or a North American number as a driver writes it, with or without "+1" or "1", with spaces,
 * hyphens, dots or brackets ("6045550123", "604-555-0123", "+1 604 555 0123").
 * Undefined for anything else; '' for nothing typed.
 */
export function feedbackPhone(phone: string | null | undefined): string | undefined {
  const tel = String(phone ?? '').trim()
  if (tel === '' || ELEVEN_DIGITS.test(tel)) return tel
  const digits = northAmericanDigits(tel)
  return digits ? `1${digits}` : undefined
}

/** The toast text the feedback checks give, in their order; '' when the feedback may be sent. */
export function feedbackError(comment: string | null | undefined, phone: string | null | undefined): string {
  const text = String(comment ?? '').trim()
  if (text.length < FEEDBACK_MIN_LENGTH) return t('questionFeedback.tooShort')
  if (feedbackPhone(phone) === undefined) return t('questionFeedback.badPhone')
  return ''
}
