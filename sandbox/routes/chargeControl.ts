import { stopChargeOnConnector } from '../sim/charging'
import { makeUnpaidBill } from '../db/bills'
import { memberRow } from '../db/members'
import { stopReasonKeys } from '../db/bills'
import { Body, Type, controlRefusal, opt, type Api } from '../lib/api'
import { controlDone } from '../lib/answers'
import { numOrNull } from '../../src/utils/api/schemas/wire'

// Test controls of the charging area, only with SANDBOX_CONTROL=1: { ok: true } or a 400 with a message.
//   /sandbox/control/stop       { deviceNumber, chargeUnitLabel, measurementType? }  end the charge on that gun as the pile would
//                               (measurementType 8, stopped by the pile or the operator, unless another is given)
//   /sandbox/control/unpaidBill { memberId?, amount? }  give a member (the ready member by default) a final bill that waits for
//                               payment (amount in cents, default 1880); answers { ok, id, billingId, rchId }
export default async function chargeControl(app: Api) {
  if (!app.ctx.config.control) return
  const { ctx } = app
  app.setErrorHandler(controlRefusal)
  const bad = (message: string) => ({ ok: false, message })

  // values are judged here, so each refusal says what a good one is
  const stopBody = Body({ deviceNumber: opt(Type.Unknown()), chargeUnitLabel: opt(Type.Unknown()), measurementType: opt(Type.Unknown()) })
  app.post('/sandbox/control/stop', { schema: { body: stopBody, response: controlDone() } }, async (req, reply) => {
    const b = req.body
    if (typeof b.deviceNumber !== 'string' || !b.deviceNumber) return reply.status(400).send(bad('deviceNumber must be a pile number'))
    if (b.chargeUnitLabel === undefined || b.chargeUnitLabel === '') return reply.status(400).send(bad('chargeUnitLabel must name a gun'))
    const mt = b.measurementType === undefined ? undefined : Number(b.measurementType)
    if (mt !== undefined && !(Number.isInteger(mt) && mt in stopReasonKeys)) return reply.status(400).send(bad(`measurementType must be one of ${Object.keys(stopReasonKeys).join(', ')}`))
    // printed codes may carry "01" for unit 1
    const label = String(b.chargeUnitLabel).trim()
    const r = stopChargeOnConnector(ctx, b.deviceNumber.trim(), /^\d+$/.test(label) ? String(Number(label)) : label, mt)
    return r.ok ? { ok: true } : reply.status(400).send(r)
  })

  const unpaidBody = Body({ memberId: opt(Type.Unknown()), amount: opt(Type.Unknown()) })
  app.post('/sandbox/control/unpaidBill', { schema: { body: unpaidBody, response: controlDone({ id: Type.Number(), billingId: Type.String(), rchId: numOrNull }) } }, async (req, reply) => {
    const b = req.body
    const memberId = b.memberId === undefined ? 1 : Number(b.memberId)
    const amount = b.amount === undefined ? 1880 : Number(b.amount)
    if (!Number.isInteger(amount) || amount <= 0) return reply.status(400).send(bad('amount must be a positive whole number of cents'))
    if (!memberRow(ctx.db, memberId)) return reply.status(400).send(bad('no such member'))
    const bill = makeUnpaidBill(ctx.db, memberId, amount, ctx.clock.now())
    return { ok: true, id: bill.id, billingId: bill.billing_id, rchId: bill.rch_id }
  })
}
