import { dateText } from '../db/networkTime'
import { BillType } from '../../src/utils/codes'
import { memberRow } from '../db/members'
import { balanceOf, walletMove } from '../db/payments'
import { Body, Type, controlRefusal, opt, type Api } from '../lib/api'
import { controlDone } from '../lib/answers'
import { DEFAULT_LANG, textOf } from '../messages'

// Test controls of the bills area, only with SANDBOX_CONTROL=1: { ok: true } or a 400 with a message.
//   /sandbox/control/balance { memberId?, balance }  set a member's wallet balance (the ready member by default),
//                            in cents, as if money was spent or topped up elsewhere; the difference is booked
//                            on the wallet statement. A running balance charge that the new balance no longer
//                            covers stops at its next step and ends with an unpaid bill.
export default async function billControl(app: Api) {
  if (!app.ctx.config.control) return
  const { ctx } = app
  app.setErrorHandler(controlRefusal)
  const bad = (message: string) => ({ ok: false, message })

  // values are judged here, so each refusal says what a good one is
  const balanceBody = Body({ memberId: opt(Type.Unknown()), balance: opt(Type.Unknown()) })
  app.post('/sandbox/control/balance', { schema: { body: balanceBody, response: controlDone({ balance: Type.Number() }) } }, async (req, reply) => {
    const b = req.body
    const memberId = b.memberId === undefined ? 1 : Number(b.memberId)
    const balance = Number(b.balance)
    if (b.balance === undefined || b.balance === null || !Number.isInteger(balance) || balance < 0) {
      return reply.status(400).send(bad('balance must be a whole number of cents, 0 or more'))
    }
    if (!Number.isInteger(memberId) || !memberRow(ctx.db, memberId)) return reply.status(400).send(bad('no such member'))
    const diff = balance - balanceOf(ctx.db, memberId)
    if (diff !== 0) {
      walletMove(ctx.db, {
        memberId,
        type: diff < 0 ? BillType.EXPENSE : BillType.CHARGE,
        amount: Math.abs(diff),
        remark: textOf(DEFAULT_LANG, diff < 0 ? 'record.otherExpense' : 'record.walletTopup'),
        at: dateText(ctx.clock.now()),
      })
    }
    return { ok: true, balance }
  })
}
