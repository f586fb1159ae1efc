// Answers of the wallet paths: balance, statement, recharge options and withdrawal; money in cents.
import { ListAnswer, NewId, RecordAnswer, list, num, opt, pageTotals, rec, str, type Static } from './wire'

/** The wallet balance, cents. */
export const BalanceRecord = rec({ points: num })
export type BalanceRecord = Static<typeof BalanceRecord>
export const BalanceAnswer = RecordAnswer(BalanceRecord)

/** A row of the wallet statement; its codes travel as texts. */
export const WalletRecord = rec({
  id: num,
  /** '1' expense, '2' recharge, '3' refund, '4' withdrawal */
  operationType: str,
  status: str,
  /** a withdrawal's progress; '' for other rows */
  refundProgress: str,
  amount: num,
  /** what the row moved, where it differs from the amount */
  payAmount: num,
  create_date: str,
  balance_after: num,
  tradeId: str,
  payType: num,
  /** the charging bill's order number; '' for other rows */
  billId: str,
  remark: str,
})
export type WalletRecord = Static<typeof WalletRecord>

/** One month's page of the statement, with the month's totals and the money frozen now. */
export const WalletPageAnswer = ListAnswer(WalletRecord, { ...pageTotals, accountFrozen: opt(num), posting: opt(num), debit: opt(num) })

/** One recharge option: amount charged and credited, and an optional sale-price text. */
export const RechargeOption = rec({ payment: num, last: opt(str) })
export type RechargeOption = Static<typeof RechargeOption>
export const RechargeOptionsAnswer = RecordAnswer(rec({ recharges: list(RechargeOption) }))

/** The balance that could be refunded and the part kept back. */
export const RefundableAnswer = RecordAnswer(rec({ amount: num, returnAmount: num }))

export const WithdrawalAnswer = RecordAnswer(NewId)
