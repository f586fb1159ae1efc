import { BillStatus, MONITOR_BILL_TYPE, ORDER_BILL_TYPE, ResultCode } from '../../src/utils/codes'
import { badField, fail, ok } from '../lib/envelope'
import { Body, Type, memberIdOf, oneOf, opt, pageFields, type Api } from '../lib/api'
import { billByBillingId, billRecord, prepayRecord, queryBills } from '../db/bills'
import { chargeByBillingId, chargeRecord } from '../db/charges'
import { paymentOrderById } from '../db/payments'
import { rechargeBill } from '../db/wallet'
import { envelope } from '../lib/answers'
import { GetBillAnswer, OrderListAnswer } from '../../src/utils/api/schemas/charge'
import { langOf } from '../lib/language'

const day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}' })
const flag = oneOf(['true', 'false', '1', '0', ''])

export default async function bills(app: Api) {
  const { ctx } = app
  const { db } = ctx

  app.post(
    '/api/wx/member/getBill',
    {
      config: { member: true },
      schema: {
        body: Body({ billingId: opt(Type.String({ maxLength: 64 })), billType: opt(Type.Integer()), billId: opt(Type.Integer()) }),
        response: envelope(GetBillAnswer),
      },
    },
    async (req) => {
      const b = req.body
      const memberId = memberIdOf(req)
      if (b.billId !== undefined) {
        // a wallet recharge: empty until the platform has confirmed it
        const order = paymentOrderById(db, b.billId)
        if (!order || order.member_id !== memberId || order.kind !== 'recharge') return fail(ResultCode.OBJECT_NOT_FOUND, 'bill.notFound')
        return ok(rechargeBill(order))
      }
      if (!b.billingId) return badField('billingId', 'field.required')
      const bill = billByBillingId(db, b.billingId)
      if (!bill) {
        // an authorisation that never started has no bill yet: answer the record as it stands
        const ch = chargeByBillingId(db, b.billingId)
        if (ch && ch.member_id === memberId) return ok({ billingId: ch.billing_id, rchId: ch.id, status: BillStatus.UNPAID, payType: ch.pay_channel, amount: 0, ...chargeRecord(db, ch) })
        return fail(ResultCode.OBJECT_NOT_FOUND, 'bill.notFound')
      }
      if (bill.member_id !== memberId) return fail(ResultCode.OBJECT_NOT_FOUND, 'bill.notFound')
      return ok(b.billType === MONITOR_BILL_TYPE ? prepayRecord(bill) : billRecord(bill, langOf(req)))
    },
  )

  app.post(
    '/api/wx/member/memberBills2',
    {
      config: { member: true },
      schema: {
        body: Body({
          billType: opt(Type.Integer()),
          status: opt(oneOf([BillStatus.PAID, BillStatus.UNPAID])),
          statusList: opt(Type.String({ pattern: '^([12](,[12])*)?$' })),
          startTime: opt(day),
          endTime: opt(day),
          ...pageFields,
          forInvoice: opt(flag),
          invoiced: opt(flag),
          minAmount: opt(Type.Integer({ minimum: 0 })),
        }),
        response: envelope(OrderListAnswer),
      },
    },
    async (req) => {
      const b = req.body
      const pageIndex = b.pageIndex ?? 1
      const pageSize = b.pageSize ?? 10
      // only charging orders are bills of this list
      if (b.billType !== undefined && b.billType !== ORDER_BILL_TYPE) return ok(undefined, { records: [], group: [], totalRecords: 0, totalPages: 0 })
      const truthy = (v: unknown) => (v === undefined || v === '' ? undefined : v === 'true' || v === '1')
      const statuses = b.statusList ? b.statusList.split(',').map(Number) : b.status !== undefined ? [b.status] : undefined
      const r = queryBills(db, {
        memberId: memberIdOf(req),
        statuses,
        startTime: b.startTime ? b.startTime.slice(0, 10) : undefined,
        endTime: b.endTime ? b.endTime.slice(0, 10) : undefined,
        forInvoice: truthy(b.forInvoice),
        invoiced: truthy(b.invoiced),
        minAmount: b.minAmount,
        pageIndex,
        pageSize,
      }, langOf(req))
      return ok(undefined, { records: r.records, group: r.group, totalRecords: r.total, totalPages: Math.ceil(r.total / pageSize) })
    },
  )
}
