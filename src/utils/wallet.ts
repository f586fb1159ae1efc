// Wallet money rules: what may be withdrawn and the cents a request carries.

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The first and last second of a "YYYY-MM" month, as the statement request takes them. */
export function monthRange(month: string): { startDate: string; endDate: string } {
  const [year, mon] = month.split('-').map(Number)
  // day 0 of the next month is this month's last day
  const lastDay = new Date(Date.UTC(year, mon, 0)).getUTCDate()
  return { startDate: `${month}-01 00:00:00`, endDate: `${year}-${pad2(mon)}-${pad2(lastDay)} 23:59:59` }
}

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
  const value = Number(String(amount).trim())
  if (!Number.isFinite(value)) return NaN
  // shifting the decimal point in the number's text keeps 19.99 from becoming 1998.9999999999998
  const shifted = Number(`${value}e2`)
  return Math.round(Number.isFinite(shifted) ? shifted : value * 100)
}

/** How an entered withdrawal stands, judged by the whole cents it would be sent as. */
export function withdrawalVerdict(text: string, withdrawable: number): 'nothing' | 'tooLarge' | 'ok' {
  if (String(text ?? '').trim() === '') return 'nothing'
  const cents = toCents(text)
  if (!(cents > 0)) return 'nothing'
  return cents > toCents(withdrawable) ? 'tooLarge' : 'ok'
}

/** The withdrawal confirm button's rule: above 0 and within what may be withdrawn, in whole cents. */
export function withdrawalEnabled(text: string, withdrawable: number): boolean {
  return withdrawalVerdict(text, withdrawable) === 'ok'
}
