import type { DB } from '../db/index'
import { BillType, BillingType, CouponReType, LockState, PaymentOrderStatus, StationStatus, goingStates } from '../../src/utils/codes'

// What tests lay on the network and read back from it, beside what the paths answer.

// ---- members

export function memberIdOf(db: DB, mobile: string): number {
  return (db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
}

export function addMember(db: DB, m: { id: number; mobile: string; nickname?: string; points?: number }) {
  db.prepare('INSERT INTO members (id, mobile, nickname, points) VALUES (?, ?, ?, ?)').run(m.id, m.mobile, m.nickname ?? '', m.points ?? 0)
}

/** Sets the wallet balance as it stands, in cents, without a statement row. */
export function setBalance(db: DB, memberId: number, cents: number) {
  db.prepare('UPDATE members SET points = ? WHERE id = ?').run(cents, memberId)
}

export function setGrowth(db: DB, memberId: number, growth: number) {
  db.prepare('UPDATE members SET growth = ? WHERE id = ?').run(growth, memberId)
}

export function setPlugAndChargeOpen(db: DB, memberId: number, open: boolean) {
  db.prepare('UPDATE members SET non_inductive = ? WHERE id = ?').run(open ? 1 : 0, memberId)
}

export function plugAndChargeOpen(db: DB, memberId: number): boolean {
  return (db.prepare('SELECT non_inductive FROM members WHERE id = ?').get(memberId) as { non_inductive: number }).non_inductive === 1
}

export function feedbackRows(db: DB): Array<{ member_id: number | null; content: string }> {
  return db.prepare('SELECT member_id, content FROM member_comments ORDER BY id').all() as Array<{ member_id: number | null; content: string }>
}

export function expireSignInCode(db: DB, code: string) {
  db.prepare('UPDATE platform_codes SET expires_at = ? WHERE code = ?').run(Date.now() - 1, code)
}

// ---- the network

export type PeriodSpec = [start: string, end: string, elec: number, service: number, phase?: number]

type GunSpec = { id?: number; working?: number; gun?: number; soc?: number | null; name?: string; terminal?: string }

export interface StationSpec {
  id: number
  name?: string
  latitude?: number
  longitude?: number
  status?: number
  hours?: string
  billingType?: number
  extra?: Record<string, unknown>
  /** piles in order; each gun [working, gun, soc?]; ids given keep tests' references stable */
  piles?: Array<{ id?: number; deviceNumber: string; speed: 1 | 2; kw?: number; online?: boolean; guns: GunSpec[] }>
  dc?: PeriodSpec[]
  ac?: PeriodSpec[]
}

/** Lays a station with its piles, guns and price schedules. */
export function layStation(db: DB, s: StationSpec) {
  db.prepare(
    'INSERT INTO stations (id, name, address, latitude, longitude, status, busine_hours, billing_type, extra) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(s.id, s.name ?? `Test Station ${s.id}`, `${s.id} Test St`, s.latitude ?? 49.26, s.longitude ?? -123.1, s.status ?? StationStatus.OPEN, s.hours ?? '00:00-24:00', s.billingType ?? BillingType.BY_SPEED, JSON.stringify(s.extra ?? {}))
  for (const p of s.piles ?? []) {
    const pileId = Number(
      db
        .prepare('INSERT INTO piles (id, station_id, device_number, speed, power_kw, online) VALUES (?, ?, ?, ?, ?, ?)')
        .run(p.id ?? null, s.id, p.deviceNumber, p.speed, p.kw ?? 60, p.online === false ? 0 : 1).lastInsertRowid,
    )
    p.guns.forEach((g, i) => {
      db.prepare(
        'INSERT INTO connectors (id, pile_id, station_id, label, name, terminal_number, working_status, switch_status, soc, power_kw) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(g.id ?? null, pileId, s.id, String(i + 1), g.name ?? `Connector ${i + 1}`, g.terminal ?? `${p.deviceNumber}-${i + 1}`, g.working ?? 1, g.gun ?? 0, g.soc ?? null, p.kw ?? 60)
    })
  }
  setPrices(db, s.id, 2, s.dc ?? [])
  setPrices(db, s.id, 1, s.ac ?? [])
}

/** Replaces a station's schedule for one speed (2 fast, 1 slow). */
export function setPrices(db: DB, stationId: number, speed: 1 | 2, periods: PeriodSpec[]) {
  db.prepare('DELETE FROM price_periods WHERE station_id = ? AND speed = ?').run(stationId, speed)
  const ins = db.prepare('INSERT INTO price_periods (station_id, speed, start_time, end_time, elec_price, service_price, phase) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const [start, end, elec, service, phase] of periods) ins.run(stationId, speed, start, end, elec, service, String(phase ?? 2))
}

/** Takes every station away, with what hangs on them (their charges and connector records too). */
export function clearNetwork(db: DB) {
  db.pragma('foreign_keys = OFF')
  for (const t of ['plug_starts', 'connector_outcomes', 'problem_reports', 'charges', 'price_periods', 'connectors', 'piles', 'coupon_stations', 'stations']) {
    db.exec(`DELETE FROM ${t}`)
  }
  db.pragma('foreign_keys = ON')
}

export function connectorCount(db: DB): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM connectors').get() as { n: number }).n
}

export function firstOfflinePile(db: DB): string {
  return (db.prepare('SELECT device_number FROM piles WHERE online = 0 ORDER BY id').get() as { device_number: string }).device_number
}

/** Sets a gun's live state straight in the table, as the pile's own report would. */
export function setGunState(db: DB, connectorId: number, working: number, gun: number, soc: number | null = null) {
  db.prepare('UPDATE connectors SET working_status = ?, switch_status = ?, soc = ? WHERE id = ?').run(working, gun, soc, connectorId)
}

// ---- charges, bills and money

/** A charge that runs on a gun from `nowMs`, laid without the simulator's start. */
export function layRunningCharge(db: DB, c: { billingId: string; memberId: number; connectorId: number; stationId: number; nowMs: number }) {
  db.pragma('foreign_keys = OFF')
  db.prepare(
    `INSERT INTO charges (billing_id, member_id, connector_id, station_id, rh_status, started, created_ms, created_real_ms, start_ms, charging_ms, last_tick_ms)
     VALUES (?, ?, ?, ?, 4, 1, ?, ?, ?, ?, ?)`,
  ).run(c.billingId, c.memberId, c.connectorId, c.stationId, c.nowMs, Date.now(), c.nowMs, c.nowMs, c.nowMs)
  db.pragma('foreign_keys = ON')
}

export function latestCharge(db: DB): Record<string, unknown> | undefined {
  return db.prepare('SELECT * FROM charges ORDER BY id DESC LIMIT 1').get() as Record<string, unknown> | undefined
}

export function goingChargeCount(db: DB, memberId: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM charges WHERE member_id = ? AND rh_status IN (${goingStates.join(',')})`).get(memberId) as { n: number }).n
}

export function chargeCountOn(db: DB, connectorId: number, memberId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM charges WHERE connector_id = ? AND member_id = ?').get(connectorId, memberId) as { n: number }).n
}

export function liveLockId(db: DB, memberId: number): number {
  return (db.prepare(`SELECT id FROM connector_locks WHERE member_id = ? AND state = ${LockState.HELD}`).get(memberId) as { id: number }).id
}

/** Bills of a member in a state (`BillStatus`), oldest first; `openOnly` keeps those not invoiced. */
export function billsOf(db: DB, memberId: number, status: number, openOnly = false): Array<{ id: number; real_pay: number }> {
  return db
    .prepare(`SELECT id, real_pay FROM bills WHERE member_id = ? AND status = ? ${openOnly ? 'AND invoiced = 0' : ''} ORDER BY id`)
    .all(memberId, status) as Array<{ id: number; real_pay: number }>
}

export function anyBillOf(db: DB, memberId: number): number {
  return (db.prepare('SELECT id FROM bills WHERE member_id = ?').get(memberId) as { id: number }).id
}

export function paidBillOrderCount(db: DB): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM payment_orders WHERE kind = 'bill' AND status = ${PaymentOrderStatus.PAID}`).get() as { n: number }).n
}

export function paymentOrderCount(db: DB): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM payment_orders').get() as { n: number }).n
}

export function topRechargeOption(db: DB): number {
  return (db.prepare('SELECT MAX(payment) AS top FROM recharge_options').get() as { top: number }).top
}

/** Rows of the wallet statement, newest first. */
export function walletRows(db: DB, memberId: number): Array<{ id: number; operation_type: string; amount: number; balance_after: number; pay_channel: number; order_no: string }> {
  return db.prepare('SELECT * FROM wallet_transactions WHERE member_id = ? ORDER BY id DESC').all(memberId) as Array<{
    id: number
    operation_type: string
    amount: number
    balance_after: number
    pay_channel: number
    order_no: string
  }>
}

/** Refund rows on the wallet list that belong to the member's platform payment orders. */
export function platformRefundRows(db: DB, memberId: number): Array<{ amount: number; pay_channel: number; balance_after: number }> {
  return db
    .prepare(
      `SELECT w.amount, w.pay_channel, w.balance_after FROM wallet_transactions w JOIN payment_orders o ON o.order_no = w.order_no
       WHERE w.member_id = ? AND w.operation_type = '${BillType.REFUND}'`,
    )
    .all(memberId) as Array<{ amount: number; pay_channel: number; balance_after: number }>
}

/** A coupon kind given to a member in a state; the member coupon's id. */
export function giveCoupon(db: DB, memberId: number, c: { name: string; amount: number; reType?: number; status: number }): number {
  const kind = Number(db.prepare('INSERT INTO coupons (name, amount, re_type) VALUES (?, ?, ?)').run(c.name, c.amount, c.reType ?? CouponReType.NONE).lastInsertRowid)
  return Number(
    db
      .prepare("INSERT INTO member_coupons (member_id, coupon_id, status, issued_time, expire_time) VALUES (?, ?, ?, '2026-01-01 00:00:00', '2027-01-01 00:00:00')")
      .run(memberId, kind, c.status).lastInsertRowid,
  )
}

// ---- vehicles

export function carIdsOf(db: DB, memberId: number): number[] {
  return (db.prepare('SELECT id FROM member_cars WHERE member_id = ? ORDER BY id').all(memberId) as { id: number }[]).map((r) => r.id)
}

export function brandIdByName(db: DB, name: string): number {
  return (db.prepare('SELECT id FROM car_brands WHERE name = ?').get(name) as { id: number }).id
}
