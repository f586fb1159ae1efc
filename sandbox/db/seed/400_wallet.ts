import type { DB, SeedContext } from '../index'
import { dateText } from '../networkTime'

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

type Kind = '1' | '2' | '3' | '4'
interface Event {
  kind: Kind
  status: string
  progress?: string
  amount?: number
  at?: string
}

// Every kind and state over three months; withdrawals in every payout progress. The consumption
// rows take the ready member's wallet-paid bills, newest first, so their orders can be opened.
const months: Event[][] = [
  [
    { kind: '1', status: '1' },
    { kind: '2', status: '1', amount: 10000 },
    { kind: '4', status: '0', amount: 1000 },
    { kind: '1', status: '1' },
    { kind: '4', status: '2', progress: '2', amount: 2000 },
    { kind: '3', status: '1', amount: 1500 },
    { kind: '1', status: '2' },
    { kind: '4', status: '2', progress: '5', amount: 500 },
    { kind: '2', status: '1', amount: 5000 },
    { kind: '1', status: '6' },
  ],
  [
    { kind: '1', status: '1' },
    { kind: '2', status: '1', amount: 5000 },
    { kind: '3', status: '3', amount: 800 },
    { kind: '3', status: '4', amount: 1200 },
    { kind: '4', status: '1', amount: 3000 },
    { kind: '4', status: '2', progress: '0', amount: 300 },
    { kind: '1', status: '1' },
    { kind: '4', status: '2', progress: '4', amount: 1500 },
    { kind: '3', status: '2', amount: 500 },
  ],
  [
    { kind: '1', status: '1' },
    { kind: '2', status: '1', amount: 3000 },
    { kind: '3', status: '5', amount: 700 },
    { kind: '3', status: '6', amount: 900 },
    { kind: '4', status: '2', progress: '1', amount: 1000 },
    { kind: '4', status: '2', progress: '3', amount: 1200 },
    { kind: '1', status: '1' },
    { kind: '1', status: '1' },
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
    .prepare('SELECT id, billing_id, amount, pay_amount FROM bills WHERE member_id = ? AND pay_type = 5 AND pay_amount > 0 ORDER BY created_ms DESC')
    .all(READY_MEMBER_ID) as { id: number; billing_id: string; amount: number; pay_amount: number }[]
  const nowMs = ctx.now.getTime()

  let billIndex = 0
  const rows = months.flatMap((events, back) => {
    const times = monthTimes(nowMs, back, events.length)
    return events.map((e, i) => {
      const bill = e.kind === '1' ? bills[billIndex++ % Math.max(1, bills.length)] : undefined
      const amount = e.amount ?? bill?.amount ?? 1880
      const payAmount = e.kind === '1' ? (bill?.pay_amount ?? amount) : null
      const moves = e.status === '1' && (e.kind === '1' || e.kind === '2')
      const paidOut = e.kind === '4' && e.status === '2' && e.progress === '2'
      const delta = e.kind === '2' ? (moves ? amount : 0) : moves || paidOut ? -(payAmount ?? amount) : 0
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
  const remarks: Record<Kind, string> = { '1': '充电消费', '2': '钱包充值', '3': '预付费退款', '4': '余额提现' }
  rows.forEach((r, i) => {
    balance += r.delta
    const orderNo = `WT${r.at.replace(/\D/g, '').slice(0, 12)}${String(100 + i)}`
    ins.run(READY_MEMBER_ID, r.kind, r.amount, balance, r.kind === '1' ? 5 : 13, r.status, r.billId, orderNo, remarks[r.kind], r.at, r.payAmount, r.progress ?? null)
  })
}
