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
      if (!amount || !/^[0-9]+$/.test(b.amount)) return fail(ResultCode.MISSING_REQUIRED, 'amount must be a positive whole number of cents')
      if (amount > paymentCeilingCents(db)) return fail(ResultCode.MISSING_REQUIRED, 'amount is above the largest payment taken')
      const payway = b.payway ?? platformPayway(db)
      if (payway !== PayWay.WECHAT && payway !== platformPayway(db)) return fail(ResultCode.UNSUPPORTED_OPERATION, '不支持的支付方式')
      const now = ctx.clock.now()
      if (b.exType === PaymentExType.CHARGE_PREPAY) {
        if (!b.deviceNumber || !b.chargeUnitLabel) return fail(ResultCode.MISSING_REQUIRED, 'deviceNumber and chargeUnitLabel are required for a prepaid charge')
        const c = connectorByLabel(db, b.deviceNumber, b.chargeUnitLabel)
        const refusal = connectorRefusal(db, memberId, c)
        if (refusal) return refusal
        if (!memberLiveLock(db, memberId, c!.id)) return fail(ResultCode.MISSING_REQUIRED, '请先锁定充电终端后再启动充电')
        if (c!.switch_status === GunStatus.DISCONNECTED) return fail(ResultCode.GUN_NOT_CONNECTED, '枪未连接')
        const threshold = balanceThresholdCents(db)
        if (amount < threshold) return fail(ResultCode.MISSING_REQUIRED, `预付费金额需不低于${(threshold / 100).toFixed(2)}元`)
        const params: PrepayParams = {
          deviceNumber: c!.device_number,
          chargeUnitLabel: c!.label,
          payChannel: PayWay.PRERECHARGE,
          userLicensePlate: (b.userLicensePlate ?? '').trim(),
        }
        const order = createPaymentOrder(db, { memberId, kind: 'prepay', amount, payway, chargeParams: params, nowMs: now })
        return ok(platformParams(db, order, `充电预付费 ${c!.station_name}`))
      }
      const order = createPaymentOrder(db, { memberId, kind: 'recharge', amount, payway, nowMs: now })
      return ok(platformParams(db, order, '钱包充值'))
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
      if (!bill || bill.member_id !== memberIdOf(req)) return fail(ResultCode.OBJECT_NOT_FOUND, '账单不存在')
      const payway = b.payway
      const at = dateText(ctx.clock.now())
      if (payway === PayWay.BALANCE) {
        const r = settleBill(db, bill.id, PayWay.BALANCE, at, true)
        if (!r.ok) return fail(r.code, r.message)
        return ok(billRecord(billById(db, bill.id)!))
      }
      if (payway !== PayWay.WECHAT && payway !== platformPayway(db)) return fail(ResultCode.UNSUPPORTED_OPERATION, '不支持的支付方式')
      if (!bill.transaction_no) return fail(ResultCode.USER_HAS_UNFINISHED_TRANSACTIONS, '账单尚未生成，请稍后再试')
      if (bill.status === BillStatus.PAID || bill.arrearage <= 0) return fail(ResultCode.DUPLICATE_OBJECT, '该订单已支付')
      // a retry gets the order already waiting for this bill, so it can be paid only once
      const order =
        waitingBillOrder(db, bill.id, bill.arrearage) ?? createPaymentOrder(db, { memberId: bill.member_id, kind: 'bill', amount: bill.arrearage, payway, billId: bill.id, nowMs: ctx.clock.now() })
      return ok(platformParams(db, order, `充电订单 ${bill.billing_id}`))
    }),
  )
}
