// The figure written after "$" on the wallet, order and coupon screens. The default language
// writes a plain number (1250 cents: "12.5"); English writes dollars and cents ("12.50").
import { isEnglish } from '@/host/i18n'
import { formatFixed } from '@/utils'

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
