import type { FastifyInstance } from 'fastify'
import { Code, fail, ok } from '../lib/envelope'
import { billByBillingId, billRecord, prepayRecord, queryBills } from '../db/bills'
import { chargeByBillingId, chargeRecord } from '../db/charges'
import { paymentOrderById } from '../db/payments'
import { rechargeBill } from '../db/wallet'

const day = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}' }
const flag = { type: 'string', enum: ['true', 'false', '1', '0', ''] }

export default async function bills(app: FastifyInstance) {
  const { ctx } = app
  const { db } = ctx

  app.post(
    '/api/wx/member/getBill',
    {
      config: { member: true },
      schema: {
        body: {
          type: 'object',
          properties: { billingId: { type: 'string', maxLength: 64 }, billType: { type: 'integer' }, billId: { type: 'integer' } },
        },
      },
    },
    async (req) => {
      const b = req.body as { billingId?: string; billType?: number; billId?: number }
      const memberId = req.memberId!
      if (b.billId !== undefined) {
        // a wallet recharge: empty until the platform has confirmed it
        const order = paymentOrderById(db, Number(b.billId))
        if (!order || order.member_id !== memberId || order.kind !== 'recharge') return fail(Code.OBJECT_NOT_FOUND, '账单不存在')
        return ok(rechargeBill(order))
      }
      if (!b.billingId) return fail(Code.MISSING_REQUIRED, 'billingId is required')
      const bill = billByBillingId(db, b.billingId)
      if (!bill) {
        // an authorisation that never started has no bill yet: answer the record as it stands
        const ch = chargeByBillingId(db, b.billingId)
        if (ch && ch.member_id === memberId) return ok({ billingId: ch.billing_id, rchId: ch.id, status: 2, payType: ch.pay_channel, amount: 0, ...chargeRecord(db, ch) })
        return fail(Code.OBJECT_NOT_FOUND, '账单不存在')
      }
      if (bill.member_id !== memberId) return fail(Code.OBJECT_NOT_FOUND, '账单不存在')
      return ok(Number(b.billType) === 2 ? prepayRecord(bill) : billRecord(bill))
    },
  )

  app.post(
    '/api/wx/member/memberBills2',
    {
      config: { member: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            billType: { type: 'integer' },
            status: { type: 'integer', enum: [1, 2] },
            statusList: { type: 'string', pattern: '^([12](,[12])*)?$' },
            startTime: day,
            endTime: day,
            pageIndex: { type: 'integer', minimum: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
            forInvoice: flag,
            invoiced: flag,
            minAmount: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (req) => {
      const b = req.body as Record<string, string | number | undefined>
      const pageIndex = Number(b.pageIndex ?? 1)
      const pageSize = Number(b.pageSize ?? 10)
      // only charging orders are bills of this list
      if (b.billType !== undefined && Number(b.billType) !== 1) return ok(undefined, { records: [], group: [], totalRecords: 0, totalPages: 0 })
      const truthy = (v: unknown) => (v === undefined || v === '' ? undefined : v === 'true' || v === '1')
      const statuses = b.statusList
        ? String(b.statusList).split(',').map(Number)
        : b.status !== undefined
          ? [Number(b.status)]
          : undefined
      const r = queryBills(db, {
        memberId: req.memberId!,
        statuses,
        startTime: b.startTime ? String(b.startTime).slice(0, 10) : undefined,
        endTime: b.endTime ? String(b.endTime).slice(0, 10) : undefined,
        forInvoice: truthy(b.forInvoice),
        invoiced: truthy(b.invoiced),
        minAmount: b.minAmount === undefined ? undefined : Number(b.minAmount),
        pageIndex,
        pageSize,
      })
      return ok(undefined, { records: r.records, group: r.group, totalRecords: r.total, totalPages: Math.ceil(r.total / pageSize) })
    },
  )
}
