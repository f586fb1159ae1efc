import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SandboxConfig } from '../config'
import { reset } from '../db/index'
import { dateText, parseDateText, setNetworkTimeZone } from '../db/networkTime'
import { billById } from '../db/bills'
import { connectorById } from '../db/connectors'
import { balanceOf, paymentOrderById } from '../db/payments'
import { formBody, testApp, type Fields, type TestApp } from '../testing/app'
import {
  addMember,
  billsOf,
  chargeCountOn,
  goingChargeCount,
  layStation,
  liveLockId,
  paidBillOrderCount,
  paymentOrderCount,
  platformRefundRows,
  setBalance,
  topRechargeOption,
} from '../testing/fixtures'
// Late confirmations, two-way payments, the console's callers and the network's clock.
// The charge clock stands still unless a test moves it.
let app: TestApp
let token: string
let otherToken: string

const DC = { deviceNumber: 'SIG001', chargeUnitLabel: '1' }
const AC = { deviceNumber: 'SIG002', chargeUnitLabel: '1' }

function layNetwork(a: TestApp) {
  // a late-evening period that differs from the rest of the day
  const periods: Array<[string, string, number, number]> = [
    ['00:00', '22:00', 0.3, 0.1],
    ['22:00', '24:00', 0.15, 0.1],
  ]
  layStation(a.db, {
    id: 951,
    name: 'Signal Station',
    status: 1,
    billingType: 1,
    piles: [
      { id: 951, deviceNumber: 'SIG001', speed: 2, kw: 60, guns: [{ id: 951, gun: 1, name: 'DC Gun', terminal: 'T-951' }] },
      { id: 952, deviceNumber: 'SIG002', speed: 1, kw: 7, guns: [{ id: 952, gun: 1, name: 'AC Gun', terminal: 'T-952' }] },
    ],
    dc: periods,
    ac: periods,
  })
}

const build = (over: Partial<SandboxConfig> = {}) => testApp({ simSpeed: 0, ...over })

const call = (url: string, fields: Fields = {}, tk = token, a = app) => a.call(url, fields, tk)
const sheet = (p: Record<string, string>) => ({ timeStamp: p.wxTimeStamp, nonceStr: p.wxNonceStr, package: p.wxPackage, signType: p.wxSignType, paySign: p.wxPaySign })
const platform = (what: 'order' | 'confirm', params: Record<string, string>) => app.json(`/platform/pay/${what}`, sheet(params))
const balance = (memberId = 1) => balanceOf(app.db, memberId)
/** Refund rows on the wallet list for the member's platform payment orders made in this test. */
const refundRows = (memberId = 1) => platformRefundRows(app.db, memberId)
const runningCharges = (memberId = 1) => goingChargeCount(app.db, memberId)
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
    await reset(app.db)
    layNetwork(app)
    setBalance(app.db, 1, 20000)
    addMember(app.db, { id: 50, mobile: '16045550150', nickname: 'Other', points: 20000 })
    token = app.tokenOf(1)
    otherToken = app.tokenOf(50)
  })

  describe('a prepaid start confirmed late', () => {
    it.each([
      [
        'the gun is locked by another member',
        async (order: Record<string, string>) => {
          expect((await call('/api/wx/charge/releaseConnectorLock', { memberConnectorLockId: liveLockId(app.db, 1) })).code).toBe(0)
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
          expect((await app.json('/sandbox/control/unpaidBill', { amount: 1200 })).statusCode).toBe(200)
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
      expect(chargeCountOn(app.db, 951, 1)).toBe(0)
      expect(paymentOrderById(app.db, Number(order.orderId))).toMatchObject({ status: 1, refunded: 5000, amount: 5000, charge_id: null })
      expect((await platform('order', order)).json()).toMatchObject({ status: 3, amount: 5000 })
      // money that went back to the platform shows on the wallet list without changing the balance
      expect(refundRows()).toEqual([{ amount: 5000, pay_channel: 13, balance_after: before }])
      expect(balance()).toBe(before)
    })

    it("leaves another member's lock in force, so their own start goes ahead", async () => {
      const order = await prepayOrder()
      await call('/api/wx/charge/releaseConnectorLock', { memberConnectorLockId: liveLockId(app.db, 1) })
      await call('/api/wx/charge/userChargeAuth', DC, otherToken)
      await platform('confirm', order)
      expect((await call('/api/wx/charge/userControlCharge', { ...DC, action: 1, payChannel: 5 }, otherToken)).code).toBe(0)
    })

    it('still starts when nothing stands in the way', async () => {
      const order = await prepayOrder()
      await platform('confirm', order)
      expect(paymentOrderById(app.db, Number(order.orderId))?.refunded).toBe(0)
      expect(runningCharges()).toBe(1)
      expect(refundRows()).toEqual([])
    })
  })

  describe('one bill paid two ways at once', () => {
    async function billWithSheet() {
      await app.json('/sandbox/control/unpaidBill', { amount: 1500 })
      const bill = billsOf(app.db, 1, 2)[0]!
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
      expect(billById(app.db, billId)).toMatchObject({ status: 1, real_pay: 1500 })
      expect(paidBillOrderCount(app.db)).toBe(0)
    })

    it('takes nothing from the wallet once the sheet has paid', async () => {
      const { billId, params } = await billWithSheet()
      expect((await platform('confirm', params)).statusCode).toBe(200)
      expect((await call('/api/wx/orderpayment/requestPaymentForBill', { id: billId, payway: 5 })).code).toBe(0)
      expect(balance()).toBe(20000)
      expect(billById(app.db, billId)?.real_pay).toBe(1500)
      expect(refundRows()).toEqual([])
    })
  })

  describe('amounts', () => {
    it('refuses a payment above ten times the largest recharge option', async () => {
      const top = topRechargeOption(app.db)
      expect(top).toBeGreaterThan(0)
      expect((await call('/api/wx/orderpayment/requestPayment', { amount: top * 10, payway: 13 })).code).toBe(0)
      const over = await call('/api/wx/orderpayment/requestPayment', { amount: top * 10 + 1, payway: 13 })
      expect(over.code).toBe(1)
      expect(over.message).toMatch(/amount/)
    })
  })

  describe('the console', () => {
    const press = (remoteAddress: string, headers: Record<string, string> = {}, a = app) =>
      a.app.inject({
        method: 'POST',
        url: '/sandbox/console/connector',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: formBody({ ...DC, action: 'unplug' }),
      })
    const gun = (a = app) => connectorById(a.db, 951)!.switch_status

    it('acts for this machine only', async () => {
      for (const ip of ['203.0.113.9', '192.168.1.20', '::ffff:10.0.0.2']) {
        const r = await press(ip)
        expect([ip, r.statusCode]).toEqual([ip, 403])
      }
      expect(gun()).toBe(1)
      // the wallet desk's buttons are console actions too
      const desk = await app.app.inject({ method: 'POST', url: '/sandbox/console/withdrawal', remoteAddress: '203.0.113.9', payload: { id: 1, action: 'approve' } })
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
        const open = await keyed.app.inject({ method: 'GET', url: '/sandbox/console?key=k3y-for-the-console', remoteAddress: '203.0.113.9' })
        expect(open.statusCode).toBe(303)
        const cookie = String(open.headers['set-cookie']).split(';')[0]!
        expect((await press('203.0.113.9', { cookie }, keyed)).statusCode).toBe(303)
        expect(gun(keyed)).toBe(0)
        expect((await keyed.app.inject({ method: 'GET', url: '/sandbox/console?key=nope', remoteAddress: '203.0.113.9' })).statusCode).toBe(403)
      } finally {
        await keyed.close()
      }
    })
  })
})

describe("the network's clock", () => {
  // 07:30 UTC on 15 January is 23:30 the evening before in Vancouver (UTC-8)
  const LATE_EVENING = Date.UTC(2026, 0, 15, 7, 30)

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(LATE_EVENING)
  })
  afterEach(() => {
    setNetworkTimeZone('America/Vancouver')
    vi.useRealTimers()
  })

  it('dates a bill of late evening on its Vancouver day, where the order list finds it', async () => {
    app = await build()
    try {
      layNetwork(app)
      token = app.tokenOf(1)
      setBalance(app.db, 1, 20000)
      await call('/api/wx/charge/userChargeAuth', DC)
      const start = (await call('/api/wx/charge/userControlCharge', { ...DC, action: 1, payChannel: 5 })).record
      for (const s of [15, 600]) app.advance(s)
      await call('/api/wx/charge/userControlCharge', { ...DC, action: 2 })
      app.advance(30)
      const bill = (await call('/api/wx/charge/listenChargeBill', { rchId: start.rchId })).record
      expect(bill.chargeEnd).toMatch(/^2026-01-14 23:4\d:\d\d$/)
      expect(bill.billingId).toBeTruthy()
      const day = await call('/api/wx/member/memberBills2', { startTime: '2026-01-14', endTime: '2026-01-15', pageIndex: 1, pageSize: 50 })
      expect(day.records.map((r: { billingId: string }) => r.billingId)).toContain(bill.billingId)
      expect(paymentOrderCount(app.db)).toBe(0)
      const made = await call('/api/wx/orderpayment/requestPayment', { amount: 2000, payway: 13 })
      const no = paymentOrderById(app.db, made.record.orderId)!.order_no
      expect(no.slice(2, 10)).toBe('20260114')
    } finally {
      await app.close()
    }
  })

  it('names the same price period on the terminal and the station detail', async () => {
    app = await build()
    try {
      layNetwork(app)
      const named = async () => {
        const terminal = (await call('/api/wx/charge/deviceDetail', DC, 'guest')).record
        const station = (await call('/api/wx/station/stationDetail2', { stationId: 951 }, 'guest')).record
        return [station.dcPricePolicy.find((p: { current: boolean }) => p.current)?.startTime, terminal.epPrice]
      }
      expect(await named()).toEqual(['22:00', 15])
      // the control moves the network's clock past midnight, and both screens with it
      app.advance(5 * 3600)
      expect(await named()).toEqual(['00:00', 30])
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
