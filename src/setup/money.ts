// The figure written after "$" on the wallet, order and coupon screens. The default language
// writes a plain number (1250 cents: "12.5"); English writes dollars and cents ("12.50").
import { isEnglish } from '@/host/i18n'
import { englishDollars, formatFixed } from '@/utils'

/**
 * An amount in currency units as the screen shows it after "$". The default language shows it
 * as it came (an entered text stays as typed); a text that is no number comes back as it is.
 */
export function unitsFigure(units: unknown): string {
  if (units === undefined || units === null) return ''
  const n = typeof units === 'string' && units.trim() !== '' ? Number(units) : units
  if (!isEnglish() || typeof n !== 'number' || !Number.isFinite(n)) return String(units)
  return formatFixed(n, 2)
}

/** An amount in cents as the screen shows it after "$". */
export function centsFigure(cents: unknown): string {
  return unitsFigure(Number(cents ?? 0) / 100)
}

/**
 * A signed amount of a statement row, in currency units: the default language writes the sign,
 * a space and "$" before the figure ("- $18.02"); English puts the sign against the dollar
 * ("−$18.02", "+$50.00").
 */
export function signedAmount(sign: string, units: unknown): string {
  if (isEnglish()) return englishDollars(units, sign === '+' || sign === '-' ? sign : '')
  return `${sign} $${unitsFigure(units)}`
}

/**
 * An amount shown where the default language writes a bare figure ("68.44", "可提现金额：238.8"):
 * English always names the dollar ("$68.44").
 */
export function dollarsInEnglish(units: unknown): string {
  return isEnglish() ? englishDollars(units) : unitsFigure(units)
}
