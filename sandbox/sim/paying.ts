import type { SandboxContext } from '../lib/context'
import { PayWay, PaymentOrderStatus, PlatformPaymentStatus } from '../../src/utils/codes'
import { connectorByLabel } from '../db/connectors'
import { dateText } from '../db/networkTime'
import { recordRefund } from '../db/refunds'
import { settleBill } from '../db/bills'
import { paymentOrderByNo, platformPaymentById, setPlatformPaymentStatus, type PaymentOrderRow } from '../db/payments'
import { bookRecharge } from '../db/wallet'
import { beginCharge } from './charging'
import { memberLiveLock, startRefusal, useLock } from './locks'
import { topupBooked } from '../lib/memberNotices'
import { DEFAULT_LANG, textOf } from '../messages'

export interface PrepayParams {
  deviceNumber: string
  chargeUnitLabel: string
  payChannel: number
  userLicensePlate: string
}

/**
 * "Pay" pressed on the platform's sheet. The platform's payment and the backend's order are
 * marked and booked in one transaction, so a crash leaves both paid or neither. A payment the
 * platform holds as paid while its order is not booked (a file written before the two were one)
 * is booked by the next confirmation. 'closed': the payment or its order was called off.
 */
export function confirmPlatformPayment(ctx: SandboxContext, platformPaymentId: number): 'paid' | 'closed' {
  const { db } = ctx
  return db.transaction(() => {
    const pp = platformPaymentById(db, platformPaymentId)
    if (!pp || pp.status === PlatformPaymentStatus.CANCELLED) return 'closed'
    if (pp.status === PlatformPaymentStatus.OPEN) {
      const order = paymentOrderByNo(db, pp.order_no)
      if (!order || order.status === PaymentOrderStatus.CLOSED) return 'closed'
      setPlatformPaymentStatus(db, pp.id, PlatformPaymentStatus.PAID)
    }
    orderPaid(ctx, pp.order_no)
    return 'paid'
  })()
}

/** "Cancel" on the sheet: the payment and its order are called off together. */
export function cancelPlatformPayment(ctx: SandboxContext, platformPaymentId: number) {
  const { db } = ctx
  db.transaction(() => {
    const pp = platformPaymentById(db, platformPaymentId)
    if (pp?.status !== PlatformPaymentStatus.OPEN) return
    setPlatformPaymentStatus(db, pp.id, PlatformPaymentStatus.CANCELLED)
    orderClosed(ctx, pp.order_no)
  })()
}

/** Whether the platform took the money of an order (paid, or paid and sent back since). */
function platformTookMoney(ctx: SandboxContext, orderNo: string): boolean {
  return !!ctx.db
    .prepare(`SELECT 1 FROM platform_payments WHERE order_no = ? AND status IN (${PlatformPaymentStatus.PAID}, ${PlatformPaymentStatus.REFUNDED})`)
    .get(orderNo)
}

/**
 * The platform tells the backend an order is paid. Runs once per order: a repeated notice
 * finds the order paid and changes nothing. A closed order is booked only when the platform
 * took its money all the same: a bill paid meanwhile sends that money back.
 */
export function orderPaid(ctx: SandboxContext, orderNo: string): PaymentOrderRow | undefined {
  const { db } = ctx
  return db.transaction(() => {
    const order = paymentOrderByNo(db, orderNo)
    if (!order || order.status === PaymentOrderStatus.PAID) return order
    if (order.status === PaymentOrderStatus.CLOSED && !platformTookMoney(ctx, orderNo)) return order
    const at = dateText(ctx.clock.now())
    db.prepare('UPDATE payment_orders SET status = ?, paid_time = ? WHERE id = ?').run(PaymentOrderStatus.PAID, at, order.id)
    if (order.kind === 'recharge') {
      bookRecharge(db, order, at)
      topupBooked(ctx, order)
    } else if (order.kind === 'bill') {
      const r = settleBill(db, order.bill_id!, order.payway, at, false)
      // a bill settled some other way meanwhile: this money goes back
      if (!r.ok || r.already) recordRefund(db, paymentOrderByNo(db, orderNo)!, textOf(DEFAULT_LANG, 'record.doublePaymentRefund'), at)
    } else {
      startPrepaidCharge(ctx, paymentOrderByNo(db, orderNo)!, at)
    }
    return paymentOrderByNo(db, orderNo)
  })()
}

function startPrepaidCharge(ctx: SandboxContext, order: PaymentOrderRow, at: string) {
  const { db } = ctx
  const p = JSON.parse(order.charge_params) as PrepayParams
  const c = connectorByLabel(db, p.deviceNumber, p.chargeUnitLabel)
  // paid is not yet started: the same refusals as a start from the balance, checked now
  if (startRefusal(db, order.member_id, c)) {
    recordRefund(db, order, textOf(DEFAULT_LANG, 'record.prepayRefund'), at)
    return
  }
  const lock = memberLiveLock(db, order.member_id, c!.id)!
  useLock(db, lock.id)
  const ch = beginCharge(ctx, order.member_id, c!, {
    payChannel: PayWay.PRERECHARGE,
    plate: p.userLicensePlate,
    prepayAmount: order.amount,
    prepayOrderId: order.id,
    prepayPayType: order.payway,
  })
  db.prepare('UPDATE payment_orders SET charge_id = ? WHERE id = ?').run(ch.id, order.id)
}

export function orderClosed(ctx: SandboxContext, orderNo: string) {
  ctx.db.prepare('UPDATE payment_orders SET status = ? WHERE order_no = ? AND status = ?').run(PaymentOrderStatus.CLOSED, orderNo, PaymentOrderStatus.WAITING)
}

/**
 * At start: money the platform took is booked. A paid platform payment whose order is not
 * booked gets booked now, and a paid prepayment that neither started its charge nor went
 * back goes back. Answers how many it set right.
 */
export function reconcilePayments(ctx: SandboxContext): number {
  const { db } = ctx
  return db.transaction(() => {
    const unbooked = db
      .prepare(
        `SELECT DISTINCT pp.order_no FROM platform_payments pp JOIN payment_orders o ON o.order_no = pp.order_no
         WHERE pp.status = ${PlatformPaymentStatus.PAID} AND o.status != ${PaymentOrderStatus.PAID}`,
      )
      .all() as { order_no: string }[]
    for (const r of unbooked) orderPaid(ctx, r.order_no)
    const stranded = db
      .prepare(`SELECT * FROM payment_orders WHERE kind = 'prepay' AND status = ${PaymentOrderStatus.PAID} AND charge_id IS NULL AND refunded = 0`)
      .all() as PaymentOrderRow[]
    const at = dateText(ctx.clock.now())
    for (const o of stranded) recordRefund(db, o, textOf(DEFAULT_LANG, 'record.prepayRefund'), at)
    return unbooked.length + stranded.length
  })()
}
