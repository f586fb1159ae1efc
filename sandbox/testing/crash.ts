// The crash test: a sandbox process on a database file of its own, a small load over the
// paths that move money, SIGKILL at random moments (most aimed a millisecond or two into a
// payment confirmation, a start, a stop or a withdrawal), a restart on the same file, and
// after every restart the invariants below read straight from the file.
//
//   npm run test:crash                      a short run (30 kills)
//   npm run test:crash -- --kills 200       the long run
//   options: --port N (default: a free one), --speed N (SIM_SPEED, default 30), --seed N, --keep (leave the files), --verbose
//
// Invariants:
//   paid-unbooked   every platform payment marked paid has its order booked: a top-up credited once,
//                   a bill paid (or the money sent back), a prepaid start started (or sent back)
//   paid-twice      no bill is paid twice without the second payment going back
//   balance         each member's balance = start + top-ups − wallet bills − payouts
//   one-per-key     a withdrawal sent again under the same key happened once
//   end-before-start, overlap   no charge ends before it starts; no two charges on one connector overlap in time
//   held-twice      no connector is held by two running charges
//   no-bill         no ended charge is without its bill, and every settled one has its final bill
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  BillStatus,
  BillType,
  ChargeRecordStatus,
  ConnectorStatus,
  GunStatus,
  PayWay,
  PaymentExType,
  PaymentOrderStatus,
  PlatformPaymentStatus,
  RefundProgress,
  ResultCode,
  WalletState,
} from '../../src/utils/codes'
import { DEFAULT_LANG, textOf } from '../messages'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i < 0 ? undefined : process.argv[i + 1]
}
const KILLS = Number(arg('kills') ?? 30)
const SPEED = Number(arg('speed') ?? 30)
const SEED = Number(arg('seed') ?? Math.floor(Math.random() * 2 ** 31))
const KEEP = process.argv.includes('--keep')
const VERBOSE = process.argv.includes('--verbose')
const MEMBERS = 5

// a seeded generator, so a run's choices can be repeated (its timings cannot)
let seedState = SEED
function rand(): number {
  seedState = (seedState + 0x6d2b79f5) | 0
  let x = Math.imul(seedState ^ (seedState >>> 15), 1 | seedState)
  x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x
  return ((x ^ (x >>> 14)) >>> 0) / 4294967296
}
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Whether nothing listens on the port, so the server that answers there is ours. */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer()
    s.once('error', () => resolve(false))
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)))
  })
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

// ---- the server process ----

const dir = mkdtempSync(join(tmpdir(), 'zv-crash-'))
const dbPath = join(dir, 'crash.db')
let base = ''
let proc: ChildProcess | undefined
let stderr = ''

async function startServer(port: number) {
  stderr = ''
  if (!(await portFree(port))) throw new Error(`port ${port} is in use: another server would answer for ours`)
  proc = spawn(process.execPath, ['--import', 'tsx', 'sandbox/serve.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DB: dbPath,
      SANDBOX_CONTROL: '1',
      SIM_SPEED: String(SPEED),
      ZV_DIST: join(dir, 'no-app'),
      SANDBOX_LOG: '0',
      // restarts sign the same members in again and again
      PHONE_CODES_PER_NUMBER_HOUR: '100000',
      PHONE_CODES_PER_ADDRESS_HOUR: '100000',
      SANDBOX_LIMIT_SIGNIN: '100000',
      SANDBOX_LIMIT_SIGNIN_DEVICE: '100000',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  proc.stderr!.on('data', (d) => (stderr += String(d)))
  const started = Date.now()
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`the sandbox exited (${proc.exitCode}) at its start:\n${stderr}`)
    try {
      const r = await fetch(`${base}/api/wx/global/settings`, { method: 'POST', body: '' })
      if (r.ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() - started > 20_000) throw new Error(`the sandbox did not come up:\n${stderr}`)
    await sleep(20)
  }
}

function exitOf(p: ChildProcess): Promise<number | null> {
  return p.exitCode !== null || p.signalCode !== null ? Promise.resolve(p.exitCode) : new Promise((r) => p.once('exit', (code) => r(code)))
}

async function killServer() {
  const p = proc!
  p.kill('SIGKILL')
  await exitOf(p)
}

// ---- calls, with the kill aimed at some of them ----

type Kind = 'confirm' | 'start' | 'stop' | 'withdrawal' | 'walletBill' | 'other'
type Target = Exclude<Kind, 'other' | 'walletBill'> | 'any'
const aim: { target?: Target; fired: boolean; from: number; fire?: () => void } = { fired: false, from: 0 }

function aimAt(kind: Kind | Kind[]) {
  const kinds = Array.isArray(kind) ? kind : [kind]
  if (aim.fired || Date.now() < aim.from || !aim.target || aim.target === 'any' || !kinds.includes(aim.target as Kind)) return
  // a millisecond or two after the request leaves: inside the server's handling of it
  const delay = pick([0, 1, 1, 2, 2, 3])
  aim.fired = true
  setTimeout(() => aim.fire?.(), delay)
}

class Lost extends Error {}

interface Member {
  id: number
  token: string
  deviceNumber: string
  label: string
  /** each withdrawal asks for a cent more than the last, so two rows of one amount are one request made twice */
  nextWithdrawal: number
  /** the bills the load gave the member to pay */
  bills: Set<number>
  /** a change whose answer was lost, sent again after the restart like a driver's second tap */
  retry?: () => Promise<unknown>
}

async function api(path: string, fields: Record<string, string | number>, m: Member, o: { key?: string; kind?: Kind } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
  if (o.key) headers['Idempotency-Key'] = o.key
  const body = new URLSearchParams(Object.entries({ _client: 3, token: m.token, ...fields }).map(([k, v]) => [k, String(v)])).toString()
  const sent = fetch(base + path, { method: 'POST', headers, body })
  if (o.kind) aimAt(o.kind)
  try {
    const env = (await (await sent).json()) as { code: number; message?: string; record?: Record<string, unknown> }
    if (VERBOSE && env.code !== ResultCode.SUCCESS) console.log(`  ${path}: ${env.code} ${env.message ?? ''}`)
    return env
  } catch {
    throw new Lost(path)
  }
}

async function platform(path: string, body: unknown, kind?: Kind | Kind[]) {
  const sent = fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  if (kind) aimAt(kind)
  try {
    return (await (await sent).json()) as Record<string, unknown>
  } catch {
    throw new Lost(path)
  }
}

async function consoleAction(id: number, action: string) {
  const sent = fetch(`${base}/sandbox/console/withdrawal`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ id: String(id), action }).toString(),
    redirect: 'manual',
  })
  if (action === 'payout') aimAt('withdrawal')
  try {
    await sent
  } catch {
    throw new Lost('/sandbox/console/withdrawal')
  }
}

const key = () => randomBytes(12).toString('hex')
const sheetParams = (r: Record<string, unknown>) => ({
  timeStamp: r.wxTimeStamp,
  nonceStr: r.wxNonceStr,
  package: r.wxPackage,
  signType: r.wxSignType,
  paySign: r.wxPaySign,
})

/** Sends a money change under a key; a lost answer leaves the same send for after the restart. */
async function change(m: Member, path: string, fields: Record<string, string | number>, kind: Kind) {
  const k = key()
  const send = () => api(path, fields, m, { key: k, kind })
  try {
    return await send()
  } catch (e) {
    m.retry = send
    throw e
  }
}

/** The payment sheet: reads the order, then "Pay"; a lost confirmation is pressed again after the restart. */
async function paySheet(m: Member, order: Record<string, unknown> | undefined, kind: Kind | Kind[] = 'confirm') {
  if (!order) return
  const p = sheetParams(order)
  await platform('/platform/pay/order', p)
  const confirm = () => platform('/platform/pay/confirm', p, kind)
  try {
    await confirm()
  } catch (e) {
    m.retry = confirm
    throw e
  }
}

const actions: Array<[number, (m: Member) => Promise<void>]> = [
  // top-up through the platform sheet
  [3, async (m) => {
    const r = await change(m, '/api/wx/orderpayment/requestPayment', { amount: pick([2000, 5000, 10000]), payway: PayWay.WECHAT }, 'other')
    if (r.code === ResultCode.SUCCESS) await paySheet(m, r.record)
  }],
  // a bill paid through the platform
  [2, async (m) => {
    const bill = await platform('/sandbox/control/unpaidBill', { memberId: m.id, amount: pick([300, 1250, 4000]) })
    if (typeof bill.id !== 'number') return
    m.bills.add(bill.id)
    const r = await change(m, '/api/wx/orderpayment/requestPaymentForBill', { payway: PayWay.WECHAT, id: bill.id }, 'other')
    if (r.code === ResultCode.SUCCESS) await paySheet(m, r.record)
  }],
  // a bill paid from the wallet
  [2, async (m) => {
    const bill = await platform('/sandbox/control/unpaidBill', { memberId: m.id, amount: pick([300, 1250]) })
    if (typeof bill.id !== 'number') return
    m.bills.add(bill.id)
    await change(m, '/api/wx/orderpayment/requestPaymentForBill', { payway: PayWay.BALANCE, id: bill.id }, 'walletBill')
  }],
  // a start from the wallet
  [2, async (m) => {
    const gun = { deviceNumber: m.deviceNumber, chargeUnitLabel: m.label }
    if ((await api('/api/wx/charge/userChargeAuth', gun, m)).code !== ResultCode.SUCCESS) return
    await api('/api/wx/charge/userControlCharge', { ...gun, action: 1, payChannel: PayWay.BALANCE, userLicensePlate: '' }, m, { kind: 'start' })
  }],
  // a prepaid start: the payment starts the charge
  [2, async (m) => {
    const gun = { deviceNumber: m.deviceNumber, chargeUnitLabel: m.label }
    if ((await api('/api/wx/charge/userChargeAuth', gun, m)).code !== ResultCode.SUCCESS) return
    const fields = { ...gun, amount: 5000, payway: PayWay.WECHAT, exType: PaymentExType.CHARGE_PREPAY, action: 1, payChannel: PayWay.PRERECHARGE, userLicensePlate: '' }
    const r = await change(m, '/api/wx/orderpayment/requestPayment', fields, 'other')
    if (r.code === ResultCode.SUCCESS) await paySheet(m, r.record, ['confirm', 'start'])
  }],
  // a stop by the member
  [3, async (m) => {
    await api('/api/wx/charge/userControlCharge', { deviceNumber: m.deviceNumber, chargeUnitLabel: m.label, action: 2 }, m, { kind: 'stop' })
  }],
  // a withdrawal, reviewed and paid out at the console
  [2, async (m) => {
    const can = await api('/api/wx/refund/refundableAmount', { locale: 'zh' }, m)
    const free = Number(can.record?.amount ?? 0) - Number(can.record?.returnAmount ?? 0)
    const amount = m.nextWithdrawal++
    if (free < amount) return
    const k = key()
    const send = () => api('/api/wx/refund/apply', { amount, locale: 'zh' }, m, { key: k, kind: 'withdrawal' })
    let r
    try {
      r = await send()
    } catch (e) {
      m.retry = send
      throw e
    }
    const id = Number(r.record?.id)
    if (r.code !== ResultCode.SUCCESS || !id) return
    await consoleAction(id, 'approve')
    await consoleAction(id, 'payout')
  }],
]
const totalWeight = actions.reduce((s, [w]) => s + w, 0)

function chooseAction() {
  let x = rand() * totalWeight
  for (const [w, fn] of actions) {
    x -= w
    if (x < 0) return fn
  }
  return actions[0][1]
}

let running = false

async function actor(m: Member) {
  if (m.retry) {
    const again = m.retry
    m.retry = undefined
    if (rand() < 0.6) {
      try {
        await again()
      } catch {
        return
      }
    }
  }
  while (running) {
    try {
      // bills left owing by an earlier cycle are paid first, or every start is refused
      for (const id of owedBills(m)) await api('/api/wx/orderpayment/requestPaymentForBill', { payway: PayWay.BALANCE, id }, m, { key: key(), kind: 'walletBill' })
      await chooseAction()(m)
    } catch (e) {
      if (e instanceof Lost) return
      throw e
    }
  }
}

// ---- reading the file ----

function readDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true, timeout: 2000 })
  try {
    return fn(db)
  } finally {
    db.close()
  }
}

function owedBills(m: Member): number[] {
  return readDb((db) =>
    (db.prepare(`SELECT id FROM bills WHERE member_id = ? AND status = ${BillStatus.UNPAID} AND transaction_no IS NOT NULL AND arrearage > 0`).all(m.id) as { id: number }[]).map((r) => r.id),
  )
}

interface Snapshot {
  points: Map<number, number>
  walletId: number
  orderId: number
}

function snapshot(members: Member[]): Snapshot {
  return readDb((db) => ({
    points: new Map(members.map((m) => [m.id, (db.prepare('SELECT points FROM members WHERE id = ?').get(m.id) as { points: number }).points])),
    walletId: (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM wallet_transactions').get() as { n: number }).n,
    orderId: (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM payment_orders').get() as { n: number }).n,
  }))
}

// charges that hold their connector now
const GOING = `(${ChargeRecordStatus.AUTHENTICATING}, ${ChargeRecordStatus.AUTH_SUCCESS}, ${ChargeRecordStatus.CHARGING})`

/** Every broken invariant as a stable key with what is wrong, so one fault is counted once. */
function violations(members: Member[], snap: Snapshot, final: boolean): Map<string, string> {
  const out = new Map<string, string>()
  readDb((db) => {
    const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T
    const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[]

    type PaidRow = { pp: number; order_no: string; id: number | null; kind: string; status: number; amount: number; refunded: number; bill_id: number | null; charge_id: number | null }
    const paid = all<PaidRow>(
      `SELECT pp.id AS pp, pp.order_no, o.id, o.kind, o.status, o.amount, o.refunded, o.bill_id, o.charge_id
       FROM platform_payments pp LEFT JOIN payment_orders o ON o.order_no = pp.order_no WHERE pp.status IN (${PlatformPaymentStatus.PAID}, ${PlatformPaymentStatus.REFUNDED})`,
    )
    for (const p of paid) {
      const k = `paid-unbooked:${p.order_no}`
      if (p.id === null || p.status !== PaymentOrderStatus.PAID) {
        out.set(k, `platform payment ${p.pp} is paid, its ${p.kind} order ${p.order_no} is ${p.status === PaymentOrderStatus.CLOSED ? 'closed' : 'not paid'}`)
        continue
      }
      const sentBack = p.refunded === p.amount
      if (p.kind === 'recharge') {
        const n = one<{ n: number }>(`SELECT COUNT(*) AS n FROM wallet_transactions WHERE operation_type = '${BillType.CHARGE}' AND order_no = ?`, p.order_no).n
        if (n !== 1) out.set(k, `top-up ${p.order_no} credited ${n} times`)
      } else if (p.kind === 'bill') {
        const b = one<{ status: number } | undefined>('SELECT status FROM bills WHERE id = ?', p.bill_id)
        if (b?.status !== BillStatus.PAID && !sentBack) out.set(k, `bill ${p.bill_id} paid through the platform (${p.order_no}) still owes`)
      } else if (p.kind === 'prepay') {
        const ch = p.charge_id === null ? undefined : one<{ started: number } | undefined>('SELECT started FROM charges WHERE id = ?', p.charge_id)
        if (!ch?.started && !sentBack) out.set(k, `prepaid start ${p.order_no} is paid and never started`)
      }
    }

    const twice = all<{ bill: number; n: number }>(
      `SELECT bill, COUNT(*) AS n FROM (
         SELECT bill_id AS bill FROM wallet_transactions WHERE operation_type = '${BillType.EXPENSE}' AND status = '${WalletState.DONE}' AND remark = ? AND bill_id IS NOT NULL
         UNION ALL SELECT bill_id FROM payment_orders WHERE kind = 'bill' AND status = ${PaymentOrderStatus.PAID} AND refunded = 0)
       GROUP BY bill HAVING n > 1`,
      textOf(DEFAULT_LANG, 'record.arrearsPaid'),
    )
    for (const t of twice) out.set(`paid-twice:${t.bill}`, `bill ${t.bill} paid ${t.n} times`)

    for (const m of members) {
      const now = one<{ points: number }>('SELECT points FROM members WHERE id = ?', m.id).points
      const topUps = one<{ n: number }>(
        `SELECT COALESCE(SUM(amount), 0) AS n FROM payment_orders WHERE member_id = ? AND kind = 'recharge' AND status = ${PaymentOrderStatus.PAID} AND id > ?`,
        m.id,
        snap.orderId,
      ).n
      const spent = one<{ n: number }>(
        `SELECT COALESCE(SUM(COALESCE(pay_amount, amount)), 0) AS n FROM wallet_transactions WHERE member_id = ? AND operation_type = '${BillType.EXPENSE}'
           AND status = '${WalletState.DONE}' AND id > ?`,
        m.id,
        snap.walletId,
      ).n
      const payouts = one<{ n: number }>(
        `SELECT COALESCE(SUM(amount), 0) AS n FROM wallet_transactions WHERE member_id = ? AND operation_type = '${BillType.WITHDRAWAL}'
           AND status = '${WalletState.WITHDRAWAL_APPROVED}' AND refund_progress = '${RefundProgress.PAID_OUT}' AND id > ?`,
        m.id,
        snap.walletId,
      ).n
      const want = snap.points.get(m.id)! + topUps - spent - payouts
      if (now !== want) out.set(`balance:${m.id}:${now - want}`, `member ${m.id} holds ${now}, the ledger says ${want}`)

      const twice = all<{ amount: number; n: number }>(
        `SELECT amount, COUNT(*) AS n FROM wallet_transactions WHERE member_id = ? AND operation_type = '${BillType.WITHDRAWAL}' AND id > ? GROUP BY amount HAVING n > 1`,
        m.id,
        snap.walletId,
      )
      for (const w of twice) out.set(`one-per-key:${m.id}:${w.amount}`, `member ${m.id}'s withdrawal of ${w.amount} cents, sent under one key, was made ${w.n} times`)
    }

    type ChargeRow = { id: number; connector_id: number; start_ms: number | null; charging_ms: number | null; end_ms: number | null; settled: number }
    const charges = all<ChargeRow>('SELECT id, connector_id, start_ms, charging_ms, end_ms, settled FROM charges WHERE started = 1 ORDER BY connector_id, id')
    for (const c of charges) {
      const start = c.charging_ms ?? c.start_ms
      if (c.end_ms !== null && start !== null && c.end_ms < start) out.set(`end-before-start:${c.id}`, `charge ${c.id} ends ${Math.round((start - c.end_ms) / 1000)} s before it starts`)
      if (c.charging_ms !== null && c.start_ms !== null && c.charging_ms < c.start_ms) out.set(`end-before-start:${c.id}`, `charge ${c.id} flows before its start`)
    }
    for (let i = 0; i < charges.length; i++) {
      for (let j = i + 1; j < charges.length && charges[j].connector_id === charges[i].connector_id; j++) {
        const a = charges[i]
        const b = charges[j]
        const aEnd = a.end_ms ?? Infinity
        const bStart = b.start_ms ?? Infinity
        if (bStart < aEnd && a.start_ms !== null && (b.end_ms ?? Infinity) > a.start_ms) out.set(`overlap:${a.id}:${b.id}`, `charges ${a.id} and ${b.id} overlap on connector ${a.connector_id}`)
      }
    }
    const held = all<{ connector_id: number; n: number }>(
      `SELECT connector_id, COUNT(*) AS n FROM charges WHERE started = 1 AND end_ms IS NULL AND rh_status IN ${GOING} GROUP BY connector_id HAVING n > 1`,
    )
    for (const h of held) out.set(`held-twice:${h.connector_id}`, `connector ${h.connector_id} is held by ${h.n} charges`)

    const unbilled = all<{ id: number; settled: number; tx: string | null; bill: number | null }>(
      `SELECT c.id, c.settled, b.transaction_no AS tx, b.id AS bill FROM charges c LEFT JOIN bills b ON b.charge_id = c.id
       WHERE c.started = 1 AND c.end_ms IS NOT NULL`,
    )
    for (const u of unbilled) {
      if (u.bill === null) out.set(`no-bill:${u.id}`, `ended charge ${u.id} has no bill`)
      else if (u.settled && !u.tx) out.set(`no-bill:${u.id}`, `settled charge ${u.id} has no final bill`)
      else if (final && !u.settled) out.set(`no-bill:${u.id}`, `ended charge ${u.id} never got its final bill`)
    }
  })
  return out
}

// ---- the run ----

async function signIn(phone: string): Promise<string> {
  const device = `crash-${phone}`
  // the number is proven by the code the platform sends to it, read off the sandbox's phone network
  await platform('/platform/phoneNumber', { device, phoneNumber: phone })
  const { code } = await platform('/sandbox/control/lastCode', { phoneNumber: phone })
  const sealed = await platform('/platform/phoneNumber/verify', { device, phoneNumber: phone, code })
  const login = await platform('/platform/login', { device })
  const body = new URLSearchParams({ _client: '3', code: String(login.code), encryptedData: String(sealed.encryptedData), iv: String(sealed.iv) })
  const r = await fetch(`${base}/api/wx/auth/loginMa`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: body.toString() })
  const env = (await r.json()) as { code: number; record?: { token?: string } }
  if (env.code !== ResultCode.SUCCESS || !env.record?.token) throw new Error(`sign-in refused: ${JSON.stringify(env)}`)
  return env.record.token
}

async function setUp(): Promise<Member[]> {
  const guns = readDb(
    (db) =>
      db
        .prepare(
          `SELECT c.id, p.device_number, c.label FROM connectors c JOIN piles p ON p.id = c.pile_id
           WHERE c.working_status = ${ConnectorStatus.IDLE} AND c.switch_status = ${GunStatus.DISCONNECTED} AND p.online = 1 ORDER BY c.id LIMIT ?`,
        )
        .all(MEMBERS) as { id: number; device_number: string; label: string }[],
  )
  if (guns.length < MEMBERS) throw new Error('the seed has too few free connectors')
  const members: Member[] = []
  for (let i = 0; i < MEMBERS; i++) {
    const token = await signIn(`1604777${String(1000 + i)}`)
    const id = readDb((db) => (db.prepare('SELECT member_id FROM member_tokens WHERE token = ?').get(token) as { member_id: number } | undefined)?.member_id)
    if (!id) throw new Error('no member behind the sign-in token')
    const gun = guns[i]
    await platform('/sandbox/control/connector', { deviceNumber: gun.device_number, chargeUnitLabel: gun.label, switchStatus: GunStatus.CONNECTED })
    const m: Member = { id, token, deviceNumber: gun.device_number, label: gun.label, nextWithdrawal: 100, bills: new Set() }
    // a first top-up, so wallet starts and withdrawals have money to work with
    const r = await api('/api/wx/orderpayment/requestPayment', { amount: 20000, payway: PayWay.WECHAT }, m)
    await paySheet(m, r.record)
    members.push(m)
  }
  return members
}

async function main() {
  const port = Number(arg('port') ?? (await freePort()))
  base = `http://127.0.0.1:${port}`
  console.log(`crash test: ${KILLS} kills, SIM_SPEED ${SPEED}, seed ${SEED}, file ${dbPath}`)
  const began = Date.now()
  await startServer(port)
  const members = await setUp()
  const snap = snapshot(members)
  const seen = new Map<string, { kill: number; text: string }>()
  const byTarget = new Map<Target, number>()
  let killsWithNew = 0

  for (let kill = 1; kill <= KILLS; kill++) {
    const target: Target = pick(['confirm', 'confirm', 'confirm', 'start', 'stop', 'withdrawal', 'any'] as const)
    byTarget.set(target, (byTarget.get(target) ?? 0) + 1)
    running = true
    const killed = new Promise<void>((resolve) => {
      aim.target = target
      aim.fired = false
      // some load first, so each cycle leaves more than one thing half done
      aim.from = Date.now() + 50 + rand() * 300
      aim.fire = () => {
        running = false
        void killServer().then(resolve)
      }
    })
    // an aimed kill that finds nothing to aim at comes at a random moment all the same
    const fallback = setTimeout(() => {
      if (!aim.fired) {
        aim.fired = true
        aim.fire!()
      }
    }, target === 'any' ? 50 + rand() * 400 : 2000)
    const actors = members.map((m) => actor(m))
    await killed
    clearTimeout(fallback)
    await Promise.allSettled(actors)
    aim.fire = undefined

    await startServer(port)
    let fresh = 0
    for (const [k, text] of violations(members, snap, false)) {
      if (seen.has(k)) continue
      seen.set(k, { kill, text })
      fresh++
    }
    if (fresh) killsWithNew++
    if (VERBOSE || fresh) console.log(`kill ${kill} (${target}): ${fresh ? `${fresh} new violation(s)` : 'ok'}`)
  }

  // the last restart: every ended charge gets its final bill, then the server stops as it should
  const settleBy = Date.now() + 5000
  while (Date.now() < settleBy && readDb((db) => (db.prepare('SELECT COUNT(*) AS n FROM charges WHERE started = 1 AND end_ms IS NOT NULL AND settled = 0').get() as { n: number }).n) > 0) await sleep(100)
  for (const [k, text] of violations(members, snap, true)) if (!seen.has(k)) seen.set(k, { kill: KILLS, text })
  const p = proc!
  p.kill('SIGTERM')
  const exitCode = await exitOf(p)

  const counts = new Map<string, number>()
  for (const k of seen.keys()) counts.set(k.split(':')[0], (counts.get(k.split(':')[0]) ?? 0) + 1)
  const stats = readDb((db) => ({
    topUps: (db.prepare(`SELECT COUNT(*) AS n FROM payment_orders WHERE kind = 'recharge' AND status = ${PaymentOrderStatus.PAID}`).get() as { n: number }).n,
    bills: (db.prepare(`SELECT COUNT(*) AS n FROM payment_orders WHERE kind = 'bill' AND status = ${PaymentOrderStatus.PAID}`).get() as { n: number }).n,
    charges: (db.prepare('SELECT COUNT(*) AS n FROM charges WHERE started = 1').get() as { n: number }).n,
    withdrawals: (db.prepare(`SELECT COUNT(*) AS n FROM wallet_transactions WHERE operation_type = '${BillType.WITHDRAWAL}' AND id > ?`).get(snap.walletId) as { n: number }).n,
  }))
  console.log(`kills: ${KILLS} (${[...byTarget].map(([t, n]) => `${t} ${n}`).join(', ')}) in ${Math.round((Date.now() - began) / 1000)} s`)
  console.log(`load: ${stats.topUps} top-ups paid, ${stats.bills} bills paid through the platform, ${stats.charges} charges, ${stats.withdrawals} withdrawals`)
  console.log(`kills followed by a new violation: ${killsWithNew}`)
  console.log(`violations: ${seen.size}${seen.size ? ` (${[...counts].map(([k, n]) => `${k} ${n}`).join(', ')})` : ''}`)
  for (const [, v] of [...seen].slice(0, 40)) console.log(`  after kill ${v.kill}: ${v.text}`)
  console.log(`stopped by SIGTERM with exit code ${exitCode}`)
  if (!KEEP) rmSync(dir, { recursive: true, force: true })
  else console.log(`files kept in ${dir}`)
  process.exit(seen.size || exitCode !== 0 ? 1 : 0)
}

// a test stopped by hand takes its server with it
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    proc?.kill('SIGKILL')
    if (!KEEP) rmSync(dir, { recursive: true, force: true })
    process.exit(130)
  })
}

main().catch((e: Error) => {
  console.error(`crash test failed to run: ${e.message}`)
  proc?.kill('SIGKILL')
  if (!KEEP) rmSync(dir, { recursive: true, force: true })
  process.exit(2)
})
