import type { DB } from './index'
import { getSettingsRecord } from './settings'
import { rangeHolds, stationMinutes, wallTime } from './stations'
import type { ConnectorInfo } from './stations'

/** "YYYY-MM-DD HH:mm:ss" in the network's zone, as the app's date texts read. */
export function dateText(ms: number): string {
  const w = wallTime(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${w.year}-${p(w.month)}-${p(w.day)} ${p(w.hour)}:${p(w.minute)}:${p(w.second)}`
}

/** A connector with its station's name and display fields, as the charging paths read it. */
export interface ConnectorRow extends ConnectorInfo {
  station_name: string
  station_extra: string
}

const connectorSelect = `SELECT c.*, p.device_number, p.online AS pile_online, p.speed, s.name AS station_name, s.extra AS station_extra
  FROM connectors c JOIN piles p ON p.id = c.pile_id JOIN stations s ON s.id = c.station_id`

export function connectorByLabel(db: DB, deviceNumber: string, label: string): ConnectorRow | undefined {
  return db.prepare(`${connectorSelect} WHERE p.device_number = ? AND c.label = ?`).get(deviceNumber, label) as ConnectorRow | undefined
}

export function connectorById(db: DB, id: number): ConnectorRow | undefined {
  return db.prepare(`${connectorSelect} WHERE c.id = ?`).get(id) as ConnectorRow | undefined
}

export function connectorsOfPile(db: DB, deviceNumber: string): ConnectorRow[] {
  return db.prepare(`${connectorSelect} WHERE p.device_number = ? ORDER BY c.label`).all(deviceNumber) as ConnectorRow[]
}

/** The connector's working status as the member sees it: an offline pile takes its guns offline. */
export function liveWorkingStatus(c: ConnectorRow): number {
  return c.pile_online ? c.working_status : 0
}

export function stationExtra(c: { station_extra: string }): Record<string, unknown> {
  try {
    const v = JSON.parse(c.station_extra || '{}') as unknown
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export function parkTerms(c: ConnectorRow) {
  const x = stationExtra(c)
  return {
    parkFeeType: typeof x.parkFeeType === 'number' ? x.parkFeeType : Number(x.parkFeeType ?? 0) || 0,
    parkFee: String(x.parkFee ?? ''),
    parkInfo: String(x.parkInfo ?? ''),
  }
}

export interface PricePeriodRow {
  start_time: string
  end_time: string
  elec_price: number
  service_price: number
  phase: string
  speed: number
}

export function pricePeriods(db: DB, stationId: number, speed: number): PricePeriodRow[] {
  const own = db.prepare('SELECT * FROM price_periods WHERE station_id = ? AND speed = ? ORDER BY start_time').all(stationId, speed) as PricePeriodRow[]
  if (own.length) return own
  // a station that prices one speed only charges the other the same way
  return db.prepare('SELECT * FROM price_periods WHERE station_id = ? ORDER BY speed DESC, start_time').all(stationId) as PricePeriodRow[]
}

/** The price period in force at a moment (the first that holds, else the first of the list). */
export function periodAt(periods: PricePeriodRow[], ms: number): PricePeriodRow | undefined {
  const t = stationMinutes(ms)
  return periods.find((p) => rangeHolds(p.start_time, p.end_time, t)) ?? periods[0]
}

export function balanceThresholdCents(db: DB): number {
  const v = Number(getSettingsRecord(db).personBalanceThreshold ?? 0)
  return Number.isFinite(v) && v > 0 ? Math.round(v * 100) : 0
}

/** The pay-way code of the platform's payment service. */
export function platformPayway(db: DB): number {
  const v = Number(getSettingsRecord(db).newPayway)
  return Number.isInteger(v) && v > 0 ? v : 1
}

export interface ChargeRow {
  id: number
  billing_id: string
  member_id: number
  connector_id: number
  station_id: number
  rh_status: number
  started: number
  pay_channel: number
  prepay_amount: number
  prepay_order_id: number | null
  license_plate: string
  business_type: number
  product_type: number
  power_kw: number
  capacity_kwh: number
  soc: number
  energy_kwh: number
  elec_cents: number
  serv_cents: number
  phases: string
  output_voltage: number | null
  output_current: number | null
  measurement_type: number | null
  created_ms: number
  created_real_ms: number
  start_ms: number | null
  start_real_ms: number | null
  charging_ms: number | null
  last_tick_ms: number | null
  end_ms: number | null
  end_real_ms: number | null
  settled: number
}

/** States of a charge that is under way, started or not. */
export const GOING = [2, 3, 4, 5, 9, -1]

export function chargeById(db: DB, id: number): ChargeRow | undefined {
  return db.prepare('SELECT * FROM charges WHERE id = ?').get(id) as ChargeRow | undefined
}

export function chargeByBillingId(db: DB, billingId: string): ChargeRow | undefined {
  return db.prepare('SELECT * FROM charges WHERE billing_id = ?').get(billingId) as ChargeRow | undefined
}

/** The started charge under way on a connector, whoever runs it. */
export function goingChargeOn(db: DB, connectorId: number): ChargeRow | undefined {
  return db
    .prepare(`SELECT * FROM charges WHERE connector_id = ? AND started = 1 AND rh_status IN (${GOING.join(',')}) ORDER BY id DESC`)
    .get(connectorId) as ChargeRow | undefined
}

export function memberHasUnpaidBill(db: DB, memberId: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM bills WHERE member_id = ? AND status = 2 AND transaction_no IS NOT NULL AND arrearage > 0').get(memberId))
}

export const cents = (v: number) => Math.round(v)

/** A charge as the app's charge record reads it. */
export function chargeRecord(db: DB, ch: ChargeRow) {
  const c = connectorById(db, ch.connector_id)
  const live = ch.rh_status === 4
  const rec: Record<string, unknown> = {
    rchId: ch.id,
    rhStatus: ch.rh_status,
    billingId: ch.billing_id,
    deviceNumber: c?.device_number ?? '',
    chargeUnitLabel: c?.label ?? '',
    connectorData: { name: c?.name ?? '', chargeConnectorId: c?.terminal_number ?? '' },
    stationId: ch.station_id,
    stationName: c?.station_name ?? '',
    productType: ch.product_type,
    chargePower: Math.round(ch.energy_kwh * 1000) / 1000,
    payment: cents(ch.elec_cents) + cents(ch.serv_cents),
    outputVoltage: live ? ch.output_voltage ?? 0 : 0,
    outputCurrent: live ? ch.output_current ?? 0 : 0,
    payChannel: ch.pay_channel,
    userLicensePlate: ch.license_plate,
    businessType: ch.business_type,
    createDate: dateText(ch.created_ms),
    ...(c ? parkTerms(c) : {}),
  }
  if (ch.product_type === 2) rec.soc = Math.floor(ch.soc)
  if (ch.charging_ms) rec.chargeStart = dateText(ch.charging_ms)
  if (ch.end_ms) rec.chargeEnd = dateText(ch.end_ms)
  if (ch.measurement_type !== null) rec.measurementType = ch.measurement_type
  if (ch.prepay_amount) rec.prepayAmount = ch.prepay_amount
  return rec
}

export const stopReasonTexts: Record<number, string> = {
  0: '用户主动结束',
  1: '达到设定电量',
  2: '预付金额已用完',
  3: '达到设定时长',
  4: '余额不足',
  5: '欠费停车',
  6: '电池已充满',
  7: 'VIN鉴权失败',
  8: '管理员结束',
}
