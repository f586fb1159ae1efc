import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../testing/app'
import { layStation, setBalance, type PeriodSpec } from '../testing/fixtures'

// Station detail, terminal detail and a bill started at the same moment name one unit price,
// whatever the schedule: two speeds, one speed only, or a gap between periods.

let t: TestApp
let token = ''

const twoSpeeds = 801
const slowOnly = 802
const withGaps = 803

const DC: PeriodSpec[] = [
  ['00:00', '07:00', 0.28, 0.12],
  ['07:00', '17:00', 0.38, 0.15],
  ['17:00', '24:00', 0.45, 0.18],
]
const AC: PeriodSpec[] = [
  ['00:00', '07:00', 0.14, 0.05],
  ['07:00', '17:00', 0.19, 0.07],
  ['17:00', '24:00', 0.24, 0.08],
]

function layNetwork() {
  const piles = (id: number) => [
    { deviceNumber: `PF${id}`, speed: 2 as const, kw: 60, guns: [{ gun: 1 }] },
    { deviceNumber: `PS${id}`, speed: 1 as const, kw: 7, guns: [{ gun: 1 }] },
  ]
  layStation(t.db, { id: twoSpeeds, piles: piles(twoSpeeds), dc: DC, ac: AC })
  // prices slow charging only, yet has a fast gun
  layStation(t.db, { id: slowOnly, billingType: 3, piles: piles(slowOnly), ac: [['00:00', '12:00', 0.2, 0.1], ['12:00', '24:00', 0.3, 0.1]] })
  // nothing is priced from 08:00 to 12:00
  layStation(t.db, {
    id: withGaps,
    piles: piles(withGaps),
    dc: [['00:00', '08:00', 0.3, 0.1], ['12:00', '24:00', 0.5, 0.2]],
    ac: [['00:00', '08:00', 0.2, 0.05], ['12:00', '24:00', 0.25, 0.05]],
  })
}

/** A winter moment on Vancouver's wall clock (UTC-8). */
const vancouver = (hh: number, mm = 0) => Date.UTC(2026, 0, 15, hh + 8, mm)

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(vancouver(12))
  t = await testApp({ simSpeed: 0 })
})
afterAll(async () => {
  await t.close()
  vi.useRealTimers()
})

type Period = { current: boolean; elecPrice: number; servicePrice: number }

/** The unit price the station screen shows on a tab: its list by the fast amounts, then its current period. */
function stationScreenPrice(r: { dcPricePolicy: Period[]; acPricePolicy: Period[]; amoutDC: number; amoutDC_Service: number }, speed: 1 | 2) {
  const list = speed === 2 && r.amoutDC + r.amoutDC_Service !== 0 ? r.dcPricePolicy : r.acPricePolicy
  const p = list.find((x) => x.current)
  return p ? p.elecPrice + p.servicePrice : 0
}

describe('the unit price in force', () => {
  beforeEach(async () => {
    await t.json('/sandbox/control/reset')
    layNetwork()
    setBalance(t.db, 1, 1_000_000)
    token = t.tokenOf(1)
  })

  it.each([
    ['two speeds, fast, night', twoSpeeds, 2, [3, 30], 0.4],
    ['two speeds, slow, night', twoSpeeds, 1, [3, 30], 0.19],
    ['two speeds, fast, day', twoSpeeds, 2, [13, 30], 0.53],
    ['two speeds, slow, evening', twoSpeeds, 1, [22, 0], 0.32],
    ['slow only, its fast gun priced as slow, morning', slowOnly, 2, [9, 0], 0.3],
    ['slow only, its fast gun priced as slow, evening', slowOnly, 2, [18, 30], 0.4],
    ['slow only, its slow gun, evening', slowOnly, 1, [18, 30], 0.4],
    ['a gap, fast, before it', withGaps, 2, [3, 30], 0.4],
    ['a gap, fast, inside it', withGaps, 2, [9, 0], 0],
    ['a gap, slow, inside it', withGaps, 1, [10, 0], 0],
    ['a gap, fast, after it', withGaps, 2, [18, 30], 0.7],
  ] as const)('%s', async (_name, stationId, speed, [hh, mm], price) => {
    vi.setSystemTime(vancouver(hh, mm))
    t.app.ctx.clock.reset()
    const gun = { deviceNumber: `${speed === 2 ? 'PF' : 'PS'}${stationId}`, chargeUnitLabel: '1' }

    const station = (await t.call('/api/wx/station/stationDetail2', { stationId })).record
    expect(stationScreenPrice(station, speed)).toBeCloseTo(price, 6)

    const terminal = (await t.call('/api/wx/charge/deviceDetail', gun)).record
    expect((terminal.epPrice * terminal.discount + terminal.servFee * terminal.discountService) / 100).toBeCloseTo(price, 6)

    // an hour's charge started now, all of it inside the period in force
    expect((await t.call('/api/wx/charge/userChargeAuth', gun, token)).code).toBe(0)
    const start = await t.call('/api/wx/charge/userControlCharge', { ...gun, action: 1, payChannel: 5 }, token)
    expect(start.code).toBe(0)
    for (const s of [15, 15, 1800, 1800]) t.advance(s)
    await t.call('/api/wx/charge/userControlCharge', { action: 2, billingId: start.record.billingId }, token)
    t.advance(30)
    const bill = (await t.call('/api/wx/charge/listenChargeBill', { rchId: start.record.rchId }, token)).record
    expect(bill.totalPower).toBeGreaterThan(3)
    // the bill keeps cents, so its price per kWh is exact to a fraction of a cent
    expect((bill.elecFee + bill.servFee) / 100 / bill.totalPower).toBeCloseTo(price, 2)
  })
})
