import { BillStatus, GunStatus, PaymentExType, PayWay, ResultCode } from '../../src/utils/codes'
import { fail, ok, okList } from '../lib/envelope'
import { Body, Type, memberIdOf, opt, type Api } from '../lib/api'
import { balanceThresholdCents, platformPayway } from '../db/charges'
import { connectorByLabel } from '../db/connectors'
import { dateText } from '../db/networkTime'
import { billById, billRecord, settleBill } from '../db/bills'
import { createPaymentOrder, paymentCeilingCents, platformParams, prepayOptions, waitingBillOrder } from '../db/payments'
import { connectorRefusal, memberLiveLock } from '../sim/locks'
import { oncePerKey } from '../lib/idempotency'
import type { PrepayParams } from '../sim/paying'
import { envelope } from '../lib/answers'
import { BillPaymentAnswer, PaymentOrderAnswer, PrepayOptionsAnswer } from '../../src/utils/api/schemas/charge'
import { DEFAULT_LANG, msg, textOf } from '../messages'
import { langOf } from '../lib/language'
// whole cents above zero; a form sends them as text
const positiveCents = (v: unknown) => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : undefined
}

export default async function orderpayment(app: Api) {
  const { ctx } = app
  const { db } = ctx

  app.post('/api/wx/orderpayment/preRechargeList', { schema: { body: Body({}), response: envelope(PrepayOptionsAnswer) } }, async () => okList(prepayOptions(db)))

  app.post(
    '/api/wx/orderpayment/requestPayment',
    {
      config: { member: true },
      schema: {
        body: Body({
          amount: Type.String({ maxLength: 12 }),
          payway: opt(Type.Integer()),
          exType: opt(Type.Integer()),
          deviceNumber: opt(Type.String({ minLength: 1, maxLength: 64 })),
          chargeUnitLabel: opt(Type.String({ minLength: 1, maxLength: 64 })),
          payChannel: opt(Type.Integer()),
          userLicensePlate: opt(Type.String({ maxLength: 16 })),
        }),
        response: envelope(PaymentOrderAnswer),
      },
    },
    // a repeat under the same Idempotency-Key gets the first order, not a second one
    async (req, reply) => oncePerKey(ctx, req, reply, () => {
      const b = req.body
      const memberId = memberIdOf(req)
      const amount = positiveCents(b.amount)
      if (!amount || !/^[0-9]+$/.test(b.amount)) return fail(ResultCode.MISSING_REQUIRED, 'pay.amountFormat')
      if (amount > paymentCeilingCents(db)) return fail(ResultCode.MISSING_REQUIRED, 'pay.amountCeiling')
      const payway = b.payway ?? platformPayway(db)
      if (payway !== PayWay.WECHAT && payway !== platformPayway(db)) return fail(ResultCode.UNSUPPORTED_OPERATION, 'pay.unsupportedWay')
      const now = ctx.clock.now()
      if (b.exType === PaymentExType.CHARGE_PREPAY) {
        if (!b.deviceNumber || !b.chargeUnitLabel) return fail(ResultCode.MISSING_REQUIRED, 'pay.connectorRequired')
        const c = connectorByLabel(db, b.deviceNumber, b.chargeUnitLabel)
        const refusal = connectorRefusal(db, memberId, c)
        if (refusal) return refusal
        if (!memberLiveLock(db, memberId, c!.id)) return fail(ResultCode.MISSING_REQUIRED, 'charge.holdFirst')
        if (c!.switch_status === GunStatus.DISCONNECTED) return fail(ResultCode.GUN_NOT_CONNECTED, 'charge.gunNotConnected')
        const threshold = balanceThresholdCents(db)
        if (amount < threshold) return fail(ResultCode.MISSING_REQUIRED, msg('pay.prepayTooLow', { amount: (threshold / 100).toFixed(2) }))
        const params: PrepayParams = {
          deviceNumber: c!.device_number,
          chargeUnitLabel: c!.label,
          payChannel: PayWay.PRERECHARGE,
          userLicensePlate: (b.userLicensePlate ?? '').trim(),
        }
        const order = createPaymentOrder(db, { memberId, kind: 'prepay', amount, payway, chargeParams: params, nowMs: now })
        return ok(platformParams(db, order, textOf(DEFAULT_LANG, msg('record.prepayOrder', { station: c!.station_name }))))
      }
      const order = createPaymentOrder(db, { memberId, kind: 'recharge', amount, payway, nowMs: now })
      return ok(platformParams(db, order, textOf(DEFAULT_LANG, 'record.walletTopup')))
    }),
  )

  app.post(
    '/api/wx/orderpayment/requestPaymentForBill',
    {
      config: { member: true },
      schema: { body: Body({ payway: Type.Integer(), id: Type.Integer() }), response: envelope(BillPaymentAnswer) },
    },
    async (req, reply) => oncePerKey(ctx, req, reply, () => {
      const b = req.body
      const bill = billById(db, b.id)
      if (!bill || bill.member_id !== memberIdOf(req)) return fail(ResultCode.OBJECT_NOT_FOUND, 'bill.notFound')
      const payway = b.payway
      const at = dateText(ctx.clock.now())
      if (payway === PayWay.BALANCE) {
        const r = settleBill(db, bill.id, PayWay.BALANCE, at, true)
        if (!r.ok) return fail(r.code, r.message)
        return ok(billRecord(billById(db, bill.id)!, langOf(req)))
      }
      if (payway !== PayWay.WECHAT && payway !== platformPayway(db)) return fail(ResultCode.UNSUPPORTED_OPERATION, 'pay.unsupportedWay')
      if (!bill.transaction_no) return fail(ResultCode.USER_HAS_UNFINISHED_TRANSACTIONS, 'bill.notReady')
      if (bill.status === BillStatus.PAID || bill.arrearage <= 0) return fail(ResultCode.DUPLICATE_OBJECT, 'bill.alreadyPaid')
      // a retry gets the order already waiting for this bill, so it can be paid only once
      const order =
        waitingBillOrder(db, bill.id, bill.arrearage) ?? createPaymentOrder(db, { memberId: bill.member_id, kind: 'bill', amount: bill.arrearage, payway, billId: bill.id, nowMs: ctx.clock.now() })
      return ok(platformParams(db, order, textOf(DEFAULT_LANG, msg('record.billOrder', { billingId: bill.billing_id }))))
    }),
  )
}
