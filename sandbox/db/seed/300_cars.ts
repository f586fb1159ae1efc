import type { DB } from '../index'
import { PLUG_AND_CHARGE_PAY_TYPE } from '../../../src/utils/codes'

const READY_MEMBER_ID = 1

// [plate, brand, model, vin, plug-and-charge enrolment]
const cars: Array<[string, string, string, string, string]> = [
  ['BC7KX21', '特斯拉(Tesla)', 'Model 3', 'LRW3E7FA1NC123457', 'MCP10001'],
  ['BC4RT88', 'Hyundai', 'IONIQ 5', '', ''],
  ['BC9PZ05', 'Nissan', 'Leaf', '', ''],
]

export function seed(db: DB) {
  const brandId = (name: string, pid = 0) =>
    (db.prepare('SELECT id FROM car_brands WHERE name = ? AND pid = ?').get(name, pid) as { id: number } | undefined)?.id ?? null
  const ins = db.prepare(
    `INSERT INTO member_cars (member_id, car_no, brand, brand_id, second_brand, second_brand_id, vin, license, mcp_id, open_non_sense, pay_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${PLUG_AND_CHARGE_PAY_TYPE})`,
  )
  for (const [plate, brand, model, vin, mcp] of cars) {
    const b = brandId(brand)
    const m = b === null ? null : brandId(model, b)
    ins.run(READY_MEMBER_ID, plate, brand, b, model, m, vin, vin ? 'upload/license/sample-license.png' : '', mcp, mcp ? 1 : 0)
  }
  // someone else's vehicle, so member scoping shows
  ins.run(2, 'BC1AB23', 'Kia', brandId('Kia'), 'EV6', null, '', '', '', 0)
}
