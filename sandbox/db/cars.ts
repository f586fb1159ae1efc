import type { DB } from './index'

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

/** The member's own vehicle, or nothing (another member's vehicle is not told apart from a missing one). */
export function carOfMember(db: DB, memberId: number, id: number): CarRow | undefined {
  return db.prepare('SELECT * FROM member_cars WHERE id = ? AND member_id = ?').get(id, memberId) as CarRow | undefined
}

/** 17 Latin letters or digits, neither all digits nor all letters. */
export function validVin(vin: string): boolean {
  return /^[A-Za-z0-9]{17}$/.test(vin) && /[0-9]/.test(vin) && /[A-Za-z]/.test(vin)
}

/** The enrolled vehicle that carries this VIN (VINs compare without case). */
export function enrolledCarByVin(db: DB, vin: string): CarRow | undefined {
  return db.prepare("SELECT * FROM member_cars WHERE upper(vin) = upper(?) AND mcp_id != '' ORDER BY id LIMIT 1").get(vin) as CarRow | undefined
}

/** The member's plug-and-charge flag follows whether any of their vehicles is enrolled. */
export function syncPlugAndCharge(db: DB, memberId: number) {
  const any = db.prepare("SELECT 1 FROM member_cars WHERE member_id = ? AND mcp_id != ''").get(memberId)
  db.prepare('UPDATE members SET non_inductive = ? WHERE id = ?').run(any ? 1 : 0, memberId)
}
