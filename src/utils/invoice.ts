// Display rules shared by the invoice screens.
import { isEnglish, t } from '@/host/i18n'
import { InvoiceStatus, formatDollars } from './index'

/** Cents as dollars in their shortest decimal form: 1250 gives "12.5", 1200 gives "12". */
export function shortAmount(cents: unknown): string {
  const n = Number(cents)
  return Number.isFinite(n) ? String(n / 100) : '0'
}

/** Number of orders named by a comma-separated id text; an empty text counts as one. */
export function billCount(billids: unknown): number {
  return String(billids ?? '').split(',').length
}

/** An invoice amount as the language shown writes it: "$12.5" by default, "$12.50" in English. */
export function invoiceAmountText(cents: unknown): string {
  return isEnglish() ? formatDollars(Number(cents) || 0) : `$${shortAmount(cents)}`
}

// teal dark enough for the badges' white text to read at 4.5:1
export const INVOICE_BADGE_TEAL = '#158471'

/**
 * Colour of an invoice state's badge. The yellow and orange are the theme's variables, so
 * high-contrast mode darkens them with the rest of the theme.
 */
export function invoiceBadgeColor(status: unknown): string {
  const s = Number(status)
  if (s === InvoiceStatus.ONE) return 'var(--yellow)'
  if (s === InvoiceStatus.THREE) return 'var(--orange)'
  return INVOICE_BADGE_TEAL
}

/** The shape of an address that can receive mail: one "@", a dotted domain, no spaces or list separators. */
export function isEmailAddress(text: unknown): boolean {
  return typeof text === 'string' && /^[^\s@,;<>]+@[^\s@,;<>]+\.[^\s@,;<>]{2,}$/.test(text.trim())
}

/** The optional rows both invoice forms offer for a company title, in the language shown. */
export function titleDetailRows() {
  return [
    { key: 'address', title: t('invoiceForm.address'), placeholder: t('invoiceForm.addressPlaceholder') },
    { key: 'phone', title: t('invoiceForm.phone'), placeholder: t('invoiceForm.phonePlaceholder') },
    { key: 'bank', title: t('invoiceForm.bank'), placeholder: t('invoiceForm.bankPlaceholder') },
    { key: 'account', title: t('invoiceForm.account'), placeholder: t('invoiceForm.accountPlaceholder') },
  ] as const
}
