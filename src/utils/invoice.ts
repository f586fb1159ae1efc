// Display rules shared by the invoice screens.
import { InvoiceStatus } from './index'
import { themeColors } from './theme'

/** Cents as dollars in their shortest decimal form: 1250 gives "12.5", 1200 gives "12". */
export function shortAmount(cents: unknown): string {
  const n = Number(cents)
  return Number.isFinite(n) ? String(n / 100) : '0'
}

/** Number of orders named by a comma-separated id text; an empty text counts as one. */
export function billCount(billids: unknown): number {
  return String(billids ?? '').split(',').length
}

export const INVOICE_BADGE_TEAL = '#28DCBE'

/** Colour of an invoice state's badge. */
export function invoiceBadgeColor(status: unknown): string {
  const s = Number(status)
  if (s === InvoiceStatus.ONE) return themeColors.yellow
  if (s === InvoiceStatus.THREE) return themeColors.orange
  return INVOICE_BADGE_TEAL
}

/** The shape of an address that can receive mail: one "@", a dotted domain, no spaces or list separators. */
export function isEmailAddress(text: unknown): boolean {
  return typeof text === 'string' && /^[^\s@,;<>]+@[^\s@,;<>]+\.[^\s@,;<>]{2,}$/.test(text.trim())
}
