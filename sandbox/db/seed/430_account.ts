import type { DB } from '../index'
import { getSettingsRecord, setSettingsRecord } from '../settings'
import { faqList } from '../faq'

// What each level gives: coupon packages (cents), a discount and what it applies to.
const benefits: Array<[level: number, coupons: Array<{ perNum: number | string; totalAmount: number }>, discount: number, deduction: 0 | 1]> = [
  [1, [], 0, 1],
  [2, [{ perNum: '2', totalAmount: 600 }], 0.95, 1],
  [3, [{ perNum: '2', totalAmount: 1000 }, { perNum: 3, totalAmount: 500 }], 0.9, 1],
  [4, [{ perNum: 4, totalAmount: 2000 }], 0.85, 1],
  [5, [{ perNum: 5, totalAmount: 5000 }], 0.8, 0],
]

export function seed(db: DB) {
  const upd = db.prepare('UPDATE member_levels SET coupon_list = ?, discount = ?, deduction = ? WHERE level = ?')
  for (const [level, coupons, discount, deduction] of benefits) upd.run(JSON.stringify(coupons), discount, deduction, level)

  // the FAQ screen's categories travel in the settings record
  setSettingsRecord(db, { ...getSettingsRecord(db), faqList: faqList() })
}
