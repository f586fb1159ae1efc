import type { DB } from './index'
import { BillingType, ChargerSpeed } from '../../src/utils/codes'
import { rangeHolds, stationMinutes } from './networkTime'
import { stationById } from './stations'

/*
 * Time-of-day prices: the one place that decides which price holds at a moment.
 *
 * A station keeps a schedule per speed (fast and slow): periods of the day, each with an
 * electricity and a service price per kWh. At a moment, read on the network's wall clock,
 * the period in force is the first of the schedule, in start order, whose clock range holds
 * that minute. A moment in a gap between periods has none, and its price is 0: the screens
 * then show no current period and a unit price of 0, and the energy of that time costs nothing.
 *
 * Fast charging without a fast price in force (no fast schedule, a gap, or a period priced 0)
 * is priced by the slow schedule, as the station screens then show the slow schedule on their
 * fast tab. Slow charging is priced by the slow schedule only.
 *
 * Station detail, terminal detail and the charging simulator (and so the bill) all read this.
 */

export interface PricePeriod {
  startTime: string
  endTime: string
  elecPrice: number
  servicePrice: number
  phase: number
  current: boolean
}

interface PeriodRow {
  start_time: string
  end_time: string
  elec_price: number
  service_price: number
  phase: string
}

/** A station's two schedules as stored, each in start order. */
export interface StationSchedules {
  fast: PeriodRow[]
  slow: PeriodRow[]
}

export function schedulesOf(db: DB, stationId: number): StationSchedules {
  const rows = (speed: number) =>
    db.prepare('SELECT * FROM price_periods WHERE station_id = ? AND speed = ? ORDER BY start_time, id').all(stationId, speed) as PeriodRow[]
  return { fast: rows(ChargerSpeed.FAST), slow: rows(ChargerSpeed.SLOW) }
}

/** A schedule with the period in force at the moment marked; only one is, even where two overlap. */
export function markedSchedule(rows: PeriodRow[], ms: number): PricePeriod[] {
  const t = stationMinutes(ms)
  let found = false
  return rows.map((r) => {
    const current = !found && rangeHolds(r.start_time, r.end_time, t)
    if (current) found = true
    return { startTime: r.start_time, endTime: r.end_time, elecPrice: r.elec_price, servicePrice: r.service_price, phase: Number(r.phase) || 0, current }
  })
}

export const unitPrice = (p: Pick<PricePeriod, 'elecPrice' | 'servicePrice'>) => p.elecPrice + p.servicePrice

export interface PriceInForce {
  /** the schedule the speed is priced by at the moment, its period in force marked */
  schedule: PricePeriod[]
  /** the period in force; none in a gap */
  period?: PricePeriod
}

/** The price a charge of a speed pays at a moment, by the rules above. */
export function priceAt(s: StationSchedules, speed: number, ms: number): PriceInForce {
  const slow = markedSchedule(s.slow, ms)
  const slowNow = { schedule: slow, period: slow.find((p) => p.current) }
  if (speed !== ChargerSpeed.FAST) return slowNow
  const fast = markedSchedule(s.fast, ms)
  const fastPeriod = fast.find((p) => p.current)
  if ((fastPeriod && unitPrice(fastPeriod) !== 0) || slow.length === 0) return { schedule: fast, period: fastPeriod }
  return slowNow
}

/** The price information record of a station: both schedules as the station publishes them. */
export function stationPrices(db: DB, stationId: number, nowMs: number) {
  const s = schedulesOf(db, stationId)
  const dcPricePolicy = markedSchedule(s.fast, nowMs)
  const acPricePolicy = markedSchedule(s.slow, nowMs)
  // both 0 tell the screens to show the slow schedule for fast charging, as priceAt prices it
  const dcNow = dcPricePolicy.find((p) => p.current)
  return { billingType: stationById(db, stationId)?.billing_type ?? BillingType.UNIFORM, dcPricePolicy, acPricePolicy, amoutDC: dcNow?.elecPrice ?? 0, amoutDC_Service: dcNow?.servicePrice ?? 0 }
}

/** Periods grouped by price: the terminal screen's phase list. */
function phaseList(rows: PricePeriod[], price: 'elecPrice' | 'servicePrice') {
  const groups = new Map<number, { price: number; current: boolean; period: string[] }>()
  for (const r of rows) {
    const g = groups.get(r[price]) ?? { price: r[price], current: false, period: [] }
    g.period.push(`${r.startTime}-${r.endTime}`)
    g.current ||= r.current
    groups.set(r[price], g)
  }
  return [...groups.values()]
}

const cents = (currency: number) => Math.round(currency * 10000) / 100

/** The prices the terminal screen shows for a gun of a speed: the price in force in cents per kWh, and its schedule. */
export function terminalPrices(db: DB, stationId: number, speed: number, nowMs: number) {
  const { schedule, period } = priceAt(schedulesOf(db, stationId), speed, nowMs)
  return {
    epPrice: cents(period?.elecPrice ?? 0),
    discount: 1,
    servFee: cents(period?.servicePrice ?? 0),
    discountService: 1,
    phasePrices: { charge: phaseList(schedule, 'elecPrice'), service: phaseList(schedule, 'servicePrice') },
  }
}
