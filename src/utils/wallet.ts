// Wallet money rules: what may be withdrawn and the cents a request carries.

/** The refundable-amount answer: money that could be refunded and the part kept back, cents. */
export interface RefundableAmountRecord {
  amount?: number | string | null
  returnAmount?: number | string | null
}

const num = (v: unknown): number => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** What may be withdrawn, in currency units; never below 0. */
export function withdrawableAmount(record: RefundableAmountRecord | null | undefined): number {
  const amount = num(record?.amount)
  if (!(amount > 0)) return 0
  const cents = amount - num(record?.returnAmount)
  return cents > 0 ? cents / 100 : 0
}

/** An entered amount of currency units as whole cents, rounded half up ("19.99" -> 1999). */
export function toCents(amount: number | string): number {
  const text = String(amount).trim()
  // shifting the decimal point in the text keeps 19.99 from becoming 1998.9999999999998
  const shifted = Number(`${text}e2`)
  const cents = Number.isFinite(shifted) ? shifted : Number(text) * 100
  return Number.isFinite(cents) ? Math.round(cents) : NaN
}

/** The withdrawal confirm button's rule: a value above 0 and within what may be withdrawn. */
export function withdrawalEnabled(text: string, withdrawable: number): boolean {
  if (String(text ?? '').trim() === '') return false
  const v = Number(text)
  return Number.isFinite(v) && v > 0 && v <= withdrawable
}
