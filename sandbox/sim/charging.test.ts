import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { RECHARGE_BOOK_MS, frozenAmount } from '../db/wallet'
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../lib/auth'
import { reset } from '../db/index'
import { setSettingsRecord, getSettingsRecord } from '../db/settings'
import { tickCharging } from './charging'
import { stationMinutes } from '../db/networkTime'
import { testApp, type Fields, type TestApp } from '../testing/app'

// The clock stands still unless a test moves it; ticks are run by hand.
let t: TestApp
let app: FastifyInstance
let token: string
let otherToken: string

beforeAll(async () => {
  t = await testApp({ simSpeed: 0 })
  app = t.app
})
afterAll(() => t.close())
const DC = { deviceNumber: 'TST001', chargeUnitLabel: '1' }
const AC = { deviceNumber: 'TST002', chargeUnitLabel: '1' }
const OFFLINE = { deviceNumber: 'TST003', chargeUnitLabel: '1' }

/** One station with a 60 kW DC gun, a 7 kW AC gun and an offline gun, priced 0.30 + 0.10 a kWh all day. */
function layNetwork() {
  const db = app.ctx.db
  db.prepare("INSERT INTO stations (id, name, address, latitude, longitude, extra) VALUES (901, 'Test Station', '1 Test St', 49.26, -123.1, '{\"parkFeeType\":1,\"parkFee\":\"2h free\"}')").run()
  const pile = db.prepare('INSERT INTO piles (id, station_id, device_number, speed, power_kw, online) VALUES (?, 901, ?, ?, ?, ?)')
  pile.run(901, 'TST001', 2, 60, 1)
  pile.run(902, 'TST002', 1, 7, 1)
  pile.run(903, 'TST003', 2, 60, 0)
  const con = db.prepare(
    "INSERT INTO connectors (id, pile_id, station_id, label, name, terminal_number, working_status, switch_status, power_kw) VALUES (?, ?, 901, '1', ?, ?, 1, 1, ?)",
  )
  con.run(901, 901, 'DC Gun', 'T-901', 60)
  con.run(902, 902, 'AC Gun', 'T-902', 7)
  con.run(903, 903, 'Dead Gun', 'T-903', 60)
  db.prepare("INSERT INTO price_periods (station_id, speed, start_time, end_time, elec_price, service_price) VALUES (901, 2, '00:00', '24:00', 0.3, 0.1)").run()
  db.prepare("INSERT INTO price_periods (station_id, speed, start_time, end_time, elec_price, service_price) VALUES (901, 1, '00:00', '24:00', 0.2, 0.1)").run()
}

beforeEach(async () => {
  await reset(app.ctx.db)
  layNetwork()
  app.ctx.db.prepare('UPDATE members SET points = 20000 WHERE id = 1').run()
  app.ctx.db.prepare("INSERT INTO members (id, mobile, nickname, points) VALUES (50, '16045550150', 'Other', 20000)").run()
  token = issueToken(app.ctx.db, 1)
  otherToken = issueToken(app.ctx.db, 50)
})

const call = (url: string, fields: Fields = {}, tk = token) => t.call(url, fields, tk)
const control = (url: string, payload: Record<string, unknown>) => t.json(url, payload)
const advance = (seconds: number) => {
  app.ctx.clock.advance(seconds)
  tickCharging(app.ctx, app.ctx.clock.now())
}
const balance = () => (app.ctx.db.prepare('SELECT points FROM members WHERE id = 1').get() as { points: number }).points
const connector = (id: number) => app.ctx.db.prepare('SELECT working_status, switch_status, soc FROM connectors WHERE id = ?').get(id) as Record<string, number>
const status = async (rchId: number, tk = token) => (await call('/api/wx/charge/listenChargeStatus', { rchId }, tk)).records[0]

async function startFromBalance(target = DC) {
  const lock = await call('/api/wx/charge/userChargeAuth', target)
  expect(lock).toMatchObject({ code: 0, record: { timeOut: 60 } })
  const start = await call('/api/wx/charge/userControlCharge', { ...target, action: 1, payChannel: 5, userLicensePlate: 'BC7KX21' })
  expect(start.code).toBe(0)
  return start.record as { rchId: number; billingId: string }
}

async function prepay(amount: number | string, target = DC) {
  await call('/api/wx/charge/userChargeAuth', target)
  return call('/api/wx/orderpayment/requestPayment', { ...target, amount, payway: 13, exType: 4, action: 1, payChannel: 2, userLicensePlate: '' })
}

const sheet = (p: Record<string, string>) => ({ timeStamp: p.wxTimeStamp, nonceStr: p.wxNonceStr, package: p.wxPackage, signType: p.wxSignType, paySign: p.wxPaySign })

describe('a charge paid from the balance', () => {
  it('moves from start to charging, delivers priced energy, stops and is paid from the balance', async () => {
    const { rchId, billingId } = await startFromBalance()
    expect((await status(rchId)).rhStatus).toBe(2)
    advance(16)
    expect((await status(rchId)).rhStatus).toBe(3)
    advance(16)
    const live = await status(rchId)
    expect(live).toMatchObject({ rhStatus: 4, productType: 2, userLicensePlate: 'BC7KX21', payChannel: 5 })
    expect(connector(901).working_status).toBe(2)

    advance(600) // ten minutes at 60 kW: 10 kWh at 0.40 a kWh
    const mid = await status(rchId)
    expect(mid.chargePower).toBeCloseTo(10, 1)
    expect(mid.payment).toBe(Math.round(mid.chargePower * 30) + Math.round(mid.chargePower * 10))
    expect(mid.soc).toBeGreaterThan(20)
    expect(connector(901).soc).toBe(mid.soc)
    expect(mid.outputVoltage * mid.outputCurrent).toBeGreaterThan(50_000)

    const stop = await call('/api/wx/charge/userControlCharge', { billingId, ...DC, action: 2 })
    expect(stop.code).toBe(0)
    expect((await status(rchId)).rhStatus).toBe(0)
    expect((await call('/api/wx/member/getBill', { billingId })).record.transaction).toBeUndefined()

    advance(12)
    const bill = (await call('/api/wx/member/getBill', { billingId })).record
    expect(bill).toMatchObject({ status: 1, amount: mid.payment, realPay: mid.payment, arrearage: 0, payType: 5 })
    expect(bill.transaction).toBeTruthy()
    expect(bill.phasePrices).toHaveLength(1)
    expect(balance()).toBe(20000 - mid.payment)
    // the gun stays in the car until someone takes it out
    expect(connector(901)).toMatchObject({ working_status: 3, switch_status: 2 })
    expect((await call('/api/wx/charge/listenChargeHistory')).record.recharges).toEqual([])
  })

  it('prices each part of the energy by the period in force when it flowed', async () => {
    const db = app.ctx.db
    db.prepare('DELETE FROM price_periods WHERE station_id = 901 AND speed = 2').run()
    const period = db.prepare('INSERT INTO price_periods (station_id, speed, start_time, end_time, elec_price, service_price) VALUES (901, 2, ?, ?, ?, 0.1)')
    period.run('00:00', '12:00', 0.2)
    period.run('12:00', '24:00', 0.5)
    // start so that energy flows from 11:55 at the stations
    const minutes = stationMinutes(app.ctx.clock.now())
    app.ctx.clock.advance((((11 * 60 + 55 - minutes) % 1440) + 1440) % 1440 * 60 - 40 - new Date(app.ctx.clock.now()).getSeconds())
    const { rchId, billingId } = await startFromBalance()
    advance(20)
    advance(20)
    advance(600)
    await call('/api/wx/charge/userControlCharge', { ...DC, action: 2 })
    advance(12)
    const bill = (await call('/api/wx/member/getBill', { billingId })).record
    expect(bill.phasePrices.map((p: { containingTime: string }) => p.containingTime)).toEqual(['00:00-12:00', '12:00-24:00'])
    const [morning, noon] = bill.phasePrices as { PhaseGroupPowers: number; PhaseFees: number; PhasesErvicefee: number }[]
    expect(morning.PhaseGroupPowers).toBeGreaterThan(3)
    expect(noon.PhaseGroupPowers).toBeGreaterThan(3)
    expect(morning.PhaseFees).toBeCloseTo(morning.PhaseGroupPowers * 0.2, 1)
    expect(noon.PhaseFees).toBeCloseTo(noon.PhaseGroupPowers * 0.5, 1)
    // each phase is rounded on its own, the total once
    expect(Math.abs(bill.elecFee - Math.round((morning.PhaseFees + noon.PhaseFees) * 100))).toBeLessThanOrEqual(1)
    expect((await status(rchId)).payment).toBe(bill.amount)
  })

  it('tapers above 80 % on a fast gun and reports no state of charge on a slow one', async () => {
    const { rchId } = await startFromBalance()
    advance(40)
    app.ctx.db.prepare('UPDATE charges SET soc = 90 WHERE id = ?').run(rchId)
    const before = (await status(rchId)).chargePower
    advance(60)
    const tapered = (await status(rchId)).chargePower - before
    expect(tapered).toBeLessThan(0.5) // a full minute at 60 kW would be 1 kWh

    await call('/api/wx/charge/userControlCharge', { ...DC, action: 2 })
    const ac = await startFromBalance(AC)
    advance(40)
    advance(3600)
    const slow = await status(ac.rchId)
    expect(slow.productType).toBe(1)
    expect(slow).not.toHaveProperty('soc')
    expect(slow.chargePower).toBeCloseTo(7, 0)
  })

  it('ends by itself when the balance falls under the threshold', async () => {
    // 15.00 free to spend beside what the seeded withdrawals hold
    const frozen = frozenAmount(app.ctx.db, 1)
    app.ctx.db.prepare('UPDATE members SET points = ? WHERE id = 1').run(1500 + frozen)
    const { rchId, billingId } = await startFromBalance()
    advance(40)
    advance(3600)
    const rec = await status(rchId)
    expect(rec).toMatchObject({ rhStatus: 0, measurementType: 4 })
    advance(12)
    // threshold 5.00: the charge may spend what is above it
    expect((await call('/api/wx/member/getBill', { billingId })).record.amount).toBeGreaterThanOrEqual(999)
    expect(balance() - frozen).toBeGreaterThanOrEqual(499)
    expect(balance() - frozen).toBeLessThanOrEqual(501)
  })

  it("is ended by the console's End charge button", async () => {
    const { rchId } = await startFromBalance()
    advance(40)
    const res = await app.inject({ method: 'POST', url: '/sandbox/console/connector', payload: { ...DC, action: 'end' } })
    expect(decodeURIComponent(res.headers.location as string)).toMatch(/charge ended/)
    expect((await status(rchId)).rhStatus).toBe(0)
  })

  it('is ended by the test control as the pile would, with the reason given', async () => {
    const { rchId } = await startFromBalance()
    advance(40)
    expect((await control('/sandbox/control/stop', { ...DC, measurementType: 8 })).json()).toEqual({ ok: true })
    expect(await status(rchId)).toMatchObject({ rhStatus: 0, measurementType: 8 })
    const again = await control('/sandbox/control/stop', DC)
    expect(again.statusCode).toBe(400)
    expect(again.json().message).toMatch(/no charge/)
  })
})

describe('the stop reason', () => {
  const lowBalance = () => app.ctx.db.prepare('UPDATE members SET points = ? WHERE id = 1').run(1500 + frozenAmount(app.ctx.db, 1))
  const ways: Array<[string, () => unknown, number, string, string]> = [
    ['the member, from the app', () => call('/api/wx/charge/userControlCharge', { ...DC, action: 2 }), 0, '用户主动结束', 'Stopped by you'],
    ['the pile', () => control('/sandbox/control/stop', DC), 8, '管理员结束', 'Stopped by the operator'],
    ["the console's End charge", () => app.inject({ method: 'POST', url: '/sandbox/console/connector', payload: { ...DC, action: 'end' } }), 8, '管理员结束', 'Stopped by the operator'],
    ['a fault of the connector', () => (app.ctx.db.prepare('UPDATE connectors SET working_status = 4 WHERE id = 901').run(), advance(1)), 9, '设备故障停止', 'Stopped by a charger fault'],
    ['the pile going offline', () => (app.ctx.db.prepare('UPDATE piles SET online = 0 WHERE id = 901').run(), advance(1)), 9, '设备故障停止', 'Stopped by a charger fault'],
    ['the balance running low', () => (lowBalance(), advance(3600)), 4, '余额不足', 'Balance too low'],
    ['a full battery', () => advance(4 * 3600), 6, '电池已充满', 'Battery full'],
  ]

  it.each(ways)('records a charge stopped by %s', async (_who, stop, reason, zh, en) => {
    const { rchId, billingId } = await startFromBalance()
    advance(40)
    advance(60)
    await stop()
    expect(await status(rchId)).toMatchObject({ rhStatus: 0, measurementType: reason })
    advance(12)
    expect((await call('/api/wx/member/getBill', { billingId })).record.chargeStopReasonDescr).toBe(zh)
    expect((await call('/api/wx/member/getBill', { billingId, locale: 'en' })).record.chargeStopReasonDescr).toBe(en)
  })
})

describe('a prepaid charge', () => {
  it('starts when the platform payment is confirmed, once, and refunds the unused part', async () => {
    const pay = await prepay(5000)
    expect(pay.code).toBe(0)
    const p = sheet(pay.record)
    const order = await app.inject({ method: 'POST', url: '/platform/pay/order', payload: p })
    expect(order.json()).toMatchObject({ amount: 5000, status: 0 })
    for (let i = 0; i < 2; i++) expect((await app.inject({ method: 'POST', url: '/platform/pay/confirm', payload: p })).json().errMsg).toBe('requestPayment:ok')

    const charges = (await call('/api/wx/charge/listenChargeHistory')).record.recharges
    expect(charges).toHaveLength(1)
    const { rchId, billingId } = charges[0]
    expect((await call('/api/wx/member/getBill', { billingId, billType: 2 })).record).toMatchObject({ payType: 13, amount: 5000 })

    advance(40)
    advance(300) // 5 kWh, 2.00
    await call('/api/wx/charge/userControlCharge', { billingId, ...DC, action: 2 })
    advance(12)
    const bill = (await call('/api/wx/charge/listenChargeBill', { rchId })).record
    expect(bill).toMatchObject({ status: 1, payType: 2, arrearage: 0 })
    expect(bill.realPay).toBeGreaterThan(0)
    expect(bill.refundAmount).toBe(5000 - bill.realPay)
    const refunded = app.ctx.db.prepare("SELECT refunded FROM payment_orders WHERE kind = 'prepay'").get() as { refunded: number }
    expect(refunded.refunded).toBe(5000 - bill.realPay)
    expect(balance()).toBe(20000)
  })

  it('ends when the prepayment is used up, spending exactly the prepaid amount', async () => {
    const pay = await prepay(1000)
    await app.inject({ method: 'POST', url: '/platform/pay/confirm', payload: sheet(pay.record) })
    const { rchId } = (await call('/api/wx/charge/listenChargeHistory')).record.recharges[0]
    advance(40)
    advance(7200)
    expect(await status(rchId)).toMatchObject({ rhStatus: 0, measurementType: 2, payment: 1000 })
    advance(12)
    expect((await call('/api/wx/charge/listenChargeBill', { rchId })).record).toMatchObject({ realPay: 1000, refundAmount: 0, status: 1 })
  })

  it('does not start when the member cancels the payment sheet', async () => {
    const pay = await prepay(5000)
    const p = sheet(pay.record)
    expect((await app.inject({ method: 'POST', url: '/platform/pay/cancel', payload: p })).json().errMsg).toMatch(/cancel/)
    expect((await app.inject({ method: 'POST', url: '/platform/pay/confirm', payload: p })).statusCode).toBe(400)
    expect((await call('/api/wx/charge/listenChargeHistory')).record.recharges).toEqual([])
  })

  it('refuses payment parameters the backend did not sign', async () => {
    const pay = await prepay(5000)
    const p = { ...sheet(pay.record), paySign: 'F'.repeat(64) }
    expect((await app.inject({ method: 'POST', url: '/platform/pay/confirm', payload: p })).statusCode).toBe(400)
  })
})

describe('authorisation codes', () => {
  it('answers 10200 to a member already charging on that connector and 10300 to a member who owes a bill', async () => {
    await startFromBalance()
    expect((await call('/api/wx/charge/userChargeAuth', DC)).code).toBe(10200)
    // someone else sees the connector busy
    expect((await call('/api/wx/charge/userChargeAuth', DC, otherToken)).code).toBe(1003)

    // one charge at a time
    expect((await call('/api/wx/charge/userChargeAuth', AC)).code).toBe(1001)
    await call('/api/wx/charge/userControlCharge', { ...DC, action: 2 })
    advance(12)

    await control('/sandbox/control/unpaidBill', { memberId: 1, amount: 900 })
    const owed = await call('/api/wx/charge/userChargeAuth', AC)
    expect(owed.code).toBe(10300)
    expect(owed.message).toBeTruthy()
  })

  it('shows an owed bill as a record waiting in state 20, readable by its rchId', async () => {
    const made = (await control('/sandbox/control/unpaidBill', { memberId: 1, amount: 900 })).json()
    const rec = (await call('/api/wx/charge/listenChargeHistory')).record.recharges
    expect(rec).toEqual([expect.objectContaining({ rhStatus: 20, rchId: made.rchId })])
    expect((await call('/api/wx/charge/listenChargeBill', { rchId: made.rchId })).record).toMatchObject({ arrearage: 900, status: 2 })
    // not another member's to read
    expect((await call('/api/wx/charge/listenChargeBill', { rchId: made.rchId }, otherToken)).code).toBe(3)
  })

  it('lets a released lock go so another member can take the connector', async () => {
    const lock = (await call('/api/wx/charge/userChargeAuth', DC)).record
    expect((await call('/api/wx/charge/userChargeAuth', DC, otherToken)).code).toBe(1016)
    expect((await call('/api/wx/charge/releaseConnectorLock', { memberConnectorLockId: lock.memberConnectorLockId }, otherToken)).code).toBe(3)
    expect((await call('/api/wx/charge/releaseConnectorLock', { memberConnectorLockId: lock.memberConnectorLockId })).code).toBe(0)
    expect((await call('/api/wx/charge/userChargeAuth', DC, otherToken)).code).toBe(0)
  })
})

describe('the pile and the terminal', () => {
  it('authorises at the pile after a scan and starts that same record', async () => {
    const auth = await call('/api/wx/charge/chargeAuth', { ...DC, useType: 'charge', stationId: 901, action: 1 })
    expect(auth.code).toBe(0)
    const history = (await call('/api/wx/charge/listenChargeHistory')).record.recharges
    expect(history).toEqual([expect.objectContaining({ rchId: auth.record.rchId, rhStatus: 3, deviceNumber: 'TST001', chargeUnitLabel: '1' })])
    advance(600) // nothing flows before a start
    expect((await status(auth.record.rchId)).chargePower).toBe(0)
    const started = await startFromBalance()
    expect(started.rchId).toBe(auth.record.rchId)
    // a second member scanning the busy gun gets the occupied notice
    const busy = await call('/api/wx/charge/chargeAuth', DC, otherToken)
    expect(busy).toMatchObject({ code: 100, message: '充电单元使用中' })
  })

  it('calls off an authorisation stopped before it started, with nothing to bill', async () => {
    const auth = (await call('/api/wx/charge/chargeAuth', DC)).record
    expect((await call('/api/wx/charge/userControlCharge', { billingId: auth.billingId, ...DC, action: 2 })).code).toBe(0)
    advance(12)
    expect((await status(auth.rchId)).rhStatus).toBe(8)
    expect((await call('/api/wx/charge/listenChargeHistory')).record.recharges).toEqual([])
  })

  it('describes the connector, its prices now and its live status', async () => {
    const d = (await call('/api/wx/charge/deviceDetail', { ...DC, stationId: 901 }, 'guest')).record
    expect(d.chargeConnector).toMatchObject({ name: 'DC Gun', chargeConnectorId: 'T-901', deviceNumber: 'TST001', power: 60000, productType: 2 })
    expect(d).toMatchObject({ epPrice: 30, servFee: 10, discount: 1, discountService: 1, epProductType: 2 })
    expect(d.stationInfo).toMatchObject({ name: 'Test Station', parkFeeType: 1, parkFee: '2h free' })
    expect(d.phasePrices.charge).toEqual([expect.objectContaining({ current: true, period: ['00:00-24:00'] })])
    expect(d.stationPriceInfo.dcPricePolicy[0]).toMatchObject({ elecPrice: 0.3, servicePrice: 0.1, current: true })
    expect((await call('/api/wx/charge/getChargePillarStatus', OFFLINE, 'guest')).record).toMatchObject({ workingStatus: 0 })
    expect((await call('/api/wx/charge/deviceDetail', { deviceNumber: 'NOPE', chargeUnitLabel: '9' })).code).toBe(3)
    expect((await call('/api/wx/charge/deviceDetail', { deviceNumber: 'TST001' })).code).toBe(1)
    // a screen opened from an unreadable code names no connector: an empty answer, no complaint
    for (const path of ['/api/wx/charge/deviceDetail', '/api/wx/charge/getChargePillarStatus']) {
      const empty = await call(path, { stationId: 0 }, 'guest')
      expect([empty.code, empty.record]).toEqual([0, {}])
    }
    expect((await call('/api/wx/charge/getChargeUnits', { deviceNumber: 'TST001' })).records).toEqual([expect.objectContaining({ label: '1' })])
  })

  it('frees the connector once the gun is taken out after the end', async () => {
    await startFromBalance()
    advance(40)
    await call('/api/wx/charge/userControlCharge', { ...DC, action: 2 })
    expect(connector(901).working_status).toBe(3)
    // someone else cannot take a gun that is still in another car
    expect((await call('/api/wx/charge/userChargeAuth', DC, otherToken)).code).toBe(1003)
    app.ctx.db.prepare('UPDATE connectors SET switch_status = 0 WHERE id = 901').run()
    advance(1)
    expect(connector(901).working_status).toBe(1)
  })

  it.each([
    ['the gun is pulled out', 'UPDATE connectors SET switch_status = 0 WHERE id = 901', 0, 1],
    ['the connector faults', 'UPDATE connectors SET working_status = 4 WHERE id = 901', 9, 4],
  ])('ends a running charge when %s', async (_what, sql, reason, working) => {
    const { rchId } = await startFromBalance()
    advance(40)
    advance(60)
    app.ctx.db.prepare(sql).run()
    advance(1)
    expect(await status(rchId)).toMatchObject({ rhStatus: 0, measurementType: reason })
    expect(connector(901).working_status).toBe(working)
  })

  it('refuses a start once the lock has run out', async () => {
    await call('/api/wx/charge/userChargeAuth', DC)
    app.ctx.db.prepare('UPDATE connector_locks SET expires_real_ms = ?').run(Date.now() - 1)
    expect((await call('/api/wx/charge/userControlCharge', { ...DC, action: 1, payChannel: 5 })).code).toBe(1)
  })
})

describe('wallet recharge', () => {
  it('books the amount on the balance once the platform confirms, and only once', async () => {
    const pay = await call('/api/wx/orderpayment/requestPayment', { payway: 13, amount: 5000 })
    expect(pay.code).toBe(0)
    expect((await call('/api/wx/member/getBill', { locale: 'zh', billId: pay.record.orderId })).record).toEqual({})
    const p = sheet(pay.record)
    await app.inject({ method: 'POST', url: '/platform/pay/confirm', payload: p })
    await app.inject({ method: 'POST', url: '/platform/pay/confirm', payload: p })
    expect(balance()).toBe(25000)
    // the backend books the bill a few seconds after the platform's notice
    expect((await call('/api/wx/member/getBill', { locale: 'zh', billId: pay.record.orderId })).record).toEqual({})
    const later = Date.now() + RECHARGE_BOOK_MS
    vi.spyOn(Date, 'now').mockReturnValue(later)
    try {
      expect((await call('/api/wx/member/getBill', { locale: 'zh', billId: pay.record.orderId })).record).toMatchObject({ amountOriginal: 5000 })
    } finally {
      vi.restoreAllMocks()
    }
    expect(balance()).toBe(25000)
    expect((await call('/api/wx/member/getBill', { billId: pay.record.orderId }, otherToken)).code).toBe(3)
  })
})

describe('refusals', () => {
  it('refuses a start without a lock', async () => {
    const r = await call('/api/wx/charge/userControlCharge', { ...DC, action: 1, payChannel: 5 })
    expect(r.code).toBe(1)
    expect(r.message).toMatch(/锁定/)
  })

  it("refuses to stop another member's charge", async () => {
    const { billingId, rchId } = await startFromBalance()
    const r = await call('/api/wx/charge/userControlCharge', { billingId, ...DC, action: 2 }, otherToken)
    expect(r.code).toBe(1)
    expect((await status(rchId)).rhStatus).toBe(2)
    expect(await status(rchId, otherToken)).toBeUndefined()
  })

  it('refuses a lock for an offline connector as the device being offline, not as bad input', async () => {
    const r = await call('/api/wx/charge/userChargeAuth', OFFLINE)
    expect(r.code).toBe(1013)
    expect(r.message).toMatch(/离线/)
  })

  it.each(['0', '-500', '12.5', 'abc', ''])('refuses the amount %j', async (amount) => {
    const r = await prepay(amount)
    expect(r.code).toBe(1)
    expect(r.message).toMatch(/amount/)
  })

  it('refuses a start from the balance when the gun is not plugged in', async () => {
    app.ctx.db.prepare('UPDATE connectors SET switch_status = 0 WHERE id = 901').run()
    await call('/api/wx/charge/userChargeAuth', DC)
    expect((await call('/api/wx/charge/userControlCharge', { ...DC, action: 1, payChannel: 5 })).code).toBe(1011)
  })
})

describe('paying a bill', () => {
  it('settles from the balance once, however often it is retried', async () => {
    const made = (await control('/sandbox/control/unpaidBill', { memberId: 1, amount: 1880 })).json()
    for (let i = 0; i < 3; i++) expect((await call('/api/wx/orderpayment/requestPaymentForBill', { payway: 5, id: made.id })).code).toBe(0)
    expect(balance()).toBe(20000 - 1880)
    const bill = (await call('/api/wx/member/getBill', { billingId: made.billingId })).record
    expect(bill).toMatchObject({ status: 1, arrearage: 0, realPay: 1880, arrAmount: 1880, arrPayType: 5 })
    expect((await call('/api/wx/charge/listenChargeHistory')).record.recharges).toEqual([])
  })

  it('through the platform: one payment order whatever is retried, paid once', async () => {
    const made = (await control('/sandbox/control/unpaidBill', { memberId: 1, amount: 1880 })).json()
    const a = await call('/api/wx/orderpayment/requestPaymentForBill', { payway: 13, id: made.id })
    const b = await call('/api/wx/orderpayment/requestPaymentForBill', { payway: 13, id: made.id })
    expect(b.record).toEqual(a.record)
    const p = sheet(a.record)
    expect((await app.inject({ method: 'POST', url: '/platform/pay/order', payload: p })).json().amount).toBe(1880)
    await app.inject({ method: 'POST', url: '/platform/pay/confirm', payload: p })
    await app.inject({ method: 'POST', url: '/platform/pay/confirm', payload: p })
    const bill = (await call('/api/wx/member/getBill', { billingId: made.billingId })).record
    expect(bill).toMatchObject({ status: 1, realPay: 1880, arrAmount: 1880, arrPayType: 13 })
    expect(balance()).toBe(20000)
    expect((await call('/api/wx/orderpayment/requestPaymentForBill', { payway: 13, id: made.id })).code).toBe(2)
  })

  it('refuses a balance too small and a bill of another member', async () => {
    const made = (await control('/sandbox/control/unpaidBill', { memberId: 1, amount: 1880 })).json()
    app.ctx.db.prepare('UPDATE members SET points = 100 WHERE id = 1').run()
    const r = await call('/api/wx/orderpayment/requestPaymentForBill', { payway: 5, id: made.id })
    expect(r.code).toBe(5)
    expect(r.message).toMatch(/余额不足/)
    expect((await call('/api/wx/orderpayment/requestPaymentForBill', { payway: 5, id: made.id }, otherToken)).code).toBe(3)
    expect(balance()).toBe(100)
  })

  it('leaves a charge the balance cannot cover unpaid, waiting in state 20', async () => {
    const settings = getSettingsRecord(app.ctx.db)
    setSettingsRecord(app.ctx.db, { ...settings, personBalanceThreshold: 0 })
    const { rchId } = await startFromBalance()
    advance(40)
    advance(600)
    app.ctx.db.prepare('UPDATE members SET points = 10 WHERE id = 1').run() // spent elsewhere meanwhile
    await call('/api/wx/charge/userControlCharge', { ...DC, action: 2 })
    advance(12)
    expect((await status(rchId)).rhStatus).toBe(20)
    const bill = (await call('/api/wx/charge/listenChargeBill', { rchId })).record
    expect(bill.status).toBe(2)
    expect(bill.arrearage).toBe(bill.amount)
    expect(bill.transaction).toBeTruthy()
  })
})

describe('order list', () => {
  const list = (fields: Record<string, string | number>, tk = token) => call('/api/wx/member/memberBills2', { billType: 1, pageIndex: 1, pageSize: 10, ...fields }, tk)

  it('pages the seeded history newest first with a summary over the whole period', async () => {
    const p1 = await list({ statusList: '1,2' })
    const p3 = await list({ statusList: '1,2', pageIndex: 3 })
    expect(p1.records).toHaveLength(10)
    expect(p3.records).toHaveLength(8)
    expect(p1.records[0].createDate >= p1.records[9].createDate).toBe(true)
    const sum = p1.group.reduce((s: number, g: { totalStrokes: number }) => s + g.totalStrokes, 0)
    expect(sum).toBe(28)
    expect(p1.records.some((r: { businessType: number }) => r.businessType === 7) || p3.records.some((r: { businessType: number }) => r.businessType === 7)).toBe(true)
  })

  it.each([
    [{ statusList: '2' }, 0],
    [{ statusList: '1' }, 28],
    [{ status: 2 }, 0],
  ])('filters by payment state %j', async (fields, n) => {
    const r = await list({ ...fields, pageSize: 50 })
    expect(r.records).toHaveLength(n)
  })

  it('filters by the end day, the end day itself excluded', async () => {
    const all = (await list({ pageSize: 50 })).records as { chargeEnd: string }[]
    const day = all[5].chargeEnd.slice(0, 10)
    const next = new Date(new Date(`${day}T12:00:00`).getTime() + 86_400_000)
    const nextDay = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(next.getDate()).padStart(2, '0')}`
    const one = (await list({ startTime: day, endTime: nextDay, pageSize: 50 })).records as { chargeEnd: string }[]
    expect(one.length).toBeGreaterThan(0)
    expect(one.every((r) => r.chargeEnd.startsWith(day))).toBe(true)
    expect((await list({ startTime: day, endTime: day })).records).toHaveLength(0)
  })

  it('splits orders to invoice from invoiced ones and keeps members apart', async () => {
    const open = (await list({ forInvoice: 'true', invoiced: 'false', minAmount: 1, pageSize: 50 })).records
    const done = (await list({ forInvoice: 'false', invoiced: 'true', minAmount: 1, pageSize: 50 })).records
    expect(open.length + done.length).toBe(28)
    expect(done.every((r: { invoiced: boolean }) => r.invoiced)).toBe(true)
    const theirs = await list({ statusList: '2' }, issueToken(app.ctx.db, 2))
    expect(theirs.records).toHaveLength(1)
    expect(theirs.records[0]).toMatchObject({ status: 2, arrearage: 1220 })
  })

  it('refuses a malformed status list with code 1', async () => {
    expect((await list({ statusList: '1;DROP' })).code).toBe(1)
  })
})

describe('vehicles', () => {
  it("lists only the member's own vehicles", async () => {
    const mine = (await call('/api/wx/memberCar/list')).records
    expect(mine.map((c: { carNo: string }) => c.carNo)).toEqual(['BC7KX21', 'BC4RT88', 'BC9PZ05'])
    expect((await call('/api/wx/memberCar/list', {}, issueToken(app.ctx.db, 2))).records.map((c: { carNo: string }) => c.carNo)).toEqual(['BC1AB23'])
    expect((await call('/api/wx/memberCar/list', {}, otherToken)).records).toEqual([])
    expect((await call('/api/wx/memberCar/list', {}, 'nobody')).code).toBe(98)
  })
})
