import type { DB, SeedContext } from '../index'
import { CouponChType, CouponReType, CouponStatus, Deduction, ValidTimeType } from '../../../src/utils/codes'
import { dateText } from '../networkTime'

// Coupon kinds and the ready member's coupons in every state.

const READY_PHONE = '16045550199'

interface Kind {
  name: string
  /** the English forms of a name and terms written in Chinese */
  english?: { name: string; remark?: string }
  amount: number
  deduction: (typeof Deduction)[keyof typeof Deduction]
  threshold: number
  remark?: string
  useNum?: number
  reType?: number
  validTimes?: string
  chType?: number
  stations?: number[]
}

const kinds: Kind[] = [
  {
    name: '新用户充电券',
    amount: 500,
    deduction: Deduction.TOTAL,
    threshold: 2000,
    remark: '新用户首次充电可用\n不可与其他优惠同时使用',
    english: { name: 'New Member Charging Coupon', remark: 'For your first charge as a new member.\nCannot be combined with other offers.' },
  },
  { name: 'Service Fee Saver', amount: 300, deduction: Deduction.SERVICE_FEE, threshold: 1000, remark: 'Takes $3.00 off the service fee.\nOne coupon per charging order.' },
  { name: 'Yaletown Weekend', amount: 500, deduction: Deduction.TOTAL, threshold: 2500, validTimes: '08:00-12:00;14:00-18:00', stations: [1], remark: 'Valid at Zorvant Yaletown Roundhouse only.' },
  { name: 'Wallet Bonus', amount: 200, deduction: Deduction.TOTAL, threshold: 800, chType: CouponChType.BALANCE_ONLY, remark: 'Only when you pay from your wallet balance.' },
  { name: 'Withdrawal Deduction', amount: 1000, deduction: Deduction.TOTAL, threshold: 3000, reType: CouponReType.REFUND_COLLECTION, remark: 'Once used, its value is taken off what you can withdraw from your wallet.' },
  { name: 'Night Owl Service Fee', amount: 400, deduction: Deduction.SERVICE_FEE, threshold: 1500, validTimes: '22:00-24:00;00:00-06:00', remark: 'Charge between 10 pm and 6 am.' },
  { name: 'Downtown Duo', amount: 400, deduction: Deduction.TOTAL, threshold: 2000, stations: [1, 2], useNum: 2, remark: 'Yaletown & Coal Harbour stations.\nUp to 2 per order.' },
  { name: 'Kits Beach Summer', amount: 350, deduction: Deduction.SERVICE_FEE, threshold: 1200, stations: [5] },
  { name: 'Fast Charge Friday #1', amount: 600, deduction: Deduction.TOTAL, threshold: 3000, remark: 'Fridays only & DC fast connectors only.\nTerms #A-12 apply.' },
  { name: '冬季充电 Winter 2026', amount: 250, deduction: Deduction.SERVICE_FEE, threshold: 1000, remark: '冬季活动专享', english: { name: 'Winter Charging 2026', remark: 'Winter offer only.' } },
  { name: 'Loyalty Reward', amount: 150, deduction: Deduction.TOTAL, threshold: 500, chType: CouponChType.BALANCE_ONLY },
  { name: 'Metrotown Mall Treat', amount: 800, deduction: Deduction.TOTAL, threshold: 4000, stations: [28], remark: 'For orders of $40.00 or more at Metrotown Burnaby.' },
]

const { UN_USE, USED, EXPIRED, INVALID } = CouponStatus

// [kind index, status, days from now the coupon was issued, days from now it expires]
const held: Array<[number, CouponStatus, number, number]> = [
  [0, UN_USE, -5, 55],
  [1, UN_USE, -12, 48],
  [1, UN_USE, -3, 87],
  [2, UN_USE, -20, 40],
  [3, UN_USE, -7, 23],
  [4, UN_USE, -30, 60],
  [5, UN_USE, -2, 28],
  [6, UN_USE, -15, 45],
  [7, UN_USE, -9, 81],
  [8, UN_USE, -1, 29],
  [9, UN_USE, -4, 66],
  [10, UN_USE, -6, 14],
  [11, UN_USE, -10, 50],
  [0, USED, -60, 10],
  [1, USED, -45, 15],
  [3, USED, -40, 20],
  [6, USED, -35, 25],
  [8, USED, -28, 2],
  [2, USED, -50, 5],
  [1, EXPIRED, -120, -30],
  [5, EXPIRED, -90, -15],
  [7, EXPIRED, -200, -100],
  [9, EXPIRED, -75, -1],
  [4, INVALID, -40, 20],
  [10, INVALID, -100, -40],
  [11, INVALID, -30, 30],
  [8, INVALID, -65, -5],
]

const dayMs = 24 * 3600 * 1000

export function seed(db: DB, ctx: SeedContext) {
  const nowMs = ctx.now.getTime()
  const insKind = db.prepare(
    `INSERT INTO coupons (id, name, amount, deduction, threshold, remark, use_num, re_type, valid_time_type, valid_times, ch_type, name_en, remark_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const bind = db.prepare('INSERT INTO coupon_stations (coupon_id, station_id) SELECT ?, id FROM stations WHERE id = ?')
  kinds.forEach((k, i) => {
    const id = i + 1
    insKind.run(id, k.name, k.amount, k.deduction, k.threshold, k.remark ?? '', k.useNum ?? 1, k.reType ?? CouponReType.NONE, k.validTimes ? ValidTimeType.TIME_SLOTS : ValidTimeType.ALL_DAY, k.validTimes ?? '', k.chType ?? CouponChType.ANY, k.english?.name ?? '', k.english?.remark ?? '')
    for (const s of k.stations ?? []) bind.run(id, s)
  })

  const ready = db.prepare('SELECT id FROM members WHERE mobile = ?').get(READY_PHONE) as { id: number } | undefined
  if (ready) {
    const ins = db.prepare(
      'INSERT INTO member_coupons (member_id, coupon_id, status, issued_time, expire_time, used_time) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const [kind, status, from, to] of held) {
      const issued = dateText(nowMs + from * dayMs).slice(0, 10) + ' 00:00:00'
      const expires = dateText(nowMs + to * dayMs).slice(0, 10) + ' 23:59:59'
      const used = status === USED ? dateText(nowMs + Math.round((from + Math.min(to, 0)) / 2) * dayMs) : null
      ins.run(ready.id, kind + 1, status, issued, expires, used)
    }
  }
}
