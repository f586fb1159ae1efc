import type { DB } from './index'
import { CouponStatus } from '../../src/utils/codes'
import { inLang, type Lang } from '../lib/language'

// Members' coupons. A coupon kind may be bound to some stations; unbound kinds apply everywhere.

interface MemberCouponRow {
  id: number
  member_id: number
  coupon_id: number
  status: number
  issued_time: string
  expire_time: string
  used_time: string | null
  name: string
  name_en: string
  amount: number
  deduction: number
  threshold: number
  remark: string
  remark_en: string
  use_num: number
  re_type: number
  valid_time_type: number
  valid_times: string
  ch_type: number
}

export interface CouponQuery {
  /** a coupon state; `CouponStatus.ALL` or absent: every state */
  status?: number
  /** only coupons that apply at this station */
  stationId?: number
}

function where(memberId: number, q: CouponQuery): { sql: string; args: unknown[] } {
  const parts = ['mc.member_id = ?']
  const args: unknown[] = [memberId]
  if (q.status !== undefined && q.status !== CouponStatus.ALL) {
    parts.push('mc.status = ?')
    args.push(q.status)
  }
  if (q.stationId !== undefined) {
    parts.push(
      `(NOT EXISTS (SELECT 1 FROM coupon_stations cs WHERE cs.coupon_id = mc.coupon_id)
        OR EXISTS (SELECT 1 FROM coupon_stations cs WHERE cs.coupon_id = mc.coupon_id AND cs.station_id = ?))`,
    )
    args.push(q.stationId)
  }
  return { sql: parts.join(' AND '), args }
}

function stationNames(db: DB, couponId: number): string[] {
  return (
    db
      .prepare('SELECT s.name FROM coupon_stations cs JOIN stations s ON s.id = cs.station_id WHERE cs.coupon_id = ? ORDER BY s.id')
      .all(couponId) as { name: string }[]
  ).map((r) => r.name)
}

/** One coupon as the app reads it; money in cents. */
export function couponRecord(db: DB, r: MemberCouponRow, lang: Lang = 'zh') {
  return {
    id: r.id,
    couponId: r.coupon_id,
    name: inLang(lang, r.name, r.name_en),
    amount: r.amount,
    deduction: r.deduction,
    status: r.status,
    threshold: r.threshold,
    issuedTime: r.issued_time,
    expireTime: r.expire_time,
    usedTime: r.used_time ?? '',
    remark: inLang(lang, r.remark, r.remark_en),
    useNum: r.use_num,
    stationNames: stationNames(db, r.coupon_id),
    reType: r.re_type,
    validTimeType: r.valid_time_type,
    validTimes: r.valid_times,
    chType: r.ch_type,
  }
}

export type CouponRecord = ReturnType<typeof couponRecord>

const select = `SELECT mc.*, c.name, c.name_en, c.remark_en, c.amount, c.deduction, c.threshold, c.remark, c.use_num, c.re_type,
  c.valid_time_type, c.valid_times, c.ch_type FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id`

// usable first, then the ones that run out soonest
const order = 'ORDER BY mc.status, mc.expire_time, mc.id'

/** A page of the member's coupons with the total over all pages. */
export function memberCoupons(db: DB, memberId: number, q: CouponQuery, page: { offset: number; pageSize: number }, lang: Lang = 'zh') {
  const w = where(memberId, q)
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM member_coupons mc WHERE ${w.sql}`).get(...w.args) as { n: number }).n
  const rows = db.prepare(`${select} WHERE ${w.sql} ${order} LIMIT ? OFFSET ?`).all(...w.args, page.pageSize, page.offset) as MemberCouponRow[]
  return { records: rows.map((r) => couponRecord(db, r, lang)), total }
}

/** Every unused coupon of the member that applies at a station (the charge's coupon pool). */
export function usableCoupons(db: DB, memberId: number, stationId?: number, lang: Lang = 'zh'): CouponRecord[] {
  const w = where(memberId, { status: CouponStatus.UN_USE, stationId })
  return (db.prepare(`${select} WHERE ${w.sql} ${order}`).all(...w.args) as MemberCouponRow[]).map((r) => couponRecord(db, r, lang))
}
