import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from './index'
import { BillType, PayChannel, PaymentOrderStatus, PlatformPaymentStatus } from '../../src/utils/codes'
import { dateText } from './networkTime'

// Payment parameters are signed with a key the sandbox makes on first use and keeps in
// its database, so pending orders survive a restart and nothing key-like sits in the source.
function payKey(db: DB): string {
  const row = db.prepare("SELECT value FROM kv WHERE key = 'payKey'").get() as { value: string } | undefined
  if (row) return row.value
  const key = randomBytes(32).toString('hex')
  db.prepare("INSERT INTO kv (key, value) VALUES ('payKey', ?)").run(key)
  return key
}

function sign(db: DB, timeStamp: string, nonceStr: string, pkg: string): string {
  return createHmac('sha256', payKey(db)).update(`${timeStamp}\n${nonceStr}\n${pkg}\n`).digest('hex').toUpperCase()
}

export interface PaymentOrderRow {
  id: number
  order_no: string
  member_id: number
  kind: 'prepay' | 'bill' | 'recharge'
  amount: number
  payway: number
  bill_id: number | null
  charge_params: string
  charge_id: number | null
  status: number
  refunded: number
  created_ms: number
  paid_time: string | null
  /** recharge: real time its bill counts as booked */
  booked_real_ms?: number | null
}

export interface PlatformPaymentRow {
  id: number
  prepay_id: string
  order_no: string
  amount: number
  description: string
  time_stamp: string
  nonce_str: string
  pay_sign: string
  status: number
  created_real_ms: number
}

/** The answer record of a create-payment call: what the app hands the payment sheet unchanged. */
export interface PaymentParams {
  orderId: number
  wxTimeStamp: string
  wxNonceStr: string
  wxPackage: string
  wxSignType: string
  wxPaySign: string
}

export function newOrderNo(prefix: string): string {
  // the day part is the network's day, like every other date text
  return `${prefix}${dateText(Date.now()).slice(0, 10).replace(/-/g, '')}${randomBytes(5).toString('hex').toUpperCase()}`
}

export function createPaymentOrder(
  db: DB,
  o: { memberId: number; kind: PaymentOrderRow['kind']; amount: number; payway: number; billId?: number; chargeParams?: unknown; nowMs: number },
): PaymentOrderRow {
  const r = db
    .prepare(
      `INSERT INTO payment_orders (order_no, member_id, kind, amount, payway, bill_id, charge_params, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(newOrderNo('PO'), o.memberId, o.kind, o.amount, o.payway, o.billId ?? null, JSON.stringify(o.chargeParams ?? {}), o.nowMs)
  return paymentOrderById(db, Number(r.lastInsertRowid))!
}

export function paymentOrderById(db: DB, id: number): PaymentOrderRow | undefined {
  return db.prepare('SELECT * FROM payment_orders WHERE id = ?').get(id) as PaymentOrderRow | undefined
}

export function paymentOrderByNo(db: DB, orderNo: string): PaymentOrderRow | undefined {
  return db.prepare('SELECT * FROM payment_orders WHERE order_no = ?').get(orderNo) as PaymentOrderRow | undefined
}

/** The platform's payment for a backend order: made once, the same parameters on every retry. */
export function platformParams(db: DB, order: PaymentOrderRow, description: string): PaymentParams {
  let pp = db.prepare('SELECT * FROM platform_payments WHERE order_no = ?').get(order.order_no) as PlatformPaymentRow | undefined
  if (!pp) {
    const prepayId = `wx${randomBytes(12).toString('hex')}`
    const timeStamp = String(Math.floor(Date.now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    const pkg = `prepay_id=${prepayId}`
    db.prepare(
      `INSERT INTO platform_payments (prepay_id, order_no, amount, description, time_stamp, nonce_str, pay_sign, created_real_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(prepayId, order.order_no, order.amount, description, timeStamp, nonce, sign(db, timeStamp, nonce, pkg), Date.now())
    pp = db.prepare('SELECT * FROM platform_payments WHERE prepay_id = ?').get(prepayId) as PlatformPaymentRow
  }
  return {
    orderId: order.id,
    wxTimeStamp: pp.time_stamp,
    wxNonceStr: pp.nonce_str,
    wxPackage: `prepay_id=${pp.prepay_id}`,
    wxSignType: 'HMAC-SHA256',
    wxPaySign: pp.pay_sign,
  }
}

/** The platform payment named by the sheet's parameters, when they are the ones the backend signed. */
export function findPlatformPayment(
  db: DB,
  p: { timeStamp?: unknown; nonceStr?: unknown; package?: unknown; paySign?: unknown },
): PlatformPaymentRow | undefined {
  if (typeof p.package !== 'string' || typeof p.paySign !== 'string') return undefined
  const m = /^prepay_id=([A-Za-z0-9]+)$/.exec(p.package)
  if (!m) return undefined
  const row = db.prepare('SELECT * FROM platform_payments WHERE prepay_id = ?').get(m[1]) as PlatformPaymentRow | undefined
  if (!row) return undefined
  if (String(p.timeStamp ?? '') !== row.time_stamp || String(p.nonceStr ?? '') !== row.nonce_str) return undefined
  const want = Buffer.from(sign(db, row.time_stamp, row.nonce_str, p.package))
  const got = Buffer.from(p.paySign)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return undefined
  return row
}

/** A money movement of the member's wallet: the balance and its record change in one transaction. */
export function walletMove(
  db: DB,
  t: { memberId: number; type: BillType; amount: number; payChannel?: number; billId?: number; orderNo?: string; remark?: string; at: string },
) {
  const sign = t.type === BillType.EXPENSE || t.type === BillType.WITHDRAWAL ? -1 : 1
  db.transaction(() => {
    db.prepare('UPDATE members SET points = points + ? WHERE id = ?').run(sign * t.amount, t.memberId)
    const { points } = db.prepare('SELECT points FROM members WHERE id = ?').get(t.memberId) as { points: number }
    db.prepare(
      `INSERT INTO wallet_transactions (member_id, operation_type, amount, balance_after, pay_channel, bill_id, order_no, remark, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(t.memberId, t.type, t.amount, points, t.payChannel ?? PayChannel.WALLET, t.billId ?? null, t.orderNo ?? '', t.remark ?? '', t.at)
  })()
}

export function balanceOf(db: DB, memberId: number): number {
  return (db.prepare('SELECT points FROM members WHERE id = ?').get(memberId) as { points: number } | undefined)?.points ?? 0
}

/** The prepayment amounts a charge can start with, in their order. */
export function prepayOptions(db: DB): Array<{ id: number; amount: number }> {
  return db.prepare('SELECT id, amount FROM prepay_options ORDER BY sort, amount').all() as Array<{ id: number; amount: number }>
}

/** The most one payment may take: ten times the largest recharge option. */
export function paymentCeilingCents(db: DB): number {
  const row = db.prepare('SELECT MAX(payment) AS top FROM recharge_options').get() as { top: number | null }
  // a network that offers no options yet keeps the largest prepay amount as its measure
  const top = row.top ?? (db.prepare('SELECT MAX(amount) AS top FROM prepay_options').get() as { top: number | null }).top
  return 10 * (top ?? 50_000)
}

/** The payment order that already waits for this bill and amount, so a retry pays the bill only once. */
export function waitingBillOrder(db: DB, billId: number, amount: number): PaymentOrderRow | undefined {
  return db
    .prepare(`SELECT * FROM payment_orders WHERE kind = 'bill' AND bill_id = ? AND status = ${PaymentOrderStatus.WAITING} AND amount = ? ORDER BY id DESC`)
    .get(billId, amount) as PaymentOrderRow | undefined
}

export function platformPaymentById(db: DB, id: number): PlatformPaymentRow | undefined {
  return db.prepare('SELECT * FROM platform_payments WHERE id = ?').get(id) as PlatformPaymentRow | undefined
}

/** The platform's own state of a payment it showed: paid or cancelled. */
export function setPlatformPaymentStatus(db: DB, id: number, status: typeof PlatformPaymentStatus.PAID | typeof PlatformPaymentStatus.CANCELLED) {
  db.prepare('UPDATE platform_payments SET status = ? WHERE id = ?').run(status, id)
}
