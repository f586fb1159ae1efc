import type { DB } from './index'
import { PaymentOrderStatus, PlatformPaymentStatus } from '../../src/utils/codes'
import type { PaymentOrderRow } from './payments'
import { addWalletRecord } from './wallet'

/**
 * Sends a paid platform order's money back where it came from, once: the order and the
 * platform's payment read refunded, and the member's wallet list shows a refund record
 * (money that never reached the wallet leaves its balance as it was).
 * False when the order was refunded before or is not paid.
 */
export function recordRefund(db: DB, order: PaymentOrderRow, remark: string, at: string): boolean {
  return db.transaction(() => {
    const claimed = db.prepare(`UPDATE payment_orders SET refunded = amount WHERE id = ? AND status = ${PaymentOrderStatus.PAID} AND refunded = 0`).run(order.id)
    if (claimed.changes !== 1) return false
    db.prepare('UPDATE platform_payments SET status = ? WHERE order_no = ? AND status = ?').run(PlatformPaymentStatus.REFUNDED, order.order_no, PlatformPaymentStatus.PAID)
    addWalletRecord(db, {
      memberId: order.member_id,
      kind: 'refund',
      amount: order.amount,
      at,
      payChannel: order.payway,
      orderNo: order.order_no,
      billId: order.bill_id ?? undefined,
      remark,
    })
    return true
  })()
}
