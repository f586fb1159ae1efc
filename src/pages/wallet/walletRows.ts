// The wallet statement's rows: kind names, tags, signs and amounts, the paging texts, and the
// words of the transaction detail.
import { formatCents, refundStatusNames, walletKindNames, walletStateNames } from '@/utils'
import type { WalletRecord } from '@/utils/api'

export type { WalletRecord }

const num = (v: unknown): number => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}



const kindKey = (r: WalletRecord) => String(r.operationType ?? '')
const statusKey = (r: WalletRecord) => String(r.status ?? '')

export { walletKindNames }

/** The tag after a withdrawal's kind, with whether it takes the primary colour (else orange). */
export function withdrawalTag(r: WalletRecord): { text: string; primary: boolean } | undefined {
  if (kindKey(r) !== '4') return undefined
  const s = statusKey(r)
  if (s === '2') {
    const progress = String(r.refundProgress ?? '')
    const text = refundStatusNames[progress]
    return text ? { text, primary: progress === '2' } : undefined
  }
  if (s === '1') return { text: 'Withdrawal Rejected', primary: false }
  if (s === '0') return { text: 'Withdrawal in Progress', primary: false }
  return undefined
}

/** "+" for money in, "-" for money out, nothing for an unknown kind. */
export function rowSign(r: WalletRecord): string {
  const k = kindKey(r)
  if (k === '2') return '+'
  return k === '1' || k === '3' || k === '4' ? '-' : ''
}

/** The amount a row or the detail shows, currency units: what a consumption paid, else the amount. */
export function rowAmount(r: WalletRecord): number {
  return kindKey(r) === '1' ? num(r.payAmount) / 100 : Math.abs(num(r.amount)) / 100
}

/** The wallet card's available amount: total minus frozen, 0 for an empty wallet, nothing when negative. */
export function availableAmount(total: number, frozen: number): string | number {
  if (total > 0) return formatCents(total - frozen)
  if (total === 0) return 0
  return ''
}

export const PAGE_SIZE = 10
export const MORE_TEXT = 'Pull up to load more data'
export const EMPTY_TEXT = 'No data yet'
export const LOADED_TEXT = 'The data has been loaded'
export const BOTTOM_TEXT = "It's been pulled to the bottom"

/** The list's last line and whether more pages follow, after a page of `got` rows on page `page`. */
export function pagingAfter(page: number, got: number, listed: number): { text: string; more: boolean; nextPage: boolean } {
  if (page === 1 && got === 0) return { text: EMPTY_TEXT, more: true, nextPage: false }
  if (got < PAGE_SIZE) return { text: listed < PAGE_SIZE ? LOADED_TEXT : BOTTOM_TEXT, more: false, nextPage: true }
  return { text: MORE_TEXT, more: true, nextPage: true }
}

/** Words of the transaction detail by kind: the kind word and the action word. */
export const detailWords: Readonly<Record<string, { kind: string; action: string }>> = {
  '1': { kind: '消费', action: '支付' },
  '2': { kind: '充值', action: '充值' },
  '3': { kind: '退款', action: '退款' },
  '4': { kind: '提现', action: '提现' },
}

/** The state text of the transaction detail; empty for a pair without one. */
export function detailStateText(r: WalletRecord): string {
  const k = kindKey(r)
  const s = statusKey(r)
  if (k === '4' && s === '2') return refundStatusNames[String(r.refundProgress ?? '')] ?? ''
  return walletStateNames[k]?.[s] ?? ''
}
