import type { DB, SeedContext } from '../index'
import { BillType, PayChannel, PayWay, RefundProgress, WalletRecordStatus, WalletState, type RefundStatus } from '../../../src/utils/codes'
import { dateText } from '../networkTime'
import { DEFAULT_LANG, textOf, type PlainKey } from '../../messages'

const READY_MEMBER_ID = 1

/**
 * cents, with the optional sale-price text. The sheet charges the option's amount, so a sale
 * price below it would promise a discount nobody gets: none is seeded.
 */
const rechargeOptions: Array<[number, string | null]> = [
  [2000, null],
  [5000, null],
  [10000, null],
  [20000, null],
  [30000, null],
  [50000, null],
]

interface Event {
  kind: BillType
  status: WalletRecordStatus
  progress?: RefundStatus
  amount?: number
  at?: string
}

const { DONE, EXPENSE_UNPAID, EXPENSE_CANCELLED, REFUND_IN_PROGRESS, REFUND_SETTLED, REFUND_IN_REVIEW, REFUND_CANCELLED } = WalletState
const { WITHDRAWAL_IN_REVIEW, WITHDRAWAL_REJECTED, WITHDRAWAL_APPROVED } = WalletState
const expense = (status: WalletRecordStatus): Event => ({ kind: BillType.EXPENSE, status })
const recharge = (amount: number): Event => ({ kind: BillType.CHARGE, status: DONE, amount })
const refund = (status: WalletRecordStatus, amount: number): Event => ({ kind: BillType.REFUND, status, amount })
const withdrawal = (status: WalletRecordStatus, amount: number): Event => ({ kind: BillType.WITHDRAWAL, status, amount })
/** a withdrawal that passed review, at a stage of its payout */
const payout = (progress: RefundStatus, amount: number): Event => ({ kind: BillType.WITHDRAWAL, status: WITHDRAWAL_APPROVED, progress, amount })

// Every kind and state over three months; withdrawals in every payout progress. The consumption
// rows take the ready member's wallet-paid bills, newest first, so their orders can be opened.
const months: Event[][] = [
  [
    expense(DONE),
    recharge(10000),
    withdrawal(WITHDRAWAL_IN_REVIEW, 1000),
    expense(DONE),
    payout(RefundProgress.PAID_OUT, 2000),
    refund(DONE, 1500),
    expense(EXPENSE_UNPAID),
    payout(RefundProgress.WAITING_FOR_PAYOUT, 500),
    recharge(5000),
    expense(EXPENSE_CANCELLED),
  ],
  [
    expense(DONE),
    recharge(5000),
    refund(REFUND_IN_PROGRESS, 800),
    refund(REFUND_SETTLED, 1200),
    withdrawal(WITHDRAWAL_REJECTED, 3000),
    payout(RefundProgress.IN_REVIEW, 300),
    expense(DONE),
    payout(RefundProgress.FAILED, 1500),
    refund(WalletRecordStatus.TWO, 500),
  ],
  [
    expense(DONE),
    recharge(3000),
    refund(REFUND_IN_REVIEW, 700),
    refund(REFUND_CANCELLED, 900),
    payout(RefundProgress.REJECTED, 1000),
    payout(RefundProgress.PARTLY_REFUNDED, 1200),
    expense(DONE),
    expense(DONE),
  ],
]

const p2 = (n: number) => String(n).padStart(2, '0')

/** Station-time texts of `n` moments in the month `back` months before now's, oldest first. */
function monthTimes(nowMs: number, back: number, n: number): string[] {
  const now = dateText(nowMs)
  if (back === 0) {
    // this month: spread between its first second and now
    const [d, h, m, s] = [now.slice(8, 10), now.slice(11, 13), now.slice(14, 16), now.slice(17, 19)].map(Number)
    const elapsed = (((d - 1) * 24 + h) * 60 + m) * 60_000 + s * 1000
    return Array.from({ length: n }, (_, i) => dateText(nowMs - Math.floor((elapsed * (n - i)) / (n + 1))))
  }
  let y = Number(now.slice(0, 4))
  let mo = Number(now.slice(5, 7)) - back
  while (mo < 1) {
    mo += 12
    y -= 1
  }
  return Array.from({ length: n }, (_, i) => `${y}-${p2(mo)}-${p2(2 + Math.floor((i * 25) / n))} ${p2(8 + ((i * 5) % 13))}:${p2((i * 17) % 60)}:${p2((i * 31) % 60)}`)
}

export function seed(db: DB, ctx: SeedContext) {
  const opt = db.prepare('INSERT INTO recharge_options (payment, last, sort) VALUES (?, ?, ?)')
  rechargeOptions.forEach(([payment, last], i) => opt.run(payment, last, i))

  const member = db.prepare('SELECT points FROM members WHERE id = ?').get(READY_MEMBER_ID) as { points: number } | undefined
  if (!member) return
  const bills = db
    .prepare(`SELECT id, billing_id, amount, pay_amount FROM bills WHERE member_id = ? AND pay_type = ${PayWay.BALANCE} AND pay_amount > 0 ORDER BY created_ms DESC`)
    .all(READY_MEMBER_ID) as { id: number; billing_id: string; amount: number; pay_amount: number }[]
  const nowMs = ctx.now.getTime()

  let billIndex = 0
  const rows = months.flatMap((events, back) => {
    const times = monthTimes(nowMs, back, events.length)
    return events.map((e, i) => {
      const bill = e.kind === BillType.EXPENSE ? bills[billIndex++ % Math.max(1, bills.length)] : undefined
      const amount = e.amount ?? bill?.amount ?? 1880
      const payAmount = e.kind === BillType.EXPENSE ? (bill?.pay_amount ?? amount) : null
      const moves = e.status === DONE && (e.kind === BillType.EXPENSE || e.kind === BillType.CHARGE)
      const paidOut = e.kind === BillType.WITHDRAWAL && e.status === WITHDRAWAL_APPROVED && e.progress === RefundProgress.PAID_OUT
      const delta = e.kind === BillType.CHARGE ? (moves ? amount : 0) : moves || paidOut ? -(payAmount ?? amount) : 0
      return { ...e, at: times[i], amount, payAmount, delta, billId: bill?.id ?? null }
    })
  })
  rows.sort((a, b) => a.at.localeCompare(b.at))

  // lay the statement so that it ends at the member's balance
  let balance = member.points - rows.reduce((s, r) => s + r.delta, 0)
  const ins = db.prepare(
    `INSERT INTO wallet_transactions (member_id, operation_type, amount, balance_after, pay_channel, status, bill_id, order_no, remark,
       created_at, pay_amount, refund_progress)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const remarks: Record<BillType, PlainKey> = {
    [BillType.EXPENSE]: 'record.chargeExpense',
    [BillType.CHARGE]: 'record.walletTopup',
    [BillType.REFUND]: 'record.prepayRefund',
    [BillType.WITHDRAWAL]: 'record.withdrawal',
  }
  rows.forEach((r, i) => {
    balance += r.delta
    const orderNo = `WT${r.at.replace(/\D/g, '').slice(0, 12)}${String(100 + i)}`
    const channel = r.kind === BillType.EXPENSE ? PayChannel.WALLET : PayChannel.WECHAT_FUYOU
    ins.run(READY_MEMBER_ID, r.kind, r.amount, balance, channel, r.status, r.billId, orderNo, textOf(DEFAULT_LANG, remarks[r.kind]), r.at, r.payAmount, r.progress ?? null)
  })
}
