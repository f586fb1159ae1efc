import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { DB } from '../db/index'
import { balanceOf } from '../db/payments'
import { testApp, type TestApp } from '../testing/app'
import { addMember } from '../testing/fixtures'
import { tickCharging } from './charging'

// A write that fails halfway stands in for a crash: a trigger aborts one statement of a money
// path, and whatever that path wrote before it must be gone with it.

const MEMBER = 70
let t: TestApp
let token = ''
let dir = ''

type Sheet = Record<string, unknown>
const sheet = (p: Record<string, string>): Sheet => ({ timeStamp: p.wxTimeStamp, nonceStr: p.wxNonceStr, package: p.wxPackage, signType: p.wxSignType, paySign: p.wxPaySign })
const confirm = (p: Sheet) => t.json('/platform/pay/confirm', p)
const one = <T>(db: DB, sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T
const platformStatus = (db: DB) => one<{ status: number }>(db, 'SELECT status FROM platform_payments ORDER BY id DESC LIMIT 1').status
const orderOf = (db: DB) => one<{ status: number; refunded: number; amount: number; charge_id: number | null }>(db, 'SELECT * FROM payment_orders ORDER BY id DESC LIMIT 1')
const crashOn = (db: DB, when: string) => db.exec(`CREATE TRIGGER crash ${when} BEGIN SELECT RAISE(ABORT, 'the disk is gone'); END`)
const recovered = (db: DB) => db.exec('DROP TRIGGER crash')

/** A free gun of the seed, plugged in. */
function plugged(db: DB) {
  const c = one<{ id: number; device_number: string; label: string }>(
    db,
    `SELECT c.id, p.device_number, c.label FROM connectors c JOIN piles p ON p.id = c.pile_id
     WHERE c.working_status = 1 AND p.online = 1 ORDER BY c.id LIMIT 1`,
  )
  db.prepare('UPDATE connectors SET switch_status = 1 WHERE id = ?').run(c.id)
  return { deviceNumber: c.device_number, chargeUnitLabel: c.label }
}

/** The three orders the platform's sheet pays, each made as the app makes it; `booked` says it took effect, once. */
const orders = {
  'a top-up': {
    crash: 'BEFORE INSERT ON wallet_transactions',
    make: async () => sheet((await t.call('/api/wx/orderpayment/requestPayment', { amount: 5000, payway: 1 }, token)).record),
    booked: (db: DB) => expect(balanceOf(db, MEMBER)).toBe(25000),
  },
  'a bill': {
    crash: 'BEFORE UPDATE ON bills',
    make: async () => {
      const bill = (await t.json('/sandbox/control/unpaidBill', { memberId: MEMBER, amount: 1250 })).json()
      return sheet((await t.call('/api/wx/orderpayment/requestPaymentForBill', { payway: 1, id: bill.id }, token)).record)
    },
    booked: (db: DB) => {
      expect(one<{ status: number; real_pay: number }>(db, 'SELECT status, real_pay FROM bills WHERE member_id = ?', MEMBER)).toEqual({ status: 1, real_pay: 1250 })
      expect(balanceOf(db, MEMBER)).toBe(20000)
    },
  },
  'a prepaid start': {
    crash: 'BEFORE INSERT ON bills',
    make: async () => {
      const gun = plugged(t.db)
      await t.call('/api/wx/charge/userChargeAuth', gun, token)
      const fields = { ...gun, amount: 5000, payway: 1, exType: 4, action: 1, payChannel: 2, userLicensePlate: '' }
      return sheet((await t.call('/api/wx/orderpayment/requestPayment', fields, token)).record)
    },
    booked: (db: DB) => {
      expect(one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM charges WHERE member_id = ? AND started = 1', MEMBER).n).toBe(1)
      expect(orderOf(db).charge_id).not.toBeNull()
    },
  },
}
const kinds = Object.keys(orders) as Array<keyof typeof orders>

async function open(path = ':memory:') {
  t = await testApp({ simSpeed: 0, dbPath: path })
}

/** A member of its own with 200.00 in the wallet, signed in. */
function member() {
  addMember(t.db, { id: MEMBER, mobile: '16045550170', points: 20000 })
  token = t.tokenOf(MEMBER)
}

afterEach(async () => {
  await t?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

describe('a platform payment and its order', () => {
  beforeEach(async () => {
    await open()
    member()
  })

  it.each(kinds)('are paid in one transaction: %s whose booking fails stays unpaid on both sides, and the next "Pay" books it once', async (kind) => {
    const o = orders[kind]
    const p = await o.make()
    crashOn(t.db, o.crash)
    await confirm(p)
    expect(platformStatus(t.db)).toBe(0)
    expect(orderOf(t.db).status).toBe(0)
    recovered(t.db)
    for (let i = 0; i < 2; i++) expect((await confirm(p)).json().errMsg).toBe('requestPayment:ok')
    o.booked(t.db)
  })

  it('a "Pay" on a payment the platform holds as paid books the order it left unbooked, once', async () => {
    const p = await orders['a top-up'].make()
    t.db.prepare('UPDATE platform_payments SET status = 1').run()
    for (let i = 0; i < 2; i++) expect((await confirm(p)).json().errMsg).toBe('requestPayment:ok')
    orders['a top-up'].booked(t.db)
  })
})

describe('a start', () => {
  // each row leaves the file as a stop between the platform's "paid" and the booking did
  const rows: Array<[string, () => Promise<void>, (db: DB) => void]> = [
    ['credits a top-up the platform took', async () => {
      await orders['a top-up'].make()
      t.db.prepare('UPDATE platform_payments SET status = 1').run()
    }, orders['a top-up'].booked],
    ['starts a prepaid charge the platform took, while the member still holds the connector', async () => {
      await orders['a prepaid start'].make()
      t.db.prepare('UPDATE platform_payments SET status = 1').run()
    }, orders['a prepaid start'].booked],
    ['sends back a prepayment whose connector hold ran out meanwhile', async () => {
      await orders['a prepaid start'].make()
      t.db.prepare('UPDATE platform_payments SET status = 1').run()
      t.db.prepare('UPDATE connector_locks SET expires_real_ms = 0').run()
    }, (db) => {
      expect(orderOf(db)).toMatchObject({ status: 1, refunded: 5000, charge_id: null })
      expect(platformStatus(db)).toBe(3)
    }],
    ['sends back a paid prepayment that never started its charge', async () => {
      await orders['a prepaid start'].make()
      t.db.prepare('UPDATE platform_payments SET status = 1').run()
      t.db.prepare('UPDATE payment_orders SET status = 1').run()
    }, (db) => expect(orderOf(db)).toMatchObject({ status: 1, refunded: 5000, charge_id: null })],
    ['sends back the platform money of a bill the member paid again from the wallet', async () => {
      await orders['a bill'].make()
      t.db.prepare('UPDATE platform_payments SET status = 1').run()
      const bill = one<{ id: number }>(t.db, 'SELECT id FROM bills WHERE member_id = ?', MEMBER)
      expect((await t.call('/api/wx/orderpayment/requestPaymentForBill', { payway: 5, id: bill.id }, token)).code).toBe(0)
    }, (db) => {
      expect(orderOf(db)).toMatchObject({ status: 1, refunded: 1250 })
      expect(balanceOf(db, MEMBER)).toBe(20000 - 1250)
      expect(one<{ n: number }>(db, "SELECT COUNT(*) AS n FROM wallet_transactions WHERE member_id = ? AND operation_type = '3' AND remark = '重复支付退款'", MEMBER).n).toBe(1)
    }],
  ]

  it.each(rows)('on a file a stop left half paid %s', async (_name, leaveHalfDone, booked) => {
    dir = mkdtempSync(join(tmpdir(), 'zv-paying-'))
    const file = join(dir, 'net.db')
    await open(file)
    member()
    await leaveHalfDone()
    await t.close()
    await open(file)
    booked(t.db)
  })
})

describe('money moved from the wallet', () => {
  beforeEach(async () => {
    await open()
    member()
  })

  it('by the balance control moves with its statement record or not at all', async () => {
    crashOn(t.db, 'BEFORE INSERT ON wallet_transactions')
    await t.json('/sandbox/control/balance', { memberId: MEMBER, balance: 100 })
    expect(balanceOf(t.db, MEMBER)).toBe(20000)
  })

  it('for a bill leaves the balance whole when the bill cannot be marked paid', async () => {
    const bill = (await t.json('/sandbox/control/unpaidBill', { memberId: MEMBER, amount: 1250 })).json()
    crashOn(t.db, 'BEFORE UPDATE OF status ON bills')
    await t.call('/api/wx/orderpayment/requestPaymentForBill', { payway: 5, id: bill.id }, token)
    expect(balanceOf(t.db, MEMBER)).toBe(20000)
  })

  it("for a charge's final bill leaves the balance whole when the charge cannot be marked settled", async () => {
    const gun = plugged(t.db)
    await t.call('/api/wx/charge/userChargeAuth', gun, token)
    const { billingId } = (await t.call('/api/wx/charge/userControlCharge', { ...gun, action: 1, payChannel: 5, userLicensePlate: '' }, token)).record
    t.advance(40)
    t.advance(600)
    await t.call('/api/wx/charge/userControlCharge', { ...gun, billingId, action: 2 }, token)
    crashOn(t.db, 'BEFORE UPDATE OF settled ON charges')
    t.app.ctx.clock.advance(20)
    expect(() => tickCharging(t.app.ctx, t.app.ctx.clock.now())).toThrow(/disk/)
    expect(balanceOf(t.db, MEMBER)).toBe(20000)
    expect(one<{ transaction_no: string | null }>(t.db, 'SELECT transaction_no FROM bills WHERE billing_id = ?', billingId).transaction_no).toBeNull()
  })
})
