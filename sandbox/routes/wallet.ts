import type { FastifyInstance } from 'fastify'
import { Code, badField, fail, ok } from '../lib/envelope'
import { dateText } from '../db/networkTime'
import { applyWithdrawal, approveWithdrawal, payOutWithdrawal, refundable, rejectWithdrawal, walletBalance, walletPage } from '../db/wallet'
import type { WithdrawalAction } from '../lib/walletConsole'

const steps: Record<WithdrawalAction, typeof approveWithdrawal> = { approve: approveWithdrawal, reject: rejectWithdrawal, payout: payOutWithdrawal }
const done: Record<WithdrawalAction, string> = { approve: 'approved', reject: 'rejected', payout: 'paid out' }

const stamp = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$' }
const locale = { type: 'string', maxLength: 8 }

export default async function wallet(app: FastifyInstance) {
  const { ctx } = app
  const { db } = ctx

  app.post('/api/wx/member/getBalance', { config: { member: true }, schema: { body: { type: 'object' } } }, async (req) =>
    ok({ points: walletBalance(db, req.memberId!) }),
  )

  app.post(
    '/api/wx/refund/RefundApplyandmemberbilllist',
    {
      config: { member: true },
      schema: {
        body: {
          type: 'object',
          required: ['startDate', 'endDate'],
          properties: {
            startDate: stamp,
            endDate: stamp,
            memberId: { type: 'integer' },
            pageIndex: { type: 'integer', minimum: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
          },
        },
      },
    },
    async (req) => {
      const b = req.body as { startDate: string; endDate: string; memberId?: number; pageIndex?: number; pageSize?: number }
      const memberId = req.memberId!
      // the statement is the token's member's; another member's id is refused rather than read
      if (b.memberId !== undefined && Number(b.memberId) !== memberId) return fail(Code.PERMISSION_DENIED, '无权查看该账户')
      if (b.startDate > b.endDate) return badField('endDate', 'is before startDate')
      const pageIndex = Number(b.pageIndex ?? 1)
      const pageSize = Number(b.pageSize ?? 10)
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

  app.post('/api/wx/orderpayment/rechargeList', { config: { member: true }, schema: { body: { type: 'object' } } }, async () => {
    const rows = db.prepare('SELECT payment, last FROM recharge_options ORDER BY sort, id').all() as { payment: number; last: string | null }[]
    return ok({ recharges: rows.map((r) => (r.last == null ? { payment: r.payment } : { payment: r.payment, last: r.last })) })
  })

  app.post(
    '/api/wx/refund/refundableAmount',
    { config: { member: true }, schema: { body: { type: 'object', properties: { locale } } } },
    async (req) => ok(refundable(db, req.memberId!)),
  )

  app.post(
    '/api/wx/refund/apply',
    {
      config: { member: true },
      schema: { body: { type: 'object', required: ['amount'], properties: { amount: { type: 'string', maxLength: 14 }, locale } } },
    },
    async (req) => {
      const raw = String((req.body as { amount: string }).amount).trim()
      // whole cents only: "1999" is $19.99, "1998.9999999999998" or "-5" is refused
      if (!/^[0-9]+$/.test(raw)) return badField('amount', 'must be a whole number of cents')
      const amount = Number(raw)
      if (!Number.isSafeInteger(amount) || amount <= 0) return badField('amount', 'must be above 0')
      const r = applyWithdrawal(db, req.memberId!, amount, dateText(ctx.clock.now()))
      if (!r.ok) return fail(Code.NOT_ENOUGH_RESOURCES, r.message)
      return ok({ id: r.id })
    },
  )

  // the console's buttons for a pending withdrawal (the console is the operator's page, like its pile buttons)
  const deskBody = {
    type: 'object',
    required: ['id', 'action'],
    properties: { id: { type: 'integer', minimum: 1 }, action: { type: 'string', enum: Object.keys(steps) } },
  }
  app.post('/sandbox/console/withdrawal', { schema: { body: deskBody } }, async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const id = Number(b.id)
    const action = String(b.action ?? '') as WithdrawalAction
    let message: string
    if (!Number.isInteger(id) || !(action in steps)) message = 'Unknown withdrawal action.'
    else {
      const r = steps[action](db, id)
      message = r.ok
        ? `Withdrawal #${id} ${action === 'payout' && r.row.refund_progress === '4' ? 'could not be paid out: the balance no longer covers it' : done[action]}.`
        : `Withdrawal #${id}: ${r.message}.`
    }
    return reply.redirect(`/sandbox/console?msg=${encodeURIComponent(message)}#withdrawals`, 303)
  })
}
