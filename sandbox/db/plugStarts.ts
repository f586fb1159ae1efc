import type { DB } from './index'
import { RecordFlag, goingStates } from '../../src/utils/codes'
import type { ChargeRow } from './charges'
import { syncPlugAndCharge, type CarRow } from './cars'

// Plug-and-charge starts: which vehicle each one was for, whether its member has seen the
// notice of it, and the ones a member said were not them. Also where a vehicle was last.

export interface PlugStartRow {
  charge_id: number
  car_id: number
  vin: string
  seen: number
  disputed_ms: number | null
}

export function notePlugStart(db: DB, chargeId: number, car: Pick<CarRow, 'id' | 'vin'>) {
  db.prepare('INSERT OR IGNORE INTO plug_starts (charge_id, car_id, vin) VALUES (?, ?, ?)').run(chargeId, car.id, car.vin)
}

export function plugStartOf(db: DB, chargeId: number): PlugStartRow | undefined {
  return db.prepare('SELECT * FROM plug_starts WHERE charge_id = ?').get(chargeId) as PlugStartRow | undefined
}

/** A start the member has neither confirmed nor disputed. */
export const unseen = (p: PlugStartRow | undefined) => p !== undefined && p.seen === RecordFlag.NO && p.disputed_ms === null

export function markSeen(db: DB, chargeId: number) {
  db.prepare('UPDATE plug_starts SET seen = 1 WHERE charge_id = ?').run(chargeId)
}

export function markDisputed(db: DB, chargeId: number, atMs: number) {
  db.prepare('UPDATE plug_starts SET disputed_ms = ? WHERE charge_id = ? AND disputed_ms IS NULL').run(atMs, chargeId)
}

/** Plug and charge off for one vehicle, as its own switch turns it off; the member's flag follows. */
export function endEnrolment(db: DB, car: Pick<CarRow, 'id' | 'member_id'>) {
  db.prepare("UPDATE member_cars SET mcp_id = '', open_non_sense = 0 WHERE id = ?").run(car.id)
  syncPlugAndCharge(db, car.member_id)
}

// A vehicle's charges: those plug and charge started for its VIN, and those its member
// started in the app naming its plate.
const OF_VEHICLE = `FROM charges ch LEFT JOIN plug_starts ps ON ps.charge_id = ch.id
  WHERE ch.started = 1 AND (upper(ps.vin) = upper(@vin)
    OR (ch.member_id = @memberId AND ch.license_plate != '' AND replace(ch.license_plate, ' ', '') = replace(@plate, ' ', '')))`

const vehicle = (car: Pick<CarRow, 'vin' | 'member_id' | 'car_no'>) => ({ vin: car.vin, memberId: car.member_id, plate: car.car_no })

/** The vehicle's charge under way, if any. */
export function goingChargeOfVehicle(db: DB, car: Pick<CarRow, 'vin' | 'member_id' | 'car_no'>): ChargeRow | undefined {
  return db
    .prepare(`SELECT ch.* ${OF_VEHICLE} AND ch.end_ms IS NULL AND ch.rh_status IN (${goingStates.join(',')}) ORDER BY ch.id DESC`)
    .get(vehicle(car)) as ChargeRow | undefined
}

/** The vehicle's charge that ended last, if any. */
export function lastEndedChargeOfVehicle(db: DB, car: Pick<CarRow, 'vin' | 'member_id' | 'car_no'>): ChargeRow | undefined {
  return db.prepare(`SELECT ch.* ${OF_VEHICLE} AND ch.end_ms IS NOT NULL ORDER BY ch.end_ms DESC, ch.id DESC`).get(vehicle(car)) as
    | ChargeRow
    | undefined
}

export interface DisputeRow {
  charge_id: number
  disputed_ms: number
  vin: string
  car_no: string
  member_id: number
  mobile: string
  billing_id: string
  device_number: string
  label: string
  station_name: string
}

/** The newest "not me" answers, for the console. */
export function latestDisputes(db: DB, limit: number): DisputeRow[] {
  return db
    .prepare(
      `SELECT ps.charge_id, ps.disputed_ms, ps.vin, COALESCE(mc.car_no, ch.license_plate) AS car_no, ch.member_id, m.mobile, ch.billing_id,
         p.device_number, c.label, s.name AS station_name
       FROM plug_starts ps JOIN charges ch ON ch.id = ps.charge_id LEFT JOIN member_cars mc ON mc.id = ps.car_id
       LEFT JOIN members m ON m.id = ch.member_id JOIN connectors c ON c.id = ch.connector_id JOIN piles p ON p.id = c.pile_id
       JOIN stations s ON s.id = c.station_id
       WHERE ps.disputed_ms IS NOT NULL ORDER BY ps.disputed_ms DESC LIMIT ?`,
    )
    .all(limit) as DisputeRow[]
}
