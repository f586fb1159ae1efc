import type { DB } from './index'
import type { Static } from '@sinclair/typebox'
import { CAR_MAKE_PID, PLUG_AND_CHARGE_PAY_TYPE, RecordFlag, ResultCode } from '../../src/utils/codes'
import { Body, Type, common, oneOf, opt } from '../lib/api'
import type { FieldRefusal } from '../lib/envelope'
import type { MessageArg } from '../messages'

export interface CarRow {
  id: number
  member_id: number
  car_no: string
  brand: string
  brand_id: number | null
  second_brand: string
  second_brand_id: number | null
  vin: string
  license: string
  mcp_id: string
  open_non_sense: number
  pay_type: number
}

/** A vehicle as the app's vehicle record reads it. */
export function carRecord(c: CarRow) {
  return {
    id: c.id,
    userId: c.member_id,
    carNo: c.car_no,
    brand: c.brand,
    brand_id: c.brand_id,
    secondBrand: c.second_brand,
    second_brand_id: c.second_brand_id,
    vin: c.vin,
    license: c.license,
    mcpId: c.mcp_id,
    openNonSense: c.open_non_sense,
    payType: c.pay_type,
  }
}

export function carsOfMember(db: DB, memberId: number): CarRow[] {
  return db.prepare('SELECT * FROM member_cars WHERE member_id = ? ORDER BY id').all(memberId) as CarRow[]
}

export function carById(db: DB, id: number): CarRow | undefined {
  return db.prepare('SELECT * FROM member_cars WHERE id = ?').get(id) as CarRow | undefined
}

/** The member's own vehicle, or nothing (another member's vehicle is not told apart from a missing one). */
export function carOfMember(db: DB, memberId: number, id: number): CarRow | undefined {
  return db.prepare('SELECT * FROM member_cars WHERE id = ? AND member_id = ?').get(id, memberId) as CarRow | undefined
}

/** 17 Latin letters or digits, neither all digits nor all letters. */
export function validVin(vin: string): boolean {
  return /^[A-Za-z0-9]{17}$/.test(vin) && /[0-9]/.test(vin) && /[A-Za-z]/.test(vin)
}

/** The vehicle that carries this VIN, whoever owns it: the database holds a VIN once, compared without case. */
export function carByVin(db: DB, vin: string): CarRow | undefined {
  return db.prepare("SELECT * FROM member_cars WHERE upper(vin) = upper(?) AND vin != ''").get(vin) as CarRow | undefined
}

/** The enrolled vehicle that carries this VIN. */
export function enrolledCarByVin(db: DB, vin: string): CarRow | undefined {
  const car = carByVin(db, vin)
  return car && car.mcp_id !== '' ? car : undefined
}

/** The member's plug-and-charge flag follows whether any of their vehicles is enrolled. */
export function syncPlugAndCharge(db: DB, memberId: number) {
  const any = db.prepare("SELECT 1 FROM member_cars WHERE member_id = ? AND mcp_id != ''").get(memberId)
  db.prepare('UPDATE members SET non_inductive = ? WHERE id = ?').run(any ? 1 : 0, memberId)
}

/** Brands first in their order, each brand's models after it. */
export function carBrandList(db: DB): Array<{ id: number; pid: number; name: string }> {
  return db.prepare('SELECT id, pid, name FROM car_brands ORDER BY sort, id').all() as Array<{ id: number; pid: number; name: string }>
}

function carBrand(db: DB, id: number): { id: number; pid: number; name: string } | undefined {
  return db.prepare('SELECT id, pid, name FROM car_brands WHERE id = ?').get(id) as { id: number; pid: number; name: string } | undefined
}

/** Deletes the member's own vehicle; the plug-and-charge flag follows. */
export function deleteCar(db: DB, memberId: number, id: number) {
  db.transaction(() => {
    db.prepare('DELETE FROM member_cars WHERE id = ? AND member_id = ?').run(id, memberId)
    syncPlugAndCharge(db, memberId)
  })()
}

/** True when some vehicle still names this licence photo. */
export function licenseInUse(db: DB, license: string): boolean {
  return license !== '' && Boolean(db.prepare('SELECT 1 FROM member_cars WHERE license = ?').get(license))
}

/** The fields of a vehicle save, as the app sends them. */
export const carSaveBody = Body({
  ...common,
  locale: opt(Type.String({ maxLength: 10 })),
  id: opt(Type.Integer({ minimum: 1 })),
  carNo: Type.String({ maxLength: 8 }),
  brand: opt(Type.String({ maxLength: 64 })),
  brand_id: opt(Type.Integer({ minimum: 1 })),
  secondBrand: opt(Type.String({ maxLength: 64 })),
  second_brand_id: opt(Type.Integer({ minimum: 1 })),
  vin: opt(Type.String({ maxLength: 17 })),
  license: opt(Type.String({ maxLength: 200 })),
  mcpId: opt(Type.String({ maxLength: 64 })),
  openNonSense: opt(oneOf([0, 1])),
  payType: opt(oneOf([PLUG_AND_CHARGE_PAY_TYPE])),
})
export type CarSave = Static<typeof carSaveBody>

export type CarSaveResult = { ok: true; car: CarRow } | { ok: false; field: string; message: FieldRefusal } | { ok: false; code: number; message: MessageArg }

/** A VIN another vehicle carries: refused, or the save would take over that vehicle's plug and charge. */
function vinTaken(holder: CarRow | undefined): CarSaveResult {
  if (holder && holder.mcp_id !== '') return { ok: false, code: ResultCode.DUPLICATE_OBJECT, message: 'car.vinEnrolled' }
  return { ok: false, code: ResultCode.DUPLICATE_OBJECT, message: 'car.vinTaken' }
}

const isUniqueViolation = (e: unknown) => (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'

type BrandCheck = { fields: Partial<CarRow> } | { field: string; message: FieldRefusal }

/** Brand and model as given; an id must name a brand (or a model of that brand) on record. */
function brandFields(db: DB, b: CarSave): BrandCheck {
  const fields: Partial<CarRow> = {}
  if (b.brand_id !== undefined) {
    const br = carBrand(db, b.brand_id)
    if (!br || br.pid !== CAR_MAKE_PID) return { field: 'brand_id', message: 'field.noBrand' }
    fields.brand_id = br.id
    fields.brand = b.brand ?? br.name
  } else if (b.brand !== undefined) fields.brand = b.brand
  if (b.second_brand_id !== undefined) {
    const m = carBrand(db, b.second_brand_id)
    if (!m || m.pid === CAR_MAKE_PID || (b.brand_id !== undefined && m.pid !== b.brand_id)) return { field: 'second_brand_id', message: 'field.noModel' }
    fields.second_brand_id = m.id
    fields.second_brand = b.secondBrand ?? m.name
  } else if (b.secondBrand !== undefined) fields.second_brand = b.secondBrand
  return { fields }
}

/**
 * Adds a vehicle or changes the member's own one. Plate and VIN are checked here again,
 * whatever the app did; a VIN is one vehicle's only, on every save. An enrolment for plug and
 * charge needs a licence photo the member uploaded (`ownUpload`), or the one the vehicle
 * already has, and a model; a new VIN on an enrolled vehicle ends its enrolment. Fields not sent stay as they were.
 */
export function saveCar(db: DB, memberId: number, b: CarSave, ownUpload: (license: string) => boolean): CarSaveResult {
  const carNo = b.carNo.replace(/\s+$/, '')
  if (!carNo.trim()) return { ok: false, field: 'carNo', message: 'field.empty' }
  // eslint-disable-next-line no-control-regex -- control characters are what it refuses
  if (/[\u0000-\u001f]/.test(carNo)) return { ok: false, field: 'carNo', message: 'field.controlCharacters' }
  const before = b.id === undefined ? undefined : carOfMember(db, memberId, b.id)
  if (b.id !== undefined && !before) return { ok: false, code: ResultCode.OBJECT_NOT_FOUND, message: 'car.notFound' }

  const vin = b.vin ?? ''
  if (vin !== '' && !validVin(vin)) return { ok: false, field: 'vin', message: 'field.vinFormat' }
  const enrol = b.openNonSense === RecordFlag.YES
  if (enrol) {
    if (vin === '') return { ok: false, field: 'vin', message: 'field.vinForPlugAndCharge' }
    const license = b.license ?? ''
    const kept = before !== undefined && before.license !== '' && license === before.license
    if (!kept && !ownUpload(license)) return { ok: false, field: 'license', message: 'field.ownLicencePhoto' }
  }
  const holder = vin === '' ? undefined : carByVin(db, vin)
  if (holder && holder.id !== before?.id) return vinTaken(holder)
  const endsEnrolment = before !== undefined && before.mcp_id !== '' && vin !== '' && vin.toUpperCase() !== before.vin.toUpperCase()

  const brand = brandFields(db, b)
  if ('message' in brand) return { ok: false, field: brand.field, message: brand.message }
  // plug and charge knows the vehicle by its make and model as well as its VIN: one sent now,
  // or the one the vehicle already has
  const model = brand.fields.second_brand ?? before?.second_brand ?? ''
  if (enrol && model.trim() === '') return { ok: false, code: ResultCode.MISSING_REQUIRED, message: 'car.modelNeeded' }

  const save = db.transaction(() => {
    const next: Partial<CarRow> = { car_no: b.carNo, ...brand.fields }
    if (vin !== '') next.vin = vin
    // the enrolment was the old VIN's: the vehicle must enrol again
    if (endsEnrolment) {
      next.mcp_id = ''
      next.open_non_sense = 0
    }
    if (enrol) {
      next.license = b.license
      next.open_non_sense = 1
      next.pay_type = PLUG_AND_CHARGE_PAY_TYPE
    }
    let carId: number
    if (before) {
      // column names come from the fixed set above, never from the request
      const cols = Object.keys(next)
      db.prepare(`UPDATE member_cars SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id AND member_id = @memberId`).run({
        ...next,
        id: before.id,
        memberId,
      })
      carId = before.id
    } else {
      const row = { brand: '', brand_id: null, second_brand: '', second_brand_id: null, vin: '', license: '', open_non_sense: 0, pay_type: PLUG_AND_CHARGE_PAY_TYPE, ...next }
      const r = db
        .prepare(
          `INSERT INTO member_cars (member_id, car_no, brand, brand_id, second_brand, second_brand_id, vin, license, open_non_sense, pay_type)
           VALUES (@memberId, @car_no, @brand, @brand_id, @second_brand, @second_brand_id, @vin, @license, @open_non_sense, @pay_type)`,
        )
        .run({ ...row, memberId })
      carId = Number(r.lastInsertRowid)
    }
    // an accepted enrolment gets its id here; one already given stays
    if (enrol) db.prepare("UPDATE member_cars SET mcp_id = 'MCP' || (100000 + id) WHERE id = ? AND mcp_id = ''").run(carId)
    if (enrol || endsEnrolment) syncPlugAndCharge(db, memberId)
    return carId
  })
  try {
    return { ok: true, car: carOfMember(db, memberId, save())! }
  } catch (e) {
    // another save took the VIN between the check and this one
    if (isUniqueViolation(e)) return vinTaken(carByVin(db, vin))
    throw e
  }
}
