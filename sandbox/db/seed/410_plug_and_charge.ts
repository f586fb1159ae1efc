import type { DB } from '../index'

// A member with an enrolled vehicle uses plug and charge: the member flag follows the vehicles.
export function seed(db: DB) {
  db.prepare("UPDATE members SET non_inductive = 1 WHERE id IN (SELECT member_id FROM member_cars WHERE mcp_id != '')").run()
}
