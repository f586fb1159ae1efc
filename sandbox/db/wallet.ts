/*
 * The member's wallet statement (table wallet_transactions) and withdrawals.
 *
 * Another module records a wallet movement with `addWalletRecord(db, { memberId, kind, amount, at, ... })`,
 * `amount` in positive cents and `at` a station-time text ("YYYY-MM-DD HH:mm:ss", `dateText`). A refund of a
 * prepayment that went back to the platform account it came from is
 * `addWalletRecord(db, { memberId, kind: 'refund', amount, at, payChannel: order.payway, orderNo: order.order_no, billId })`:
 * it shows in the wallet list (RefundApplyandmemberbilllist) as a "Refund" row with state `WalletState.DONE` (退款成功) and leaves
 * the balance alone. Pass `credit: true` for a refund paid into the wallet itself. Consumption and recharge rows
 * move the balance; a withdrawal row only freezes its amount until `payOutWithdrawal` or `rejectWithdrawal`.
 * Call it inside the caller's transaction when the money moves together with other rows.
 */
import type { DB } from './index'
import { BillType, CouponReType, CouponStatus, PayChannel, PaymentOrderStatus, RefundProgress, WalletState } from '../../src/utils/codes'
import { DEFAULT_LANG, msg, textOf, type Message } from '../messages'

export type WalletKind = 'expense' | 'recharge' | 'refund' | 'withdrawal'

const kindCode: Record<WalletKind, BillType> = { expense: BillType.EXPENSE, recharge: BillType.CHARGE, refund: BillType.REFUND, withdrawal: BillType.WITHDRAWAL }

export interface WalletRecordInput {
  memberId: number
  kind: WalletKind
  /** cents, above 0 */
  amount: number
  /** station-time text */
  at: string
  /** a `WalletState`; done unless given, in review for a withdrawal */
  status?: string
  /** a withdrawal that passed review: its payout progress */
  refundProgress?: string
  /** consumption: the part actually paid (amount when absent) */
  payAmount?: number
  payChannel?: number
  billId?: number
  orderNo?: string
  remark?: string
  /** a refund paid into the wallet rather than back to the platform account */
  credit?: boolean
}

export interface WalletRow {
  id: number
  member_id: number
  operation_type: string
  amount: number
  balance_after: number
  pay_channel: number
  status: string
  bill_id: number | null
  order_no: string
  remark: string
  created_at: string
  pay_amount: number | null
  refund_progress: string | null
}

/** How much the record moves the balance right away. */
function balanceDelta(r: WalletRecordInput): number {
  const done = (r.status ?? WalletState.DONE) === WalletState.DONE
  if (!done) return 0
  if (r.kind === 'expense') return -(r.payAmount ?? r.amount)
  if (r.kind === 'recharge') return r.amount
  if (r.kind === 'refund') return r.credit ? r.amount : 0
  return 0
}

export function addWalletRecord(db: DB, r: WalletRecordInput): number {
  if (!Number.isInteger(r.amount) || r.amount <= 0) throw new Error('wallet amount must be whole cents above 0')
  const delta = balanceDelta(r)
  return db.transaction(() => {
    if (delta !== 0) db.prepare('UPDATE members SET points = points + ? WHERE id = ?').run(delta, r.memberId)
    const points = walletBalance(db, r.memberId)
    const status = r.status ?? (r.kind === 'withdrawal' ? WalletState.WITHDRAWAL_IN_REVIEW : WalletState.DONE)
    const res = db
      .prepare(
        `INSERT INTO wallet_transactions (member_id, operation_type, amount, balance_after, pay_channel, status, bill_id, order_no,
           remark, created_at, pay_amount, refund_progress)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        r.memberId,
        kindCode[r.kind],
        r.amount,
        points,
        r.payChannel ?? (r.kind === 'expense' ? PayChannel.WALLET : PayChannel.WECHAT_FUYOU),
        status,
        r.billId ?? null,
        r.orderNo ?? '',
        r.remark ?? '',
        r.at,
        r.payAmount ?? null,
        r.refundProgress ?? null,
      )
    return Number(res.lastInsertRowid)
  })()
}

export function walletBalance(db: DB, memberId: number): number {
  return (db.prepare('SELECT points FROM members WHERE id = ?').get(memberId) as { points: number } | undefined)?.points ?? 0
}

// a withdrawal holds its amount while it waits for review or for the payout
const FROZEN = `operation_type = '${BillType.WITHDRAWAL}' AND (status = '${WalletState.WITHDRAWAL_IN_REVIEW}'
  OR (status = '${WalletState.WITHDRAWAL_APPROVED}' AND refund_progress IN ('${RefundProgress.IN_REVIEW}', '${RefundProgress.WAITING_FOR_PAYOUT}')))`
/** payout progress of an approved withdrawal that still waits for its money */
const AWAITING_PAYOUT: readonly string[] = [RefundProgress.IN_REVIEW, RefundProgress.WAITING_FOR_PAYOUT]

export function frozenAmount(db: DB, memberId: number): number {
  const r = db.prepare(`SELECT COALESCE(SUM(amount), 0) AS n FROM wallet_transactions WHERE member_id = ? AND ${FROZEN}`).get(memberId) as {
    n: number
  }
  return r.n
}

/** What the member may spend now, cents: the balance less what pending withdrawals hold. */
export function availableBalance(db: DB, memberId: number): number {
  return walletBalance(db, memberId) - frozenAmount(db, memberId)
}

/** Used coupons marked for refund collection: their value is kept back from a withdrawal. */
export function returnAmount(db: DB, memberId: number): number {
  const r = db
    .prepare(
      `SELECT COALESCE(SUM(c.amount), 0) AS n FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id
       WHERE mc.member_id = ? AND mc.status = ${CouponStatus.USED} AND c.re_type = ${CouponReType.REFUND_COLLECTION}`,
    )
    .get(memberId) as { n: number }
  return r.n
}

/** What could be refunded (the balance not frozen) and the part kept back, in cents. */
export function refundable(db: DB, memberId: number): { amount: number; returnAmount: number } {
  return { amount: availableBalance(db, memberId), returnAmount: returnAmount(db, memberId) }
}

/** The most a member may withdraw now, cents, never below 0. */
export function withdrawableCents(db: DB, memberId: number): number {
  const r = refundable(db, memberId)
  return r.amount > 0 ? Math.max(0, r.amount - r.returnAmount) : 0
}

/** The record as the wallet list sends it; `billId` is the charging bill's order number. */
export function walletRecord(r: WalletRow & { billing_id?: string | null }) {
  return {
    id: r.id,
    operationType: r.operation_type,
    status: r.status,
    refundProgress: r.refund_progress ?? '',
    amount: r.amount,
    payAmount: r.pay_amount ?? r.amount,
    create_date: r.created_at,
    balance_after: r.balance_after,
    tradeId: r.order_no || `WT${String(r.id).padStart(8, '0')}`,
    payType: r.pay_channel,
    billId: r.billing_id ?? '',
    remark: r.remark,
  }
}

/** One page of the member's statement between two station-time texts, with the period's totals. */
export function walletPage(db: DB, q: { memberId: number; start: string; end: string; pageIndex: number; pageSize: number }) {
  const where = 'member_id = ? AND created_at >= ? AND created_at <= ?'
  const args = [q.memberId, q.start, q.end]
  const rows = db
    .prepare(
      `SELECT w.*, b.billing_id FROM wallet_transactions w LEFT JOIN bills b ON b.id = w.bill_id
       WHERE w.member_id = ? AND w.created_at >= ? AND w.created_at <= ? ORDER BY w.created_at DESC, w.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, q.pageSize, (q.pageIndex - 1) * q.pageSize) as Array<WalletRow & { billing_id: string | null }>
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM wallet_transactions WHERE ${where}`).get(...args) as { n: number }).n
  // money that came into or left the wallet in the period; refunds back to the platform account moved nothing
  const sums = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN operation_type = '${BillType.CHARGE}' AND status = '${WalletState.DONE}' THEN amount ELSE 0 END), 0) AS posting,
         COALESCE(SUM(CASE WHEN operation_type = '${BillType.EXPENSE}' AND status = '${WalletState.DONE}' THEN COALESCE(pay_amount, amount)
                           WHEN operation_type = '${BillType.WITHDRAWAL}' AND status = '${WalletState.WITHDRAWAL_APPROVED}'
                             AND refund_progress = '${RefundProgress.PAID_OUT}' THEN amount ELSE 0 END), 0) AS debit
       FROM wallet_transactions WHERE ${where}`,
    )
    .get(...args) as { posting: number; debit: number }
  return { records: rows.map(walletRecord), total, posting: sums.posting, debit: sums.debit, accountFrozen: frozenAmount(db, q.memberId) }
}

export type WithdrawalResult = { ok: true; id: number } | { ok: false; message: Message }

/** A member's withdrawal request: checked against what may be withdrawn, then frozen. */
export function applyWithdrawal(db: DB, memberId: number, amount: number, at: string): WithdrawalResult {
  return db.transaction((): WithdrawalResult => {
    const most = withdrawableCents(db, memberId)
    if (amount > most) return { ok: false, message: msg('wallet.withdrawTooMuch', { amount: (most / 100).toFixed(2) }) }
    return { ok: true, id: addWalletRecord(db, { memberId, kind: 'withdrawal', amount, at, remark: textOf(DEFAULT_LANG, 'record.withdrawal') }) }
  })()
}

export function withdrawalById(db: DB, id: number): WalletRow | undefined {
  return db.prepare(`SELECT * FROM wallet_transactions WHERE id = ? AND operation_type = '${BillType.WITHDRAWAL}'`).get(id) as WalletRow | undefined
}

export function pendingWithdrawals(db: DB): WalletRow[] {
  return db.prepare(`SELECT * FROM wallet_transactions WHERE ${FROZEN} ORDER BY id`).all() as WalletRow[]
}

type Step = { ok: true; row: WalletRow } | { ok: false; message: string }

/** Review passed: the withdrawal waits for its payout, still frozen. */
export function approveWithdrawal(db: DB, id: number): Step {
  const w = withdrawalById(db, id)
  if (!w || w.status !== WalletState.WITHDRAWAL_IN_REVIEW) return { ok: false, message: 'not a withdrawal waiting for review' }
  db.prepare('UPDATE wallet_transactions SET status = ?, refund_progress = ? WHERE id = ?').run(WalletState.WITHDRAWAL_APPROVED, RefundProgress.WAITING_FOR_PAYOUT, id)
  return { ok: true, row: withdrawalById(db, id)! }
}

/** Review failed: the amount is free again. */
export function rejectWithdrawal(db: DB, id: number): Step {
  const w = withdrawalById(db, id)
  if (!w || w.status !== WalletState.WITHDRAWAL_IN_REVIEW) return { ok: false, message: 'not a withdrawal waiting for review' }
  db.prepare('UPDATE wallet_transactions SET status = ? WHERE id = ?').run(WalletState.WITHDRAWAL_REJECTED, id)
  return { ok: true, row: withdrawalById(db, id)! }
}

/** The payout of an approved withdrawal: the money leaves the wallet, or the payout fails when it is no longer there. */
export function payOutWithdrawal(db: DB, id: number): Step {
  return db.transaction((): Step => {
    const w = withdrawalById(db, id)
    if (!w || w.status !== WalletState.WITHDRAWAL_APPROVED || !AWAITING_PAYOUT.includes(w.refund_progress ?? '')) return { ok: false, message: 'not a withdrawal waiting for its payout' }
    // money that other pending withdrawals hold is not this one's to pay out
    const heldByOthers = frozenAmount(db, w.member_id) - w.amount
    if (walletBalance(db, w.member_id) - heldByOthers < w.amount) {
      db.prepare('UPDATE wallet_transactions SET refund_progress = ? WHERE id = ?').run(RefundProgress.FAILED, id)
    } else {
      db.prepare('UPDATE members SET points = points - ? WHERE id = ?').run(w.amount, w.member_id)
      db.prepare('UPDATE wallet_transactions SET refund_progress = ?, balance_after = ? WHERE id = ?').run(RefundProgress.PAID_OUT, walletBalance(db, w.member_id), id)
    }
    return { ok: true, row: withdrawalById(db, id)! }
  })()
}

/** A platform-paid recharge shows as booked this long after the platform's notice. */
export const RECHARGE_BOOK_MS = 3000

/** Credits a paid recharge order once and sets when its bill counts as booked. */
export function bookRecharge(db: DB, order: { id: number; member_id: number; amount: number; payway: number; order_no: string }, at: string) {
  const done = db.prepare(`SELECT 1 FROM wallet_transactions WHERE operation_type = '${BillType.CHARGE}' AND order_no = ?`).get(order.order_no)
  if (done) return
  addWalletRecord(db, { memberId: order.member_id, kind: 'recharge', amount: order.amount, payChannel: order.payway, orderNo: order.order_no, remark: textOf(DEFAULT_LANG, 'record.walletTopup'), at })
  db.prepare('UPDATE payment_orders SET booked_real_ms = ? WHERE id = ?').run(Date.now() + RECHARGE_BOOK_MS, order.id)
}

/** The recharge bill as the app polls for it: empty until booked. */
export function rechargeBill(order: { id: number; order_no: string; amount: number; status: number; paid_time: string | null; booked_real_ms?: number | null }) {
  const booked = order.status === PaymentOrderStatus.PAID && (order.booked_real_ms == null || Date.now() >= order.booked_real_ms)
  return booked ? { id: order.id, orderNo: order.order_no, amountOriginal: order.amount, payTime: order.paid_time } : {}
}

/** The recharge amounts offered, in their order; `last` only where an option has one. */
export function rechargeOptions(db: DB): Array<{ payment: number; last?: string }> {
  const rows = db.prepare('SELECT payment, last FROM recharge_options ORDER BY sort, id').all() as { payment: number; last: string | null }[]
  return rows.map((r) => (r.last == null ? { payment: r.payment } : { payment: r.payment, last: r.last }))
}
