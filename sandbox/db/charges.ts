import type { Statement } from 'better-sqlite3'
import type { DB } from './index'

// Charges and what they read: the record of each charge, the money rules around a start, stop reasons.
import { BillStatus, ChargeRecordStatus, ChargerSpeed, PayWay, RecordFlag, goingStates } from '../../src/utils/codes'
import { getSettingsRecord } from './settings'
import { dateText, networkTimeZone } from './networkTime'
import { connectorById, parkTerms, type ConnectorRow } from './connectors'
import { pendingBillRecord, type BillRow } from './bills'

export function balanceThresholdCents(db: DB): number {
  const v = Number(getSettingsRecord(db).personBalanceThreshold ?? 0)
  return Number.isFinite(v) && v > 0 ? Math.round(v * 100) : 0
}

/** The pay-way code of the platform's payment service. */
export function platformPayway(db: DB): number {
  const v = Number(getSettingsRecord(db).newPayway)
  return Number.isInteger(v) && v > 0 ? v : PayWay.WECHAT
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
  tick_real_ms: number | null
  floor_ms: number | null
}

export function chargeById(db: DB, id: number): ChargeRow | undefined {
  return db.prepare('SELECT * FROM charges WHERE id = ?').get(id) as ChargeRow | undefined
}

export function chargeByBillingId(db: DB, billingId: string): ChargeRow | undefined {
  return db.prepare('SELECT * FROM charges WHERE billing_id = ?').get(billingId) as ChargeRow | undefined
}

/** The started charge under way on a connector, whoever runs it. */
export function goingChargeOn(db: DB, connectorId: number): ChargeRow | undefined {
  return db
    .prepare(`SELECT * FROM charges WHERE connector_id = ? AND started = 1 AND rh_status IN (${goingStates.join(',')}) ORDER BY id DESC`)
    .get(connectorId) as ChargeRow | undefined
}

export function memberHasUnpaidBill(db: DB, memberId: number): boolean {
  return Boolean(db.prepare(`SELECT 1 FROM bills WHERE member_id = ? AND status = ${BillStatus.UNPAID} AND transaction_no IS NOT NULL AND arrearage > 0`).get(memberId))
}

export const cents = (v: number) => Math.round(v)

/** What a charge record shows of the charge itself. */
type RecordCharge = Pick<
  ChargeRow,
  | 'id' | 'rh_status' | 'billing_id' | 'station_id' | 'product_type' | 'energy_kwh' | 'elec_cents' | 'serv_cents' | 'output_voltage' | 'output_current'
  | 'pay_channel' | 'license_plate' | 'business_type' | 'created_ms' | 'soc' | 'charging_ms' | 'end_ms' | 'measurement_type' | 'prepay_amount'
>
/** What it shows of the charge's gun, pile and station. */
type RecordGun = Pick<ConnectorRow, 'device_number' | 'label' | 'name' | 'terminal_number' | 'station_name' | 'station_extra'>

// A record's charge with its gun, pile and station in one statement, only the columns it
// shows: the charging screens poll it every few seconds. A gun counts as found when its
// pile and station are, as connectorById finds it. Rows come as arrays (naming 26 columns
// on every row costs more than the query itself), in the order of RecordTuple.
const recordSelect = `SELECT ch.id, ch.rh_status, ch.billing_id, ch.station_id, ch.product_type, ch.energy_kwh, ch.elec_cents, ch.serv_cents, ch.output_voltage, ch.output_current,
    ch.pay_channel, ch.license_plate, ch.business_type, ch.created_ms, ch.soc, ch.charging_ms, ch.end_ms, ch.measurement_type, ch.prepay_amount,
    p.id IS NOT NULL AND s.id IS NOT NULL, p.device_number, c.label, c.name, c.terminal_number, s.name, s.extra,
    ps.seen = 0 AND ps.disputed_ms IS NULL
  FROM charges ch LEFT JOIN connectors c ON c.id = ch.connector_id LEFT JOIN piles p ON p.id = c.pile_id LEFT JOIN stations s ON s.id = c.station_id
    LEFT JOIN plug_starts ps ON ps.charge_id = ch.id`
type RecordTuple = [
  id: number, rhStatus: number, billingId: string, stationId: number, productType: number, energyKwh: number, elecCents: number, servCents: number,
  outputVoltage: number | null, outputCurrent: number | null, payChannel: number, licensePlate: string, businessType: number, createdMs: number,
  soc: number, chargingMs: number | null, endMs: number | null, measurementType: number | null, prepayAmount: number,
  gunFound: number, deviceNumber: string, label: string, name: string, terminalNumber: string, stationName: string, stationExtra: string,
  unseenPlugStart: number | null,
]

function tupleRecord(t: RecordTuple) {
  const [
    id, rh_status, billing_id, station_id, product_type, energy_kwh, elec_cents, serv_cents,
    output_voltage, output_current, pay_channel, license_plate, business_type, created_ms,
    soc, charging_ms, end_ms, measurement_type, prepay_amount,
    gunFound, device_number, label, name, terminal_number, station_name, station_extra,
    unseenPlugStart,
  ] = t
  const ch = {
    id, rh_status, billing_id, station_id, product_type, energy_kwh, elec_cents, serv_cents, output_voltage, output_current,
    pay_channel, license_plate, business_type, created_ms, soc, charging_ms, end_ms, measurement_type, prepay_amount,
  }
  return recordOf(ch, gunFound ? { device_number, label, name, terminal_number, station_name, station_extra } : undefined, unseenPlugStart === RecordFlag.YES)
}

/** The statement of `where` over the record's columns; it reads arrays, and its text is used nowhere else. */
const recordStatement = (db: DB, where: string) => db.prepare(`${recordSelect} ${where}`).raw(true)

/**
 * `unseenPlugStart`: plug and charge started it and its member has neither said it was them
 * nor that it was not; home shows its notice until then.
 */
function recordOf(ch: RecordCharge, c: RecordGun | undefined, unseenPlugStart = false) {
  const live = ch.rh_status === ChargeRecordStatus.CHARGING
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
  if (ch.product_type === ChargerSpeed.FAST) rec.soc = Math.floor(ch.soc)
  if (ch.charging_ms) {
    rec.chargeStart = dateText(ch.charging_ms)
    // the text names two moments in the hour repeated each autumn; the phone counts minutes from this
    rec.chargeStartMs = ch.charging_ms
  }
  if (ch.end_ms) rec.chargeEnd = dateText(ch.end_ms)
  if (ch.measurement_type !== null) rec.measurementType = ch.measurement_type
  if (ch.prepay_amount) rec.prepayAmount = ch.prepay_amount
  if (unseenPlugStart) rec.unseenPlugStart = true
  return rec
}

/** A charge as the app's charge record reads it. */
export function chargeRecord(db: DB, ch: ChargeRow) {
  const plug = db.prepare('SELECT seen = 0 AND disputed_ms IS NULL AS unseen FROM plug_starts WHERE charge_id = ?').get(ch.id) as { unseen: number } | undefined
  return recordOf(ch, connectorById(db, ch.connector_id), plug?.unseen === RecordFlag.YES)
}

const OWN = 'WHERE ch.id = ? AND ch.member_id = ?'
const GOING_OR_UNPAID = `WHERE ch.member_id = ? AND ch.rh_status IN (${[...goingStates, ChargeRecordStatus.CHARGE_WAIT_AFTER_COMPLETE].join(',')}) ORDER BY ch.id DESC`

// The charging screens poll the same record every few seconds, many members at once, and most
// polls fall between two writes. A record is kept until any row of the database changes:
// total_changes() moves on with every row this connection writes, a rolled-back one included.
interface KeptRecords {
  changesNow: Statement
  changes: number
  zone: string
  records: Map<string, ReturnType<typeof tupleRecord> | undefined>
}
const keptRecords = new WeakMap<DB, KeptRecords>()
const KEPT_RECORDS_MAX = 1024

/** The record of a member's own charge; none for a charge that is not theirs. Shared: do not change it. */
export function ownChargeRecord(db: DB, memberId: number, rchId: number) {
  let kept = keptRecords.get(db)
  if (!kept) keptRecords.set(db, (kept = { changesNow: db.prepare('SELECT total_changes()').pluck(), changes: -1, zone: '', records: new Map() }))
  const changes = kept.changesNow.get() as number
  const zone = networkTimeZone()
  if (kept.changes !== changes || kept.zone !== zone || kept.records.size >= KEPT_RECORDS_MAX) {
    kept.changes = changes
    kept.zone = zone
    kept.records = new Map()
  }
  const key = `${rchId}:${memberId}`
  const known = kept.records.get(key)
  if (known !== undefined || kept.records.has(key)) return known
  const row = recordStatement(db, OWN).get(rchId, memberId) as RecordTuple | undefined
  const record = row && tupleRecord(row)
  kept.records.set(key, record)
  return record
}

/** What the member has going: charges under way or waiting for payment, then bills with no charge record that wait. */
export function chargeHistory(db: DB, memberId: number) {
  const rows = recordStatement(db, GOING_OR_UNPAID).all(memberId) as RecordTuple[]
  const orphans = db
    .prepare(`SELECT * FROM bills WHERE member_id = ? AND charge_id IS NULL AND status = ${BillStatus.UNPAID} AND transaction_no IS NOT NULL ORDER BY id DESC`)
    .all(memberId) as BillRow[]
  return [...rows.map((r): Record<string, unknown> => tupleRecord(r)), ...orphans.map(pendingBillRecord)]
}

/**
 * The latest end before a charge, on its gun or of its member, charges and bills with no
 * charge record alike: a sped-up charge's start is laid no earlier, so none of them overlap.
 */
export function lastEndBefore(db: DB, ch: Pick<ChargeRow, 'id' | 'connector_id' | 'member_id'>): number {
  const charges = db
    .prepare('SELECT MAX(end_ms) AS m FROM charges WHERE id != ? AND started = 1 AND end_ms IS NOT NULL AND (connector_id = ? OR member_id = ?)')
    .get(ch.id, ch.connector_id, ch.member_id) as { m: number | null }
  const c = connectorById(db, ch.connector_id)
  const bills = db
    .prepare(
      `SELECT MAX(charge_end_ms) AS m FROM bills WHERE charge_id IS NULL AND charge_end_ms IS NOT NULL
         AND (member_id = ? OR (device_number = ? AND charge_unit_label = ?))`,
    )
    .get(ch.member_id, c?.device_number ?? '', c?.label ?? '') as { m: number | null }
  return Math.max(charges.m ?? -Infinity, bills.m ?? -Infinity)
}
