import { RefundProgress, ResultCode } from '../../src/utils/codes'
import { badField, fail, ok } from '../lib/envelope'
import { Body, Type, memberIdOf, oneOf, opt, pageFields, type Api } from '../lib/api'
import { dateText } from '../db/networkTime'
import { applyWithdrawal, approveWithdrawal, payOutWithdrawal, rechargeOptions, refundable, rejectWithdrawal, walletBalance, walletPage } from '../db/wallet'
import type { WithdrawalAction } from '../lib/walletConsole'
import { oncePerKey } from '../lib/idempotency'
import { consoleForm, envelope } from '../lib/answers'
import { BalanceAnswer, RechargeOptionsAnswer, RefundableAnswer, WalletPageAnswer, WithdrawalAnswer } from '../../src/utils/api/schemas/wallet'
import { withdrawalDecided } from '../lib/memberNotices'

const steps: Record<WithdrawalAction, typeof approveWithdrawal> = { approve: approveWithdrawal, reject: rejectWithdrawal, payout: payOutWithdrawal }
const done: Record<WithdrawalAction, string> = { approve: 'approved', reject: 'rejected', payout: 'paid out' }

const stamp = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$' })
const locale = opt(Type.String({ maxLength: 8 }))

export default async function wallet(app: Api) {
  const { ctx } = app
  const { db } = ctx

  app.post('/api/wx/member/getBalance', { config: { member: true }, schema: { body: Body({}), response: envelope(BalanceAnswer) } }, async (req) => ok({ points: walletBalance(db, memberIdOf(req)) }))

  app.post(
    '/api/wx/refund/RefundApplyandmemberbilllist',
    {
      config: { member: true },
      schema: {
        body: Body({
          startDate: stamp,
          endDate: stamp,
          memberId: opt(Type.Integer()),
          ...pageFields,
        }),
        response: envelope(WalletPageAnswer),
      },
    },
    async (req) => {
      const b = req.body
      const memberId = memberIdOf(req)
      // the statement is the token's member's; another member's id is refused rather than read
      if (b.memberId !== undefined && b.memberId !== memberId) return fail(ResultCode.INSUFFICIENT_PERMISSIONS_OPERATION_DENIED, 'wallet.notYourAccount')
      if (b.startDate > b.endDate) return badField('endDate', 'field.beforeStart')
      const pageIndex = b.pageIndex ?? 1
      const pageSize = b.pageSize ?? 10
      const p = walletPage(db, { memberId, start: b.startDate, end: b.endDate, pageIndex, pageSize })
      return ok(undefined, {
        records: p.records,
        totalRecords: p.total,
        totalPages: Math.ceil(p.total / pageSize),
        accountFrozen: p.accountFrozen,
        posting: p.posting,
        debit: p.debit,
      })
    },
  )

  app.post('/api/wx/orderpayment/rechargeList', { config: { member: true }, schema: { body: Body({}), response: envelope(RechargeOptionsAnswer) } }, async () => ok({ recharges: rechargeOptions(db) }))

  app.post(
    '/api/wx/refund/refundableAmount',
    { config: { member: true }, schema: { body: Body({ locale }), response: envelope(RefundableAnswer) } },
    async (req) => ok(refundable(db, memberIdOf(req))),
  )

  app.post(
    '/api/wx/refund/apply',
    {
      config: { member: true },
      schema: { body: Body({ amount: Type.String({ maxLength: 14 }), locale }), response: envelope(WithdrawalAnswer) },
    },
    async (req, reply) => oncePerKey(ctx, req, reply, () => {
      const raw = req.body.amount.trim()
      // whole cents only: "1999" is $19.99, "1998.9999999999998" or "-5" is refused
      if (!/^[0-9]+$/.test(raw)) return badField('amount', 'field.wholeCents')
      const amount = Number(raw)
      if (!Number.isSafeInteger(amount) || amount <= 0) return badField('amount', 'field.aboveZero')
      const r = applyWithdrawal(db, memberIdOf(req), amount, dateText(ctx.clock.now()))
      if (!r.ok) return fail(ResultCode.NOT_ENOUGH_RESOURCES, r.message)
      return ok({ id: r.id })
    }),
  )

  // the console's buttons for a pending withdrawal (the console is the operator's page, like its pile buttons)
  const deskBody = Body({ id: Type.Integer({ minimum: 1 }), action: oneOf(['approve', 'reject', 'payout'] satisfies WithdrawalAction[]) })
  app.post('/sandbox/console/withdrawal', { schema: { body: deskBody, response: consoleForm } }, async (req, reply) => {
    const { id, action } = req.body
    const r = steps[action](db, id)
    if (r.ok) withdrawalDecided(ctx, r.row, action)
    const message = r.ok
      ? `Withdrawal #${id} ${action === 'payout' && r.row.refund_progress === RefundProgress.FAILED ? 'could not be paid out: the balance no longer covers it' : done[action]}.`
      : `Withdrawal #${id}: ${r.message}.`
    return reply.redirect(`/sandbox/console?msg=${encodeURIComponent(message)}#withdrawals`, 303)
  })
}
