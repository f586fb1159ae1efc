import type { DB } from './index'
import { BillStatus, BillType, ChargeRecordStatus, NetworkStopReason, PayWay, PaymentOrderStatus, PlatformPaymentStatus, RecordFlag, ResultCode, StopReason } from '../../src/utils/codes'
import { dateText, parseDateText } from './networkTime'
import { newOrderNo, walletMove } from './payments'
import { availableBalance } from './wallet'
import { DEFAULT_LANG, msg, textOf, type MessageArg, type PlainKey } from '../messages'
import type { Lang } from '../lib/language'

export interface BillRow {
  id: number
  billing_id: string
  member_id: number
  charge_id: number | null
  rch_id: number | null
  station_id: number | null
  station_name: string
  connector_name: string
  connector: string
  device_number: string
  charge_unit_label: string
  business_type: number
  license_plate: string
  charge_start: string | null
  charge_end: string | null
  charge_start_ms: number | null
  charge_end_ms: number | null
  stop_reason: number | null
  stop_reason_descr: string
  total_power: number
  elec_fee: number
  serv_fee: number
  occpy_amount: number
  occupy_duration: number
  amount: number
  coupon_amount: number
  member_dis_amount: number
  pay_amount: number
  arrearage: number
  real_pay: number
  pay_type: number
  prepay_amount: number
  prepay_pay_type: number | null
  refund_amount: number
  create_date: string | null
  arr_amount: number
  arr_pay_type: number | null
  arr_pay_time: string | null
  status: number
  transaction_no: string | null
  phase_prices: string
  invoiced: number
  created_ms: number
}

export function billById(db: DB, id: number): BillRow | undefined {
  return db.prepare('SELECT * FROM bills WHERE id = ?').get(id) as BillRow | undefined
}
export function billByBillingId(db: DB, billingId: string): BillRow | undefined {
  return db.prepare('SELECT * FROM bills WHERE billing_id = ?').get(billingId) as BillRow | undefined
}
/**
 * Should several bills carry the same rch_id, the one with the highest id wins.
 */
export function billOfCharge(db: DB, rchId: number): BillRow | undefined {
  return db.prepare('SELECT * FROM bills WHERE rch_id = ? ORDER BY id DESC').get(rchId) as BillRow | undefined
}

/** Whole seconds a bill's charge lasted: from its moments, from its texts where it has none. */
function chargeSeconds(b: Pick<BillRow, 'charge_start' | 'charge_end' | 'charge_start_ms' | 'charge_end_ms'>): number {
  const t0 = b.charge_start_ms ?? (b.charge_start ? parseDateText(b.charge_start) : NaN)
  const t1 = b.charge_end_ms ?? (b.charge_end ? parseDateText(b.charge_end) : NaN)
  return Number.isFinite(t0) && Number.isFinite(t1) ? Math.max(0, Math.round((t1 - t0) / 1000)) : 0
}

/** Fills the moments of bills kept before they were stored, from their texts in the network's zone. */
export function fillBillInstants(db: DB) {
  const rows = db
    .prepare(
      `SELECT id, charge_start, charge_end FROM bills
       WHERE (charge_start_ms IS NULL AND charge_start IS NOT NULL) OR (charge_end_ms IS NULL AND charge_end IS NOT NULL)`,
    )
    .all() as Array<{ id: number; charge_start: string | null; charge_end: string | null }>
  const ms = (text: string | null) => {
    const v = text ? parseDateText(text) : NaN
    return Number.isFinite(v) ? v : null
  }
  const set = db.prepare('UPDATE bills SET charge_start_ms = ?, charge_end_ms = ? WHERE id = ?')
  db.transaction(() => {
    for (const r of rows) set.run(ms(r.charge_start), ms(r.charge_end), r.id)
  })()
}

/** Energy and cost a charge took in one price period, unrounded, and the first moment it did. */
export interface Phase {
  period: string
  kwh: number
  elec: number
  serv: number
  from?: number
}

/**
 * Whole units shared out in proportion to `parts`, adding up to `total` exactly: each part gets
 * its whole share, and what rounding leaves over goes to the largest remainders.
 */
export function apportion(parts: number[], total: number): number[] {
  const sum = parts.reduce((s, p) => s + Math.max(0, p), 0)
  if (!(sum > 0) || total <= 0) return parts.map((_, i) => (i === 0 ? Math.max(0, total) : 0))
  const shares = parts.map((p) => (Math.max(0, p) * total) / sum)
  const out = shares.map(Math.floor)
  let left = total - out.reduce((s, v) => s + v, 0)
  const order = shares.map((v, i) => [v - Math.floor(v), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1])
  for (const [, i] of order) {
    if (left <= 0) break
    out[i]! += 1
    left -= 1
  }
  return out
}

/**
 * A bill's lines, one per price period in the order the charge met them: the cents and the
 * watt-hours of the lines add up to the bill's own figures, as a reader adds them.
 */
export function phaseLines(phases: Phase[], totals: { elec: number; serv: number; kwh: number }) {
  const ordered = phases.map((p, i) => ({ p, i })).sort((a, b) => (a.p.from ?? a.i) - (b.p.from ?? b.i) || a.i - b.i).map((x) => x.p)
  const elec = apportion(ordered.map((p) => p.elec), totals.elec)
  const serv = apportion(ordered.map((p) => p.serv), totals.serv)
  const wh = apportion(ordered.map((p) => p.kwh), Math.round(totals.kwh * 1000))
  return ordered.map((p, i) => ({
    containingTime: p.period,
    PhaseFees: elec[i]! / 100,
    PhaseGroupPowers: wh[i]! / 1000,
    PhasesErvicefee: serv[i]! / 100,
  }))
}

export function durationText(lang: Lang, seconds: number): string {
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  const s = seconds % 60
  return textOf(lang, h > 0 ? msg('duration.hours', { h, m, s }) : m > 0 ? msg('duration.minutes', { m, s }) : msg('duration.seconds', { s }))
}

/** What a bill says of why its charge stopped, by `measurementType`: the app's reasons and the network's fault. */
export const stopReasonKeys: Readonly<Record<number, PlainKey>> = {
  [StopReason.FRONT_END_STOP]: 'stopReason.byMember',
  [StopReason.SET_CHARGE_AMOUNT]: 'stopReason.energyReached',
  [StopReason.SET_CHARGE_COST]: 'stopReason.prepayUsedUp',
  [StopReason.SET_CHARGE_DURATION]: 'stopReason.timeReached',
  [StopReason.INSUFFICIENT_BALANCE]: 'stopReason.balanceTooLow',
  [StopReason.UNPAID_PARKING_FEES]: 'stopReason.unpaidParking',
  [StopReason.EXCEEDED_SOC_LIMIT]: 'stopReason.batteryFull',
  [StopReason.VIN_AUTHORIZATION_FAILURE]: 'stopReason.vinRefused',
  [StopReason.ADMINISTRATOR_STOP]: 'stopReason.byOperator',
  [NetworkStopReason.DEVICE_FAULT]: 'stopReason.deviceFault',
}
// a bill also tells of a charge the pile never started
const billReasonKeys: Readonly<Record<number, PlainKey>> = { ...stopReasonKeys, [NetworkStopReason.START_REFUSED]: 'stopReason.startRefused' }

/**
 * Why a bill's charge stopped, in a language, by the reason it keeps. The text kept beside it is
 * the default one; a bill kept with a text but no reason known here says that text.
 */
export function stopReasonText(lang: Lang, b: Pick<BillRow, 'stop_reason' | 'stop_reason_descr'>): string {
  const key = b.stop_reason === null ? undefined : billReasonKeys[b.stop_reason]
  return key ? textOf(lang, key) : b.stop_reason_descr
}

/** A bill as the app's bill and order records read it, its texts in `lang`. */
export function billRecord(b: BillRow, lang: Lang) {
  let phasePrices: unknown[] = []
  try {
    phasePrices = JSON.parse(b.phase_prices || '[]') as unknown[]
  } catch {
    phasePrices = []
  }
  const rec: Record<string, unknown> = {
    id: b.id,
    billingId: b.billing_id,
    rchId: b.rch_id,
    rhId: b.rch_id,
    rechargeHistoryId: b.rch_id,
    status: b.status,
    businessType: b.business_type,
    stationId: b.station_id,
    stationName: b.station_name,
    connectorName: b.connector_name,
    connector: b.connector,
    chargingPileId: b.connector,
    deviceNumber: b.device_number,
    chargeUnitLabel: b.charge_unit_label,
    connectorData: { name: b.connector_name, chargeConnectorId: b.connector, createDate: b.create_date ?? b.charge_end ?? '' },
    chargeStopReasonDescr: stopReasonText(lang, b),
    licensePlate: b.license_plate,
    tempTimeLife: durationText(lang, chargeSeconds(b)),
    totalPower: b.total_power,
    elecFee: b.elec_fee,
    servFee: b.serv_fee,
    occpyAmount: b.occpy_amount,
    occupyDuration: b.occupy_duration,
    amount: b.amount,
    couponAmount: b.coupon_amount,
    memberDisAmount: b.member_dis_amount,
    payAmount: b.pay_amount,
    arrearage: b.arrearage,
    realPay: b.real_pay,
    payType: b.pay_type,
    prepayAmount: b.prepay_amount,
    refundAmount: b.refund_amount,
    arrAmount: b.arr_amount,
    phasePrices,
    invoiced: b.invoiced === RecordFlag.YES,
  }
  if (b.charge_start) rec.chargeStart = b.charge_start
  if (b.charge_end) rec.chargeEnd = b.charge_end
  if (b.create_date) rec.createDate = b.create_date
  if (b.arr_amount) {
    rec.arrPayType = b.arr_pay_type
    rec.arrPayTime = b.arr_pay_time
  }
  if (b.transaction_no) rec.transaction = b.transaction_no
  return rec
}

/** A bill without a charge record of its own still waits for payment in the member's history. */
export function pendingBillRecord(b: BillRow) {
  return {
    rchId: b.rch_id,
    rhStatus: ChargeRecordStatus.CHARGE_WAIT_AFTER_COMPLETE,
    billingId: b.billing_id,
    deviceNumber: b.device_number,
    chargeUnitLabel: b.charge_unit_label,
    connectorData: { name: b.connector_name, chargeConnectorId: b.connector },
    stationId: b.station_id,
    stationName: b.station_name,
    chargePower: b.total_power,
    payment: b.amount,
    payChannel: b.pay_type,
    businessType: b.business_type,
    userLicensePlate: b.license_plate,
    ...(b.charge_start ? { chargeStart: b.charge_start } : {}),
  }
}

/** The prepayment behind a charge, as the charging monitor reads it. */
export function prepayRecord(b: BillRow) {
  return {
    id: b.id,
    billingId: b.billing_id,
    payType: b.prepay_amount > 0 ? b.prepay_pay_type ?? PayWay.PRERECHARGE : b.pay_type,
    amount: b.prepay_amount,
    refundAmount: b.refund_amount,
  }
}

export type SettleResult = { ok: true; already: boolean } | { ok: false; code: number; message: MessageArg }

/**
 * Settles what a final bill still owes, once: a second call finds nothing owed and changes nothing.
 * The balance pays only when it covers the whole amount.
 */
export function settleBill(db: DB, billId: number, payway: number, at: string, fromWallet: boolean): SettleResult {
  return db.transaction((): SettleResult => {
    const b = billById(db, billId)
    if (!b) return { ok: false, code: ResultCode.OBJECT_NOT_FOUND, message: 'bill.notFound' }
    if (!b.transaction_no) return { ok: false, code: ResultCode.USER_HAS_UNFINISHED_TRANSACTIONS, message: 'bill.notReady' }
    if (b.status === BillStatus.PAID || b.arrearage <= 0) return { ok: true, already: true }
    const owed = b.arrearage
    if (fromWallet) {
      if (availableBalance(db, b.member_id) < owed) return { ok: false, code: ResultCode.NOT_ENOUGH_RESOURCES, message: 'pay.balanceTooLow' }
      walletMove(db, { memberId: b.member_id, type: BillType.EXPENSE, amount: owed, billId: b.id, orderNo: b.billing_id, remark: textOf(DEFAULT_LANG, 'record.arrearsPaid'), at })
    }
    db.prepare(
      `UPDATE bills SET status = ?, arrearage = 0, real_pay = real_pay + ?, arr_amount = arr_amount + ?, arr_pay_type = ?, arr_pay_time = ? WHERE id = ?`,
    ).run(BillStatus.PAID, owed, owed, payway, at, b.id)
    if (b.charge_id) {
      db.prepare('UPDATE charges SET rh_status = ? WHERE id = ? AND rh_status = ?').run(
        ChargeRecordStatus.CHARGE_COMPLETE,
        b.charge_id,
        ChargeRecordStatus.CHARGE_WAIT_AFTER_COMPLETE,
      )
    }
    // a payment sheet still open for this bill must not take its money a second time
    db.prepare(
      `UPDATE platform_payments SET status = ${PlatformPaymentStatus.CANCELLED} WHERE status = ${PlatformPaymentStatus.OPEN} AND order_no IN
         (SELECT order_no FROM payment_orders WHERE kind = 'bill' AND bill_id = ? AND status = ${PaymentOrderStatus.WAITING})`,
    ).run(b.id)
    db.prepare(`UPDATE payment_orders SET status = ${PaymentOrderStatus.CLOSED} WHERE kind = 'bill' AND bill_id = ? AND status = ${PaymentOrderStatus.WAITING}`).run(b.id)
    return { ok: true, already: false }
  })()
}

/** rchId of a bill that has no charge record of its own (history laid by the seed or a control). */
export const SEEDED_RCH_BASE = 900_000_000

/**
 * Filters left out, or an empty statuses list, do not narrow the result, while invoiced: false
 * does. Days run from startTime up to but not including endTime, and pageIndex starts at 1.
 */
export interface BillQuery {
  memberId: number
  statuses?: number[]
  startTime?: string
  endTime?: string
  forInvoice?: boolean
  invoiced?: boolean
  minAmount?: number
  pageIndex: number
  pageSize: number
}

/** The member's final charging bills, newest first, with a summary per payment state. */
export function queryBills(db: DB, q: BillQuery, lang: Lang) {
  const where = ['member_id = ?', 'transaction_no IS NOT NULL']
  const args: unknown[] = [q.memberId]
  if (q.statuses?.length) {
    where.push(`status IN (${q.statuses.map(() => '?').join(',')})`)
    args.push(...q.statuses)
  }
  if (q.startTime) {
    where.push('substr(charge_end, 1, 10) >= ?')
    args.push(q.startTime)
  }
  if (q.endTime) {
    where.push('substr(charge_end, 1, 10) < ?')
    args.push(q.endTime)
  }
  if (q.forInvoice) where.push(`status = ${BillStatus.PAID}`)
  if (q.invoiced !== undefined) {
    where.push('invoiced = ?')
    args.push(q.invoiced ? 1 : 0)
  }
  if (q.minAmount !== undefined) {
    where.push('real_pay >= ?')
    args.push(q.minAmount)
  }
  const cond = where.join(' AND ')
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM bills WHERE ${cond}`).get(...args) as { n: number }).n
  const rows = db
    .prepare(`SELECT * FROM bills WHERE ${cond} ORDER BY charge_end_ms DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, q.pageSize, (q.pageIndex - 1) * q.pageSize) as BillRow[]
  const group = (
    db
      .prepare(
        `SELECT status, SUM(real_pay) AS realPay, ROUND(SUM(total_power), 3) AS sumTotalPower, COUNT(*) AS totalStrokes
         FROM bills WHERE ${cond} GROUP BY status ORDER BY status`,
      )
      .all(...args) as { status: number; realPay: number; sumTotalPower: number; totalStrokes: number }[]
  ).map((g) => ({ status: g.status, realPay: g.realPay ?? 0, sumTotalPower: g.sumTotalPower ?? 0, totalStrokes: g.totalStrokes }))
  return { records: rows.map((r) => billRecord(r, lang)), group, total }
}

/** An unpaid final bill for a member, for trying the pay-first flows: energy, service and an overstay fee. */
export function makeUnpaidBill(db: DB, memberId: number, amount: number, nowMs: number): BillRow {
  const end = nowMs - 3600_000
  const start = end - 75 * 60_000
  const occpy = amount >= 400 ? Math.round(amount * 0.15) : 0
  const elec = Math.round((amount - occpy) * 0.7)
  const serv = amount - occpy - elec
  const kwh = Math.round((elec / 30) * 1000) / 1000
  const st = db
    .prepare(
      `SELECT c.station_id, s.name AS station_name, c.name, c.terminal_number, p.device_number, c.label
       FROM connectors c JOIN stations s ON s.id = c.station_id JOIN piles p ON p.id = c.pile_id ORDER BY c.id LIMIT 1`,
    )
    .get() as { station_id: number; station_name: string; name: string; terminal_number: string; device_number: string; label: string } | undefined
  const r = db
    .prepare(
      `INSERT INTO bills (billing_id, member_id, station_id, station_name, connector_name, connector, device_number, charge_unit_label,
        charge_start, charge_end, charge_start_ms, charge_end_ms, stop_reason, stop_reason_descr, total_power, elec_fee, serv_fee, occpy_amount,
        occupy_duration, amount, arrearage, pay_type, status, transaction_no, create_date, phase_prices, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${StopReason.INSUFFICIENT_BALANCE}, ?, ?, ?, ?, ?, ?, ?, ?, ${PayWay.BALANCE}, ${BillStatus.UNPAID}, ?, ?, ?, ?)`,
    )
    .run(
      newOrderNo('CD'),
      memberId,
      st?.station_id ?? null,
      st?.station_name ?? 'Zorvant Station',
      st?.name ?? 'Connector 1',
      st?.terminal_number ?? '',
      st?.device_number ?? '',
      st?.label ?? '',
      dateText(start),
      dateText(end),
      start,
      end,
      textOf(DEFAULT_LANG, 'stopReason.balanceTooLow'),
      kwh,
      elec,
      serv,
      occpy,
      occpy ? 1500 : 0,
      amount,
      amount,
      newOrderNo('TX'),
      dateText(end),
      JSON.stringify([{ containingTime: `${dateText(start).slice(11, 16)}-${dateText(end).slice(11, 16)}`, PhaseFees: elec / 100, PhaseGroupPowers: kwh, PhasesErvicefee: serv / 100 }]),
      nowMs,
    )
  const id = Number(r.lastInsertRowid)
  db.prepare('UPDATE bills SET rch_id = ? WHERE id = ?').run(SEEDED_RCH_BASE + id, id)
  return billById(db, id)!
}
