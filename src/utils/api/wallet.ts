// the wallet: balance, statements, recharge and withdrawal (money in cents)
import { post, read } from './factory'
import type { RefundableAmountRecord } from '../wallet'
import type { BalanceRecord, RechargeOption } from './schemas/wallet'

/** A row of the wallet statement; money in cents. */
export interface WalletRecord {
  operationType?: string | number
  status?: string | number
  refundProgress?: string | number | null
  amount?: number
  payAmount?: number
  create_date?: string
  balance_after?: number
  tradeId?: string
  payType?: number | string
  billId?: string | number
  [key: string]: unknown
}

// the balance, and one recharge option (amount charged and credited, an optional sale-price text)
export type { BalanceRecord, RechargeOption } from './schemas/wallet'

/** The recharge bill; an empty record while the recharge is not booked. */
export interface RechargeBill {
  amountOriginal?: number
  payTime?: string
  [key: string]: unknown
}

export type WalletListFields = { startDate: string; endDate: string; memberId: unknown; pageIndex: number; pageSize: number }
export type BillFields = { locale: 'zh'; billId: unknown } | { billingId: unknown }

export const getBalance = read<BalanceRecord, never, Record<string, never>>('/api/wx/member/getBalance')
export const getBill = read<RechargeBill, never, BillFields>('/api/wx/member/getBill')
export const getRechargeList = read<{ recharges?: RechargeOption[] }, never, Record<string, never>>('/api/wx/orderpayment/rechargeList')
/** The month's rows in `records`; `accountFrozen`, `posting` and `debit` come beside them in the answer. */
export const getWalletRecords = read<never, WalletRecord, WalletListFields>('/api/wx/refund/RefundApplyandmemberbilllist')
export const applyRefund = post<unknown, never, { amount: number; locale: 'zh' }>('/api/wx/refund/apply', { movesMoney: true })
export const getRefundableAmount = read<RefundableAmountRecord, never, { locale: 'zh' }>('/api/wx/refund/refundableAmount')
