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
