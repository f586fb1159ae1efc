import type { SandboxContext } from '../lib/context'
import { connectorByLabel } from '../db/connectors'
import { dateText } from '../db/networkTime'
import { recordRefund } from '../db/refunds'
import { billById, settleBill } from '../db/bills'
import { paymentOrderByNo, type PaymentOrderRow } from '../db/payments'
import { bookRecharge } from '../db/wallet'
import { beginCharge } from './charging'
import { memberLiveLock, startRefusal, useLock } from './locks'
import { topupBooked } from '../lib/memberNotices'

export interface PrepayParams {
  deviceNumber: string
  chargeUnitLabel: string
  payChannel: number
  userLicensePlate: string
}

/**
 * The platform tells the backend an order is paid. Runs once per order: a repeated notice
 * finds the order paid and changes nothing.
 */
export function orderPaid(ctx: SandboxContext, orderNo: string): PaymentOrderRow | undefined {
  const { db } = ctx
  return db.transaction(() => {
    const order = paymentOrderByNo(db, orderNo)
    if (!order || order.status !== 0) return order
    const at = dateText(ctx.clock.now())
    db.prepare('UPDATE payment_orders SET status = 1, paid_time = ? WHERE id = ?').run(at, order.id)
    if (order.kind === 'recharge') {
      bookRecharge(db, order, at)
      topupBooked(ctx, order)
    } else if (order.kind === 'bill') {
      const r = settleBill(db, order.bill_id!, order.payway, at, false)
      // a bill settled some other way meanwhile: this money goes back
      if (!r.ok || r.already) recordRefund(db, paymentOrderByNo(db, orderNo)!, '重复支付退款', at)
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
    recordRefund(db, order, '预付费退款', at)
    return
  }
  const lock = memberLiveLock(db, order.member_id, c!.id)!
  useLock(db, lock.id)
  const ch = beginCharge(ctx, order.member_id, c!, {
    payChannel: 2,
    plate: p.userLicensePlate,
    prepayAmount: order.amount,
    prepayOrderId: order.id,
    prepayPayType: order.payway,
  })
  db.prepare('UPDATE payment_orders SET charge_id = ? WHERE id = ?').run(ch.id, order.id)
}

export function orderClosed(ctx: SandboxContext, orderNo: string) {
  ctx.db.prepare('UPDATE payment_orders SET status = 2 WHERE order_no = ? AND status = 0').run(orderNo)
}

export function billOfOrder(ctx: SandboxContext, order: PaymentOrderRow) {
  return order.bill_id ? billById(ctx.db, order.bill_id) : undefined
}
