import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { configFromEnv, type SandboxConfig } from '../config'
import { issueToken } from '../lib/auth'
import { reset } from '../db/index'
import { GOING, dateText } from '../db/charges'
import { parseDateText, setNetworkTimeZone, stationClock } from '../db/stations'
import { tickCharging } from '../sim/charging'

// Late confirmations, two-way payments, the console's callers and the network's clock.
// The charge clock stands still unless a test moves it.
let app: FastifyInstance
let token: string
let otherToken: string

const DC = { deviceNumber: 'SIG001', chargeUnitLabel: '1' }
const AC = { deviceNumber: 'SIG002', chargeUnitLabel: '1' }

function layNetwork(a: FastifyInstance) {
  const db = a.ctx.db
  db.prepare("INSERT INTO stations (id, name, address, latitude, longitude, extra) VALUES (951, 'Signal Station', '1 Test St', 49.26, -123.1, '{}')").run()
  const pile = db.prepare('INSERT INTO piles (id, station_id, device_number, speed, power_kw, online) VALUES (?, 951, ?, ?, ?, 1)')
  pile.run(951, 'SIG001', 2, 60)
  pile.run(952, 'SIG002', 1, 7)
  const con = db.prepare(
    "INSERT INTO connectors (id, pile_id, station_id, label, name, terminal_number, working_status, switch_status, power_kw) VALUES (?, ?, 951, '1', ?, ?, 1, 1, ?)",
  )
  con.run(951, 951, 'DC Gun', 'T-951', 60)
  con.run(952, 952, 'AC Gun', 'T-952', 7)
  // a late-evening period that differs from the rest of the day
  const period = db.prepare('INSERT INTO price_periods (station_id, speed, start_time, end_time, elec_price, service_price) VALUES (951, ?, ?, ?, ?, 0.1)')
  for (const speed of [1, 2]) {
    period.run(speed, '00:00', '22:00', 0.3)
    period.run(speed, '22:00', '24:00', 0.15)
  }
}

async function build(over: Partial<SandboxConfig> = {}) {
  const a = await buildApp(configFromEnv({ dbPath: ':memory:', control: true, distDir: undefined, simSpeed: 0, ...over }))
  await a.ready()
  return a
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

const call = async (url: string, fields: Record<string, string | number> = {}, tk = token, a = app) => {
  const res = await a.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ _client: 3, token: tk, ...fields }) })
  return res.json()
}
const sheet = (p: Record<string, string>) => ({ timeStamp: p.wxTimeStamp, nonceStr: p.wxNonceStr, package: p.wxPackage, signType: p.wxSignType, paySign: p.wxPaySign })
const platform = (what: 'order' | 'confirm', params: Record<string, string>) => app.inject({ method: 'POST', url: `/platform/pay/${what}`, payload: sheet(params) })
const balance = (memberId = 1) => (app.ctx.db.prepare('SELECT points FROM members WHERE id = ?').get(memberId) as { points: number }).points
/** Refund rows on the wallet list for the member's platform payment orders made in this test. */
const refundRows = (memberId = 1) =>
  app.ctx.db
    .prepare(
      `SELECT w.amount, w.pay_channel, w.balance_after FROM wallet_transactions w JOIN payment_orders o ON o.order_no = w.order_no
       WHERE w.member_id = ? AND w.operation_type = '3'`,
    )
    .all(memberId) as { amount: number; pay_channel: number; balance_after: number }[]
const runningCharges = (memberId = 1) =>
  (app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM charges WHERE member_id = ? AND rh_status IN (${GOING.join(',')})`).get(memberId) as { n: number }).n

async function prepayOrder(amount = 5000, target = DC) {
  expect((await call('/api/wx/charge/userChargeAuth', target)).code).toBe(0)
  const r = await call('/api/wx/orderpayment/requestPayment', { ...target, amount, payway: 13, exType: 4, payChannel: 2, userLicensePlate: '' })
  expect(r.code).toBe(0)
  return r.record as Record<string, string>
}

describe('guarded sandbox', () => {
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  beforeEach(async () => {
    await reset(app.ctx.db)
    layNetwork(app)
    app.ctx.db.prepare('UPDATE members SET points = 20000 WHERE id = 1').run()
    app.ctx.db.prepare("INSERT INTO members (id, mobile, nickname, points) VALUES (50, '16045550150', 'Other', 20000)").run()
    token = issueToken(app.ctx.db, 1)
    otherToken = issueToken(app.ctx.db, 50)
  })

  describe('a prepaid start confirmed late', () => {
    it.each([
      [
        'the gun is locked by another member',
        async (order: Record<string, string>) => {
          const lockId = app.ctx.db.prepare('SELECT id FROM connector_locks WHERE member_id = 1 AND state = 0').get() as { id: number }
          expect((await call('/api/wx/charge/releaseConnectorLock', { memberConnectorLockId: lockId.id })).code).toBe(0)
          expect((await call('/api/wx/charge/userChargeAuth', DC, otherToken)).code).toBe(0)
          return order
        },
      ],
      [
        'the member meanwhile charges on another gun',
        async (order: Record<string, string>) => {
          expect((await call('/api/wx/charge/userChargeAuth', AC)).code).toBe(0)
          expect((await call('/api/wx/charge/userControlCharge', { ...AC, action: 1, payChannel: 5 })).code).toBe(0)
          return order
        },
      ],
      [
        'the member meanwhile has an unpaid bill',
        async (order: Record<string, string>) => {
          expect((await app.inject({ method: 'POST', url: '/sandbox/control/unpaidBill', payload: { amount: 1200 } })).statusCode).toBe(200)
          return order
        },
      ],
    ])('starts nothing and refunds the prepayment once when %s', async (_case, meanwhile) => {
      const order = await meanwhile(await prepayOrder(5000))
      const before = balance()
      const running = runningCharges()

      expect((await platform('confirm', order)).json()).toEqual({ errMsg: 'requestPayment:ok' })
      // a repeated confirmation changes nothing more
      await platform('confirm', order)

      expect(runningCharges()).toBe(running)
      expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM charges WHERE connector_id = 951 AND member_id = 1').get()).toEqual({ n: 0 })
      const row = app.ctx.db.prepare('SELECT status, refunded, amount, charge_id FROM payment_orders WHERE id = ?').get(order.orderId)
      expect(row).toEqual({ status: 1, refunded: 5000, amount: 5000, charge_id: null })
      expect((await platform('order', order)).json()).toMatchObject({ status: 3, amount: 5000 })
      // money that went back to the platform shows on the wallet list without changing the balance
      expect(refundRows()).toEqual([{ amount: 5000, pay_channel: 13, balance_after: before }])
      expect(balance()).toBe(before)
    })

    it("leaves another member's lock in force, so their own start goes ahead", async () => {
      const order = await prepayOrder()
      const lockId = app.ctx.db.prepare('SELECT id FROM connector_locks WHERE member_id = 1 AND state = 0').get() as { id: number }
      await call('/api/wx/charge/releaseConnectorLock', { memberConnectorLockId: lockId.id })
      await call('/api/wx/charge/userChargeAuth', DC, otherToken)
      await platform('confirm', order)
      expect((await call('/api/wx/charge/userControlCharge', { ...DC, action: 1, payChannel: 5 }, otherToken)).code).toBe(0)
    })

    it('still starts when nothing stands in the way', async () => {
      const order = await prepayOrder()
      await platform('confirm', order)
      expect(app.ctx.db.prepare('SELECT refunded FROM payment_orders WHERE id = ?').get(order.orderId)).toEqual({ refunded: 0 })
      expect(runningCharges()).toBe(1)
      expect(refundRows()).toEqual([])
    })
  })

  describe('one bill paid two ways at once', () => {
    async function billWithSheet() {
      await app.inject({ method: 'POST', url: '/sandbox/control/unpaidBill', payload: { amount: 1500 } })
      const bill = app.ctx.db.prepare('SELECT id FROM bills WHERE member_id = 1 AND status = 2').get() as { id: number }
      const r = await call('/api/wx/orderpayment/requestPaymentForBill', { id: bill.id, payway: 13 })
      expect(r.code).toBe(0)
      return { billId: bill.id, params: r.record as Record<string, string> }
    }

    it('refuses the sheet once the wallet has paid, before any money moves', async () => {
      const { billId, params } = await billWithSheet()
      expect((await call('/api/wx/orderpayment/requestPaymentForBill', { id: billId, payway: 5 })).code).toBe(0)
      const confirm = await platform('confirm', params)
      expect([confirm.statusCode, confirm.json().errMsg]).toEqual([400, 'requestPayment:fail order closed'])
      expect(balance()).toBe(20000 - 1500)
      expect(app.ctx.db.prepare('SELECT status, real_pay FROM bills WHERE id = ?').get(billId)).toEqual({ status: 1, real_pay: 1500 })
      expect(app.ctx.db.prepare("SELECT COUNT(*) AS n FROM payment_orders WHERE kind = 'bill' AND status = 1").get()).toEqual({ n: 0 })
    })

    it('takes nothing from the wallet once the sheet has paid', async () => {
      const { billId, params } = await billWithSheet()
      expect((await platform('confirm', params)).statusCode).toBe(200)
      expect((await call('/api/wx/orderpayment/requestPaymentForBill', { id: billId, payway: 5 })).code).toBe(0)
      expect(balance()).toBe(20000)
      expect(app.ctx.db.prepare('SELECT real_pay FROM bills WHERE id = ?').get(billId)).toEqual({ real_pay: 1500 })
      expect(refundRows()).toEqual([])
    })
  })

  describe('amounts', () => {
    it('refuses a payment above ten times the largest recharge option', async () => {
      const top = (app.ctx.db.prepare('SELECT MAX(payment) AS top FROM recharge_options').get() as { top: number }).top
      expect(top).toBeGreaterThan(0)
      expect((await call('/api/wx/orderpayment/requestPayment', { amount: top * 10, payway: 13 })).code).toBe(0)
      const over = await call('/api/wx/orderpayment/requestPayment', { amount: top * 10 + 1, payway: 13 })
      expect(over.code).toBe(1)
      expect(over.message).toMatch(/amount/)
    })
  })

  describe('the console', () => {
    const press = (remoteAddress: string, headers: Record<string, string> = {}, a = app) =>
      a.inject({
        method: 'POST',
        url: '/sandbox/console/connector',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: form({ ...DC, action: 'unplug' }),
      })
    const gun = (a = app) => (a.ctx.db.prepare('SELECT switch_status FROM connectors WHERE id = 951').get() as { switch_status: number }).switch_status

    it('acts for this machine only', async () => {
      for (const ip of ['203.0.113.9', '192.168.1.20', '::ffff:10.0.0.2']) {
        const r = await press(ip)
        expect([ip, r.statusCode]).toEqual([ip, 403])
      }
      expect(gun()).toBe(1)
      // the wallet desk's buttons are console actions too
      const desk = await app.inject({ method: 'POST', url: '/sandbox/console/withdrawal', remoteAddress: '203.0.113.9', payload: { id: 1, action: 'approve' } })
      expect(desk.statusCode).toBe(403)
      expect((await press('127.0.0.1')).statusCode).toBe(303)
      expect(gun()).toBe(0)
    })

    it('with a key, acts for whoever presents it and for nobody else', async () => {
      const keyed = await build({ consoleKey: 'k3y-for-the-console' })
      try {
        layNetwork(keyed)
        expect((await press('127.0.0.1', {}, keyed)).statusCode).toBe(403)
        expect((await press('203.0.113.9', { 'x-console-key': 'wrong-key-for-the-console' }, keyed)).statusCode).toBe(403)
        expect(gun(keyed)).toBe(1)
        // opening the page with the key hands the browser a cookie its buttons then carry
        const open = await keyed.inject({ method: 'GET', url: '/sandbox/console?key=k3y-for-the-console', remoteAddress: '203.0.113.9' })
        expect(open.statusCode).toBe(303)
        const cookie = String(open.headers['set-cookie']).split(';')[0]!
        expect((await press('203.0.113.9', { cookie }, keyed)).statusCode).toBe(303)
        expect(gun(keyed)).toBe(0)
        expect((await keyed.inject({ method: 'GET', url: '/sandbox/console?key=nope', remoteAddress: '203.0.113.9' })).statusCode).toBe(403)
      } finally {
        await keyed.close()
      }
    })
  })
})

describe("the network's clock", () => {
  // 07:30 UTC on 15 January is 23:30 the evening before in Vancouver (UTC-8)
  const LATE_EVENING = Date.UTC(2026, 0, 15, 7, 30)
  let keepWall: () => number

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(LATE_EVENING)
    keepWall = stationClock.now
    stationClock.now = () => Date.now()
  })
  afterEach(() => {
    stationClock.now = keepWall
    setNetworkTimeZone('America/Vancouver')
    vi.useRealTimers()
  })

  it('dates a bill of late evening on its Vancouver day, where the order list finds it', async () => {
    app = await build()
    try {
      layNetwork(app)
      token = issueToken(app.ctx.db, 1)
      app.ctx.db.prepare('UPDATE members SET points = 20000 WHERE id = 1').run()
      await call('/api/wx/charge/userChargeAuth', DC)
      const start = (await call('/api/wx/charge/userControlCharge', { ...DC, action: 1, payChannel: 5 })).record
      for (const s of [15, 600]) {
        app.ctx.clock.advance(s)
        tickCharging(app.ctx, app.ctx.clock.now())
      }
      await call('/api/wx/charge/userControlCharge', { ...DC, action: 2 })
      app.ctx.clock.advance(30)
      tickCharging(app.ctx, app.ctx.clock.now())
      const bill = (await call('/api/wx/charge/listenChargeBill', { rchId: start.rchId })).record
      expect(bill.chargeEnd).toMatch(/^2026-01-14 23:4\d:\d\d$/)
      expect(bill.billingId).toBeTruthy()
      const day = await call('/api/wx/member/memberBills2', { startTime: '2026-01-14', endTime: '2026-01-15', pageIndex: 1, pageSize: 50 })
      expect(day.records.map((r: { billingId: string }) => r.billingId)).toContain(bill.billingId)
      const order = app.ctx.db.prepare('SELECT order_no FROM payment_orders LIMIT 1').get()
      expect(order).toBeUndefined()
      const made = await call('/api/wx/orderpayment/requestPayment', { amount: 2000, payway: 13 })
      const no = (app.ctx.db.prepare('SELECT order_no FROM payment_orders WHERE id = ?').get(made.record.orderId) as { order_no: string }).order_no
      expect(no.slice(2, 10)).toBe('20260114')
    } finally {
      await app.close()
    }
  })

  it('names the same price period on the terminal and the station detail', async () => {
    app = await build()
    try {
      layNetwork(app)
      // charges run far ahead of the wall clock; prices follow the wall clock on both screens
      app.ctx.clock.advance(5 * 3600)
      const terminal = (await call('/api/wx/charge/deviceDetail', DC, 'guest')).record
      const station = (await call('/api/wx/station/stationDetail2', { stationId: 951 }, 'guest')).record
      const current = station.dcPricePolicy.find((p: { current: boolean }) => p.current)
      expect(current).toMatchObject({ startTime: '22:00', elecPrice: 0.15 })
      expect(terminal.epPrice).toBe(15)
    } finally {
      await app.close()
    }
  })

  it('follows the zone setting in every date text, and reads texts back in that zone', async () => {
    expect(dateText(LATE_EVENING)).toBe('2026-01-14 23:30:00')
    setNetworkTimeZone('America/Toronto')
    expect(dateText(LATE_EVENING)).toBe('2026-01-15 02:30:00')
    setNetworkTimeZone('America/Vancouver')
    expect(parseDateText('2026-01-14 23:30:00')).toBe(LATE_EVENING)
    // either side of the spring change: 01:59 PST and 03:00 PDT are one minute apart
    expect(parseDateText('2026-03-08 03:00:00') - parseDateText('2026-03-08 01:59:00')).toBe(60_000)
    expect(parseDateText('not a date')).toBeNaN()
    expect(() => setNetworkTimeZone('Mars/Olympus')).toThrow()
  })
})
