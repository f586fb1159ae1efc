// The wallet statement's rows: kind names, tags, signs and amounts, the paging texts, and the
// words of the transaction detail.
import { t, textOf } from '@/host/i18n'
import { BillType, RefundStatus, WalletRecordStatus, formatCents, refundStatusNames, walletKindNames, walletStateNames } from '@/utils'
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
  if (kindKey(r) !== BillType.WITHDRAWAL) return undefined
  const s = statusKey(r)
  if (s === WalletRecordStatus.TWO) {
    const progress = String(r.refundProgress ?? '')
    const text = refundStatusNames[progress]
    return text ? { text, primary: progress === RefundStatus.TWO } : undefined
  }
  if (s === WalletRecordStatus.ONE) return { text: t('wallet.rejected'), primary: false }
  if (s === WalletRecordStatus.ZERO) return { text: t('wallet.inProgress'), primary: false }
  return undefined
}

/** A consumption: the row shows what was paid rather than the amount. */
const isExpense = (r: WalletRecord): boolean => kindKey(r) === BillType.EXPENSE

/** "+" for money in, "-" for money out, nothing for an unknown kind. */
export function rowSign(r: WalletRecord): string {
  const k = kindKey(r)
  if (k === BillType.CHARGE) return '+'
  return k === BillType.EXPENSE || k === BillType.REFUND || k === BillType.WITHDRAWAL ? '-' : ''
}

/** The amount a row or the detail shows, currency units: what a consumption paid, else the amount. */
export function rowAmount(r: WalletRecord): number {
  return isExpense(r) ? num(r.payAmount) / 100 : Math.abs(num(r.amount)) / 100
}

/** The wallet card's available amount: total minus frozen, 0 for an empty wallet, nothing when negative. */
export function availableAmount(total: number, frozen: number): string | number {
  if (total > 0) return formatCents(total - frozen)
  if (total === 0) return 0
  return ''
}

export const PAGE_SIZE = 10

/** The statement's last line, by where its paging stands, in the language shown. */
export function pagingTexts() {
  return { more: t('wallet.more'), empty: t('wallet.empty'), allLoaded: t('wallet.allLoaded'), bottom: t('wallet.bottom') }
}

/** Words of the transaction detail by kind: the kind word and the action word; empty for another kind. */
export function detailWords(r: WalletRecord): { kind: string; action: string } {
  const k = kindKey(r)
  return { kind: textOf(`walletDetail.kind.${k}`), action: textOf(`walletDetail.action.${k}`) }
}

/** The state text of the transaction detail; empty for a pair without one. */
export function detailStateText(r: WalletRecord): string {
  const k = kindKey(r)
  const s = statusKey(r)
  if (k === BillType.WITHDRAWAL && s === WalletRecordStatus.TWO) return refundStatusNames[String(r.refundProgress ?? '')] ?? ''
  return walletStateNames[k]?.[s] ?? ''
}
