import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type Fields, type TestApp } from '../testing/app'
import { layStation, setBalance } from '../testing/fixtures'

// Charges dated by the network's clock, which is the wall clock: the wall is pinned and moved
// by hand, and each move runs the simulator once, as its ticker would.

const DC = { deviceNumber: 'TME001', chargeUnitLabel: '1' }
const DC2 = { deviceNumber: 'TME001', chargeUnitLabel: '2' }
type Phase = { containingTime: string; PhaseFees: number; PhaseGroupPowers: number; PhasesErvicefee: number }

function layNetwork(t: TestApp, periods: Array<[string, string, number, number]>, kw = 60) {
  layStation(t.db, {
    id: 971,
    piles: [{ id: 971, deviceNumber: 'TME001', speed: 2, kw, guns: [{ id: 971, gun: 1 }, { id: 972, gun: 1 }] }],
    dc: periods,
    ac: periods,
  })
  setBalance(t.db, 1, 1_000_000)
}

const call = (t: TestApp, url: string, fields: Fields = {}) => t.call(url, fields, t.tokenOf(1))

/** The wall clock moves to `ms`; the simulator runs once. */
function wallTo(t: TestApp, ms: number) {
  vi.setSystemTime(ms)
  for (const tick of t.app.ctx.tickers) tick(t.app.ctx.clock.now())
}

/** A wallet charge started at `startMs` on the wall: flowing 2 s later, then run `seconds` more of the wall. */
async function startCharge(t: TestApp, startMs: number, gun = DC) {
  wallTo(t, startMs)
  expect((await call(t, '/api/wx/charge/userChargeAuth', gun)).code).toBe(0)
  const start = await call(t, '/api/wx/charge/userControlCharge', { ...gun, action: 1, payChannel: 5 })
  expect(start.code).toBe(0)
  wallTo(t, startMs + 1000)
  wallTo(t, startMs + 2000)
  return start.record as { rchId: number; billingId: string }
}

async function stopAndBill(t: TestApp, rch: { rchId: number; billingId: string }) {
  expect((await call(t, '/api/wx/charge/userControlCharge', { billingId: rch.billingId, action: 2 })).code).toBe(0)
  wallTo(t, Date.now() + 1000)
  return (await call(t, '/api/wx/charge/listenChargeBill', { rchId: rch.rchId })).record
}

const serverTime = async (t: TestApp) => (await call(t, '/api/wx/charge/listenChargeStatus', { rchId: 1 })).serverTime

afterEach(() => vi.useRealTimers())

describe('a sped-up charge on the wall clock', () => {
  let t: TestApp
  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    t = await testApp({ simSpeed: 30 })
  })
  afterAll(() => t.close())

  // 40 s of the wall at 30 times: 20 minutes of charging that end now, so their start lies 20 minutes back
  it.each([
    ['midnight', '2027-01-01T08:00:00Z', '2026-12-31 23:40:42', '2027-01-01 00:00:42'],
    ['the spring change', '2027-03-14T10:00:00Z', '2027-03-14 01:40:42', '2027-03-14 03:00:42'],
    ['the autumn change', '2027-11-07T09:00:00Z', '2027-11-07 01:40:42', '2027-11-07 01:00:42'],
    ['a price boundary', '2027-01-15T15:05:00Z', '2027-01-15 06:45:42', '2027-01-15 07:05:42'],
  ])('across %s: dated by the wall, its minutes, kWh and kW agreeing', async (_case, wall, start, end) => {
    vi.setSystemTime(Date.parse(wall) - 60_000)
    await t.json('/sandbox/control/reset')
    layNetwork(t, [
      ['00:00', '07:00', 0.2, 0.1],
      ['07:00', '24:00', 0.4, 0.1],
    ])
    const startMs = Date.parse(wall)
    const rch = await startCharge(t, startMs)
    for (let s = 1; s <= 40; s++) wallTo(t, startMs + 2000 + s * 1000)

    expect(await serverTime(t)).toBe(end)
    const live = (await call(t, '/api/wx/charge/listenChargeStatus', { rchId: rch.rchId })).records[0]
    expect(live.chargeStart).toBe(start)
    // 60 kW for 20 minutes
    expect(live.chargePower).toBeCloseTo(20, 1)
    expect((live.outputVoltage * live.outputCurrent) / 1000).toBeCloseTo(60, 0)

    // the order and its start request lie no later than the energy they asked for
    const row = t.db.prepare('SELECT created_ms, start_ms, charging_ms FROM charges WHERE id = ?').get(rch.rchId) as Record<string, number>
    expect(row.created_ms).toBeLessThanOrEqual(row.start_ms)
    expect(row.start_ms).toBeLessThanOrEqual(row.charging_ms)

    const bill = await stopAndBill(t, rch)
    expect([bill.chargeStart, bill.chargeEnd, bill.tempTimeLife]).toEqual([start, end, '20分钟0秒'])
    expect(bill.totalPower).toBeCloseTo(20, 1)
    // the end's day finds it in the order list
    const day = end.slice(0, 10)
    const list = await call(t, '/api/wx/member/memberBills2', { startTime: day, endTime: `${day.slice(0, 8)}${String(Number(day.slice(8)) + 1).padStart(2, '0')}`, pageIndex: 1, pageSize: 50 })
    expect(list.records.map((r: { billingId: string }) => r.billingId)).toContain(rch.billingId)
  })

  it('prices the part before a boundary at its own period, as the screens named it then', async () => {
    vi.setSystemTime(Date.parse('2027-01-15T15:04:00Z'))
    await t.json('/sandbox/control/reset')
    layNetwork(t, [
      ['00:00', '07:00', 0.2, 0.1],
      ['07:00', '24:00', 0.4, 0.1],
    ])
    const rch = await startCharge(t, Date.parse('2027-01-15T15:05:00Z'))
    for (let s = 1; s <= 40; s++) wallTo(t, Date.parse('2027-01-15T15:05:02Z') + s * 1000)
    // the terminal and the station name the period of the wall clock: 07:05 is in the day period
    const terminal = (await call(t, '/api/wx/charge/deviceDetail', DC)).record
    expect(terminal.epPrice).toBe(40)
    const bill = await stopAndBill(t, rch)
    const phases = bill.phasePrices as Phase[]
    expect(phases.map((p) => p.containingTime)).toEqual(['00:00-07:00', '07:00-24:00'])
    const [night, day] = phases
    // 5:42 of the 20 minutes after 07:00, 14:18 before
    expect(day!.PhaseGroupPowers).toBeCloseTo(5.7, 1)
    expect(night!.PhaseGroupPowers).toBeCloseTo(14.3, 1)
    expect(day!.PhaseFees).toBeCloseTo(day!.PhaseGroupPowers * 0.4, 1)
    expect(night!.PhaseFees).toBeCloseTo(night!.PhaseGroupPowers * 0.2, 1)
  })

  it('moves the start back no further than the last charge on the gun', async () => {
    vi.setSystemTime(Date.parse('2027-05-01T18:00:00Z'))
    await t.json('/sandbox/control/reset')
    layNetwork(t, [['00:00', '24:00', 0.3, 0.1]])
    const first = await startCharge(t, Date.now())
    for (let s = 1; s <= 10; s++) wallTo(t, Date.now() + 1000)
    const firstBill = await stopAndBill(t, first)
    t.db.prepare('UPDATE connectors SET switch_status = 1, working_status = 1 WHERE id = 971').run()

    const second = await startCharge(t, Date.now() + 60_000)
    for (let s = 1; s <= 10; s++) wallTo(t, Date.now() + 1000)
    const secondBill = await stopAndBill(t, second)
    expect(secondBill.chargeStart >= firstBill.chargeEnd).toBe(true)
    expect(secondBill.chargeEnd > secondBill.chargeStart).toBe(true)
  })
})

describe('a charge across the autumn change', () => {
  let t: TestApp
  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.parse('2027-11-07T07:40:00Z'))
    t = await testApp({ simSpeed: 30 })
    layNetwork(t, [['00:00', '24:00', 0.3, 0.1]])
  })
  afterAll(() => t.close())

  it('lasts the 80 minutes that passed, though its texts read 20 apart, and the list keeps the repeated hour in order', async () => {
    // 00:50 PDT; the clock control moves the network on 80 minutes, past 02:00 PDT back to 01:00 PST
    const first = await startCharge(t, Date.parse('2027-11-07T07:49:58Z'))
    await t.json('/sandbox/control/clock', { advanceSeconds: 40 * 60 })
    const firstBill = await stopAndBill(t, first)
    expect([firstBill.chargeStart, firstBill.chargeEnd, firstBill.tempTimeLife]).toEqual(['2027-11-07 00:50:00', '2027-11-07 01:30:00', '40分钟0秒'])

    const second = await startCharge(t, Date.now(), DC2)
    await t.json('/sandbox/control/clock', { advanceSeconds: 40 * 60 })
    const secondBill = await stopAndBill(t, second)
    expect(secondBill.chargeEnd).toBe('2027-11-07 01:10:03')
    expect(secondBill.tempTimeLife).toBe('40分钟0秒')

    const list = await call(t, '/api/wx/member/memberBills2', { startTime: '2027-11-07', endTime: '2027-11-08', pageIndex: 1, pageSize: 50 })
    expect(list.records.map((r: { billingId: string }) => r.billingId)).toEqual([second.billingId, first.billingId])
  })

  it('reads "1小时20分钟0秒" for 80 minutes from 00:50 PDT', async () => {
    vi.setSystemTime(Date.parse('2027-11-07T07:40:00Z'))
    await t.json('/sandbox/control/reset')
    // slow enough not to fill the battery in 80 minutes
    layNetwork(t, [['00:00', '24:00', 0.3, 0.1]], 20)
    const rch = await startCharge(t, Date.parse('2027-11-07T07:49:58Z'))
    await t.json('/sandbox/control/clock', { advanceSeconds: 80 * 60 })
    const bill = await stopAndBill(t, rch)
    expect([bill.chargeStart, bill.chargeEnd, bill.tempTimeLife]).toEqual(['2027-11-07 00:50:00', '2027-11-07 01:10:00', '1小时20分钟0秒'])
    expect(bill.totalPower).toBeCloseTo((20 * 80) / 60, 1)
  })
})

describe('the bill of a charge across midnight', () => {
  let t: TestApp
  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // 23:40 PST
    vi.setSystemTime(Date.parse('2027-01-16T07:40:00Z'))
    t = await testApp({ simSpeed: 30 })
  })
  afterAll(() => t.close())

  it('has period lines that add up to what it charged', async () => {
    // 10 kWh in each period, each line's cents ending in .6
    layNetwork(t, [
      ['00:00', '22:00', 0.2006, 0.1006],
      ['22:00', '24:00', 0.3006, 0.1006],
    ])
    const rch = await startCharge(t, Date.parse('2027-01-16T07:49:58Z'))
    await t.json('/sandbox/control/clock', { advanceSeconds: 20 * 60 })
    const bill = await stopAndBill(t, rch)
    expect([bill.chargeStart, bill.chargeEnd]).toEqual(['2027-01-15 23:50:00', '2027-01-16 00:10:00'])
    const phases = bill.phasePrices as Phase[]
    expect(phases.map((p) => p.containingTime)).toEqual(['22:00-24:00', '00:00-22:00'])
    const cents = (k: 'PhaseFees' | 'PhasesErvicefee') => Math.round(phases.reduce((s, p) => s + p[k], 0) * 100)
    expect([bill.elecFee, bill.servFee, bill.amount]).toEqual([501, 201, 702])
    expect([cents('PhaseFees'), cents('PhasesErvicefee')]).toEqual([bill.elecFee, bill.servFee])
    expect(phases.reduce((s, p) => s + p.PhaseGroupPowers, 0)).toBeCloseTo(bill.totalPower, 6)
  })
})

describe('a restart on the same database file', () => {
  let dir = ''
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    dir = mkdtempSync(join(tmpdir(), 'zv-clock-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('never moves the clock back, keeps the control offset, and a running charge ends after it began', async () => {
    const W = Date.parse('2027-06-01T19:00:00Z') // 12:00 PDT
    const dbPath = join(dir, 'network.db')
    vi.setSystemTime(W)
    const a = await testApp({ simSpeed: 30, dbPath })
    layNetwork(a, [['00:00', '24:00', 0.3, 0.1]])
    expect(await serverTime(a)).toBe('2027-06-01 12:00:00')
    await a.json('/sandbox/control/clock', { advanceSeconds: 600 })
    const rch = await startCharge(a, W)
    for (let s = 1; s <= 10; s++) wallTo(a, W + 2000 + s * 1000)
    expect(await serverTime(a)).toBe('2027-06-01 12:10:12')
    await a.close()

    // the machine's clock is set back a minute while the server is down
    vi.setSystemTime(W - 60_000)
    const b = await testApp({ simSpeed: 30, dbPath })
    try {
      expect(await serverTime(b)).toBe('2027-06-01 12:10:12')
      wallTo(b, W + 3600_000)
      expect(await serverTime(b)).toBe('2027-06-01 13:10:00')
      const bill = await stopAndBill(b, rch)
      expect(bill.chargeStart < bill.chargeEnd).toBe(true)
      expect(bill.chargeEnd <= '2027-06-01 13:10:01').toBe(true)
      expect(bill.totalPower).toBeGreaterThan(5)
    } finally {
      await b.close()
    }
  })
})
