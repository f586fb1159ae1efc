/*
 * How a simulated charge moves
 * ----------------------------
 * The network's clock (ctx.clock) is the wall clock, moved on only by the test control;
 * every date of a charge is a moment on it. The sandbox's tickers move charges on twice a
 * real second, or at once when the control moves the clock.
 *
 * 1. A member may first be authorised at the pile (chargeAuth): a charge record in state
 *    AUTH_SUCCESS with started = 0. Nothing flows; it lapses (SERVICE_CANCEL) when no start follows.
 * 2. A start (balance control, or a confirmed prepayment) needs the member's live lock on
 *    the connector and a plugged gun. The record goes to AUTHENTICATING, then AUTH_SUCCESS, then
 *    CHARGING: each step after one real second, or sooner when the control moves the clock.
 * 3. While charging, energy flows at the connector's power, integrated in short steps: the
 *    battery's state of charge rises and, on fast (DC) connectors, the power tapers above
 *    80 %. Slow (AC) connectors keep a state of charge too but never report it. Each step
 *    is priced by the station's price period in force at its moment (electricity +
 *    service, per kWh), and kept per period for the bill's phase prices. The live state goes
 *    to the connectors table (working status CHARGING, soc).
 *    So that a charge can be watched, SIM_SPEED runs it faster than the wall: each real
 *    second gives SIM_SPEED seconds of charging. One of them is the second that passed; the
 *    rest are laid before the start, as if the charge had begun that much earlier. The
 *    charge always ends now, and its minutes, kWh and kW agree on the monitor and the bill.
 *    The start is laid no further back than the last end on the same gun or of the same
 *    member, so no two charges overlap; past that the charge runs at the wall's pace.
 * 4. A charge ends by the member's stop (FRONT_END_STOP), by the prepayment used up
 *    (SET_CHARGE_COST), by the balance falling under personBalanceThreshold (INSUFFICIENT_BALANCE),
 *    by a full battery (EXCEEDED_SOC_LIMIT), from the pile or the console (ADMINISTRATOR_STOP, or
 *    the reason the test control gives), or by a fault of the connector or its pile
 *    (DEVICE_FAULT). The last step is cut at the exact moment the money runs
 *    out. The gun stays plugged (connector "occupied") until the console or a control
 *    unplugs it, then the connector is idle again.
 * 5. A moment after the end the bill becomes final (gets its transaction): paid from the
 *    balance, or from the prepayment with the unused part refunded to the platform payment it
 *    came from; when the money does not cover it, it stays unpaid with an arrearage and the
 *    charge record waits in CHARGE_WAIT_AFTER_COMPLETE until the bill is paid.
 */
import type { SandboxContext } from '../lib/context'
import type { DB } from '../db/index'
import {
  APP_BUSINESS_TYPE,
  BillStatus,
  BillType,
  ChargeRecordStatus,
  ChargerSpeed,
  ConnectorStatus,
  GunStatus,
  NetworkStopReason,
  PayWay,
  RecordFlag,
  StopReason,
  goingStates,
} from '../../src/utils/codes'
import { balanceThresholdCents, chargeById, goingChargeOn, lastEndBefore, type ChargeRow } from '../db/charges'
import { connectorById, connectorByLabel, speedOf, type ConnectorRow } from '../db/connectors'
import { dateText } from '../db/networkTime'
import { priceAt, schedulesOf } from '../db/prices'
import { newOrderNo, paymentOrderById, walletMove } from '../db/payments'
import { phaseLines, stopReasonKeys, type Phase } from '../db/bills'
import { availableBalance } from '../db/wallet'
import { chargeMoved } from '../lib/memberNotices'
import { noteChargeEnd, noteStartFailed } from '../db/connectorRecord'
import { DEFAULT_LANG, textOf } from '../messages'

/** seconds of each start step on the network's clock; a real second counts as well */
export const AUTH_STEP_S = 15
/** seconds from the end to the final bill on the network's clock; a real second counts as well */
export const SETTLE_S = 10
/** longest integration step, seconds of charging */
const STEP_S = 30
/** real ms an authorisation at the pile waits for a start */
export const AUTH_LAPSE_REAL_MS = 5 * 60_000
/** real ms between two ticks that count for the sped-up part at most: a restart or a stall does not make a charge leap */
const MAX_LEAD_REAL_MS = 5000

/** working states in which a pile will not start a charge */
const OUT_OF_WORK: readonly number[] = [ConnectorStatus.OFFLINE, ConnectorStatus.FAULT, ConnectorStatus.DISABLED]
/** the member's authorisation at the pile on a connector, waiting for its start */
const PILE_AUTH = `SELECT * FROM charges WHERE member_id = ? AND connector_id = ? AND started = 0 AND rh_status = ${ChargeRecordStatus.AUTH_SUCCESS} ORDER BY id DESC`

const registered = new WeakSet<SandboxContext>()

/** Hooks the simulator into the sandbox's ticker once per server. */
export function registerCharging(ctx: SandboxContext) {
  if (registered.has(ctx)) return
  registered.add(ctx)
  ctx.tickers.push((now) => tickCharging(ctx, now))
}

/** One simulator step: every charge under way and every ended one moves on to `now`. */
export function tickCharging(ctx: SandboxContext, now: number, realNow = Date.now()) {
  const { db } = ctx
  const rows = db
    .prepare(
      `SELECT * FROM charges WHERE (started = 1 AND rh_status IN (${ChargeRecordStatus.AUTHENTICATING}, ${ChargeRecordStatus.AUTH_SUCCESS}, ${ChargeRecordStatus.CHARGING}))
         OR (end_ms IS NOT NULL AND settled = 0) OR (started = 0 AND rh_status = ${ChargeRecordStatus.AUTH_SUCCESS})`,
    )
    .all() as ChargeRow[]
  for (const ch of rows) {
    db.transaction(() => {
      const cur = chargeById(db, ch.id)!
      if (cur.started === RecordFlag.NO && cur.rh_status === ChargeRecordStatus.AUTH_SUCCESS && cur.end_ms === null) {
        if (realNow - cur.created_real_ms > AUTH_LAPSE_REAL_MS) db.prepare('UPDATE charges SET rh_status = ? WHERE id = ?').run(ChargeRecordStatus.SERVICE_CANCEL, cur.id)
        return
      }
      if (cur.end_ms === null) moveOn(ctx, cur, now, realNow)
      const after = chargeById(db, ch.id)!
      if (after.end_ms !== null && !after.settled) {
        const due = now - after.end_ms >= SETTLE_S * 1000 || realNow - (after.end_real_ms ?? realNow) >= 1000
        if (due) settleCharge(ctx, after)
      }
    })()
    chargeMoved(ctx, ch)
  }
  // a gun taken out after the end frees its connector
  db.prepare('UPDATE connectors SET working_status = ?, soc = NULL WHERE working_status = ? AND switch_status = ?').run(
    ConnectorStatus.IDLE,
    ConnectorStatus.OCCUPIED,
    GunStatus.DISCONNECTED,
  )
}

function moveOn(ctx: SandboxContext, ch: ChargeRow, now: number, realNow: number) {
  const { db } = ctx
  const sinceStart = now - (ch.start_ms ?? now)
  const realSince = realNow - (ch.start_real_ms ?? realNow)
  if (ch.rh_status === ChargeRecordStatus.AUTHENTICATING && (sinceStart >= AUTH_STEP_S * 1000 || realSince >= 1000)) {
    db.prepare('UPDATE charges SET rh_status = ? WHERE id = ?').run(ChargeRecordStatus.AUTH_SUCCESS, ch.id)
    ch.rh_status = ChargeRecordStatus.AUTH_SUCCESS
  }
  if (ch.rh_status === ChargeRecordStatus.AUTH_SUCCESS && (sinceStart >= 2 * AUTH_STEP_S * 1000 || realSince >= 2000)) {
    const c = connectorById(db, ch.connector_id)
    // the pile cannot start without a gun in the car
    if (!c || c.switch_status === GunStatus.DISCONNECTED || !c.pile_online || OUT_OF_WORK.includes(c.working_status)) {
      failStart(ctx, ch, now)
      return
    }
    const startAt = Math.min(now, (ch.start_ms ?? now) + 2 * AUTH_STEP_S * 1000)
    const floor = Math.min(startAt, Math.max(0, lastEndBefore(db, ch)))
    db.prepare('UPDATE charges SET rh_status = ?, charging_ms = ?, last_tick_ms = ?, tick_real_ms = ?, floor_ms = ? WHERE id = ?').run(
      ChargeRecordStatus.CHARGING,
      startAt,
      startAt,
      realNow,
      floor,
      ch.id,
    )
    db.prepare('UPDATE connectors SET working_status = ?, switch_status = ? WHERE id = ?').run(ConnectorStatus.CHARGING, GunStatus.RECHARGEABLE, ch.connector_id)
    Object.assign(ch, { rh_status: ChargeRecordStatus.CHARGING, charging_ms: startAt, last_tick_ms: startAt, tick_real_ms: realNow, floor_ms: floor })
  }
  if (ch.rh_status === ChargeRecordStatus.CHARGING) {
    flow(ctx, ch, now, realNow)
    // a gun pulled out, or a pile faulted or cut off, ends the charge where it stands
    const c = connectorById(db, ch.connector_id)
    const cur = chargeById(db, ch.id)!
    if (cur.end_ms === null && c) {
      if (c.switch_status === GunStatus.DISCONNECTED) finishCharge(ctx, cur, now, StopReason.FRONT_END_STOP)
      else if (!c.pile_online || c.working_status === ConnectorStatus.FAULT) finishCharge(ctx, cur, now, NetworkStopReason.DEVICE_FAULT)
      else if (c.working_status === ConnectorStatus.OFFLINE || c.working_status === ConnectorStatus.DISABLED) finishCharge(ctx, cur, now, StopReason.ADMINISTRATOR_STOP)
    }
  }
}

/** A start the pile refused: nothing charged, a prepayment goes back whole. */
function failStart(ctx: SandboxContext, ch: ChargeRow, now: number) {
  const { db } = ctx
  db.prepare('UPDATE charges SET rh_status = ?, end_ms = ?, end_real_ms = ?, settled = 1 WHERE id = ?').run(ChargeRecordStatus.SERVICE_START_FAIL, now, Date.now(), ch.id)
  noteStartFailed(ctx, ch)
  if (ch.prepay_order_id) {
    db.prepare('UPDATE payment_orders SET refunded = amount WHERE id = ?').run(ch.prepay_order_id)
    db.prepare('UPDATE bills SET refund_amount = prepay_amount WHERE charge_id = ?').run(ch.id)
  }
  db.prepare('UPDATE bills SET transaction_no = ?, status = ?, create_date = ?, stop_reason = ?, stop_reason_descr = ? WHERE charge_id = ?').run(
    newOrderNo('TX'),
    BillStatus.PAID,
    dateText(now),
    NetworkStopReason.START_REFUSED,
    textOf(DEFAULT_LANG, 'stopReason.startRefused'),
    ch.id,
  )
}

/** Where the energy stands while a charge is integrated. */
interface Flowing {
  soc: number
  energy: number
  elec: number
  serv: number
  power: number
  phases: Phase[]
}

/**
 * Energy and cost from the last step up to `now`; ends the charge when money or battery run out.
 * The time that passed on the network's clock is charged where it passed; what SIM_SPEED adds
 * is charged before the start, which moves back by as much.
 */
function flow(ctx: SandboxContext, ch: ChargeRow, now: number, realNow = Date.now()) {
  const { db } = ctx
  const c = connectorById(db, ch.connector_id)
  const schedules = schedulesOf(db, ch.station_id)
  const threshold = balanceThresholdCents(db)
  // money held by a pending withdrawal is not the charge's to spend
  const balance = ch.pay_channel === PayWay.BALANCE ? availableBalance(db, ch.member_id) : 0
  const f: Flowing = { soc: ch.soc, energy: ch.energy_kwh, elec: ch.elec_cents, serv: ch.serv_cents, power: ch.power_kw, phases: JSON.parse(ch.phases || '[]') as Phase[] }

  const last = ch.last_tick_ms ?? now
  const passed = Math.max(0, now - last)
  const realPassed = Math.min(MAX_LEAD_REAL_MS, Math.max(0, realNow - (ch.tick_real_ms ?? realNow)))
  const run = Math.max(0, passed + (ctx.config.simSpeed - 1) * realPassed)
  const here = Math.min(passed, run)
  // slower than the wall (a test's speed below 1): the start follows, so the minutes are those charged
  let start = (ch.charging_ms ?? last) + (passed - here)
  const lead = Math.max(0, Math.min(run - here, start - (ch.floor_ms ?? start)))

  const step = (at: number, dt: number): { cut: number; reason: number } | undefined => {
    f.power = effectivePower(ch, f.soc)
    const p = priceAt(schedules, ch.product_type, at).period
    const elecPerKwh = (p?.elecPrice ?? 0) * 100
    const servPerKwh = (p?.servicePrice ?? 0) * 100
    let kwh = Math.min((f.power * dt) / 3_600_000, ((100 - f.soc) / 100) * ch.capacity_kwh)
    const stepCost = kwh * (elecPerKwh + servPerKwh)
    let frac = 1
    let reason: number | undefined
    // money left for this charge: the prepayment, or the balance above the threshold
    const room = ch.pay_channel === PayWay.PRERECHARGE ? ch.prepay_amount - (f.elec + f.serv) : balance - threshold - (f.elec + f.serv)
    if (stepCost > 0 && stepCost >= room) {
      frac = Math.max(0, room / stepCost)
      reason = ch.pay_channel === PayWay.PRERECHARGE ? StopReason.SET_CHARGE_COST : StopReason.INSUFFICIENT_BALANCE
    }
    kwh *= frac
    f.energy += kwh
    f.elec += kwh * elecPerKwh
    f.serv += kwh * servPerKwh
    f.soc = Math.min(100, f.soc + (kwh / ch.capacity_kwh) * 100)
    if (p && kwh > 0) {
      const period = `${p.startTime}-${p.endTime}`
      let ph = f.phases.find((x) => x.period === period)
      if (!ph) f.phases.push((ph = { period, kwh: 0, elec: 0, serv: 0, from: at }))
      ph.kwh += kwh
      ph.elec += kwh * elecPerKwh
      ph.serv += kwh * servPerKwh
      ph.from = Math.min(ph.from ?? at, at)
    }
    if (reason !== undefined) return { cut: Math.round(dt * frac), reason }
    if (f.soc >= 99.95) return { cut: dt, reason: StopReason.EXCEEDED_SOC_LIMIT }
    return undefined
  }

  // steps end on whole minutes too, where prices change, so each is priced whole by one period
  let end: { at: number; reason: number } | undefined
  // the time that passed, in order
  let t = now - here
  while (t < now && !end) {
    const dt = Math.min(STEP_S * 1000, now - t, MINUTE - mod(t, MINUTE))
    const stop = step(t, dt)
    t += stop ? stop.cut : dt
    if (stop) end = { at: t, reason: stop.reason }
  }
  // the time SIM_SPEED adds, back from the start
  let laid = 0
  while (laid < lead && !end) {
    const dt = Math.min(STEP_S * 1000, lead - laid, mod(start - laid, MINUTE) || MINUTE)
    const stop = step(start - laid - dt, dt)
    laid += stop ? stop.cut : dt
    if (stop) end = { at: now, reason: stop.reason }
  }
  start -= laid
  // a prepayment is never overrun by rounding
  if (ch.pay_channel === PayWay.PRERECHARGE && Math.round(f.elec) + Math.round(f.serv) > ch.prepay_amount) f.serv = Math.max(0, ch.prepay_amount - Math.round(f.elec))

  const { voltage, current } = outputOf(ch, f.soc, f.power)
  db.prepare(
    `UPDATE charges SET soc = ?, energy_kwh = ?, elec_cents = ?, serv_cents = ?, phases = ?, output_voltage = ?, output_current = ?, last_tick_ms = ?,
       charging_ms = ?, tick_real_ms = ?, start_ms = MIN(start_ms, ?), created_ms = MIN(created_ms, ?) WHERE id = ?`,
    // time laid before the start takes the request and the order back with it: nothing flows before it was asked for
  ).run(f.soc, f.energy, f.elec, f.serv, JSON.stringify(f.phases), voltage, current, t, start, realNow, start, start, ch.id)
  if (c) db.prepare('UPDATE connectors SET soc = ? WHERE id = ?').run(ch.product_type === ChargerSpeed.FAST ? Math.floor(f.soc) : null, c.id)
  if (end) finishCharge(ctx, chargeById(db, ch.id)!, end.at, end.reason)
}

const MINUTE = 60_000
const mod = (a: number, n: number) => ((a % n) + n) % n

function effectivePower(ch: ChargeRow, soc: number): number {
  if (ch.product_type !== ChargerSpeed.FAST || soc < 80) return ch.power_kw
  return ch.power_kw * Math.max(0.05, (100 - soc) / 20)
}

function outputOf(ch: ChargeRow, soc: number, powerKw: number) {
  const voltage = ch.product_type === ChargerSpeed.FAST ? Math.round((360 + soc * 0.9) * 10) / 10 : 230
  const current = Math.round(((powerKw * 1000) / voltage) * 10) / 10
  return { voltage, current }
}

/** Ends a charge at a moment: the energy up to it is counted, the bill waits to be made final. */
function finishCharge(ctx: SandboxContext, ch: ChargeRow, at: number, reason: number) {
  const { db } = ctx
  if (ch.end_ms !== null) return
  const cost = Math.round(ch.elec_cents) + Math.round(ch.serv_cents)
  const covered = ch.pay_channel === PayWay.PRERECHARGE ? cost <= ch.prepay_amount : cost <= availableBalance(db, ch.member_id)
  db.prepare('UPDATE charges SET rh_status = ?, end_ms = ?, end_real_ms = ?, measurement_type = ?, output_voltage = 0, output_current = 0 WHERE id = ?').run(
    covered ? ChargeRecordStatus.CHARGE_COMPLETE : ChargeRecordStatus.CHARGE_WAIT_AFTER_COMPLETE,
    at,
    Date.now(),
    reason,
    ch.id,
  )
  noteChargeEnd(ctx, ch)
  // the gun stays in the car until someone takes it out
  db.prepare('UPDATE connectors SET working_status = ? WHERE id = ? AND working_status = ?').run(ConnectorStatus.OCCUPIED, ch.connector_id, ConnectorStatus.CHARGING)
  writeBillFigures(db, chargeById(db, ch.id)!)
}

/** Ends the member's or anyone's charge now. Charges not yet flowing end with nothing owed. */
export function endCharge(ctx: SandboxContext, ch: ChargeRow, reason: number, now = ctx.clock.now()) {
  ctx.db.transaction(() => {
    let cur = chargeById(ctx.db, ch.id)!
    if (cur.end_ms !== null || !goingStates.includes(cur.rh_status)) return
    if (!cur.started) {
      // an authorisation that never started is simply called off: nothing to bill
      ctx.db.prepare('UPDATE charges SET rh_status = ?, end_ms = ?, end_real_ms = ?, settled = 1 WHERE id = ?').run(ChargeRecordStatus.SERVICE_CANCEL, now, Date.now(), cur.id)
      return
    }
    if (cur.rh_status === ChargeRecordStatus.CHARGING) {
      flow(ctx, cur, now)
      cur = chargeById(ctx.db, ch.id)!
      if (cur.end_ms !== null) return
    }
    finishCharge(ctx, cur, now, reason)
  })()
}

/** Ends the charge running on a gun, as the pile or the console would: not the member's stop. */
export function stopChargeOnConnector(
  ctx: SandboxContext,
  deviceNumber: string,
  label: string,
  measurementType: number = StopReason.ADMINISTRATOR_STOP,
): { ok: true } | { ok: false; message: string } {
  const c = connectorByLabel(ctx.db, deviceNumber, label)
  if (!c) return { ok: false, message: `no connector ${deviceNumber}-${label}` }
  const ch = goingChargeOn(ctx.db, c.id)
  if (!ch) return { ok: false, message: `no charge is running on ${deviceNumber}-${label}` }
  endCharge(ctx, ch, measurementType)
  return { ok: true }
}

/** Figures of the bill from the charge as it stands. */
function writeBillFigures(db: DB, ch: ChargeRow) {
  const elec = Math.round(ch.elec_cents)
  const serv = Math.round(ch.serv_cents)
  const kwh = Math.round(ch.energy_kwh * 1000) / 1000
  const phases = phaseLines(JSON.parse(ch.phases || '[]') as Phase[], { elec, serv, kwh })
  const startMs = ch.charging_ms ?? ch.start_ms ?? ch.created_ms
  const reason = ch.measurement_type === null ? undefined : stopReasonKeys[ch.measurement_type]
  db.prepare(
    `UPDATE bills SET elec_fee = ?, serv_fee = ?, amount = ?, total_power = ?, charge_start = ?, charge_start_ms = ?, charge_end = ?, charge_end_ms = ?,
       stop_reason = ?, stop_reason_descr = ?, phase_prices = ? WHERE charge_id = ?`,
  ).run(
    elec,
    serv,
    elec + serv,
    kwh,
    dateText(startMs),
    startMs,
    ch.end_ms ? dateText(ch.end_ms) : null,
    ch.end_ms,
    ch.measurement_type,
    reason ? textOf(DEFAULT_LANG, reason) : '',
    JSON.stringify(phases),
    ch.id,
  )
}

/** Makes the bill of an ended charge final: paid from the money behind it, or left owing. One transaction. */
export function settleCharge(ctx: SandboxContext, ch: ChargeRow) {
  ctx.db.transaction(() => settleChargeNow(ctx, ch))()
}

function settleChargeNow(ctx: SandboxContext, ch: ChargeRow) {
  const { db } = ctx
  if (ch.settled) return
  writeBillFigures(db, ch)
  const bill = db.prepare('SELECT id, amount FROM bills WHERE charge_id = ?').get(ch.id) as { id: number; amount: number } | undefined
  if (!bill) {
    db.prepare('UPDATE charges SET settled = 1 WHERE id = ?').run(ch.id)
    return
  }
  const cost = bill.amount
  const at = dateText(ch.end_ms ?? ctx.clock.now())
  const tx = newOrderNo('TX')
  if (ch.pay_channel === PayWay.PRERECHARGE) {
    const order = ch.prepay_order_id ? paymentOrderById(db, ch.prepay_order_id) : undefined
    const paid = Math.min(cost, ch.prepay_amount)
    const refund = ch.prepay_amount - paid
    // the unused part goes back to the platform payment it came from
    if (order && refund > 0) db.prepare('UPDATE payment_orders SET refunded = ? WHERE id = ?').run(refund, order.id)
    const owed = cost - paid
    db.prepare(
      `UPDATE bills SET status = ?, pay_amount = ?, real_pay = ?, arrearage = ?, pay_type = ?, refund_amount = ?, create_date = ?, transaction_no = ? WHERE id = ?`,
    ).run(owed > 0 ? BillStatus.UNPAID : BillStatus.PAID, paid, paid, owed, PayWay.PRERECHARGE, refund, at, tx, bill.id)
    db.prepare('UPDATE charges SET rh_status = ?, settled = 1 WHERE id = ?').run(owed > 0 ? ChargeRecordStatus.CHARGE_WAIT_AFTER_COMPLETE : ChargeRecordStatus.CHARGE_COMPLETE, ch.id)
    return
  }
  if (cost <= availableBalance(db, ch.member_id)) {
    if (cost > 0) walletMove(db, { memberId: ch.member_id, type: BillType.EXPENSE, amount: cost, billId: bill.id, orderNo: ch.billing_id, remark: textOf(DEFAULT_LANG, 'record.chargeExpense'), at })
    db.prepare(
      `UPDATE bills SET status = ?, pay_amount = ?, real_pay = ?, arrearage = 0, pay_type = ?, create_date = ?, transaction_no = ? WHERE id = ?`,
    ).run(BillStatus.PAID, cost, cost, PayWay.BALANCE, at, tx, bill.id)
    db.prepare('UPDATE charges SET rh_status = ?, settled = 1 WHERE id = ?').run(ChargeRecordStatus.CHARGE_COMPLETE, ch.id)
  } else {
    db.prepare(
      `UPDATE bills SET status = ?, pay_amount = 0, real_pay = 0, arrearage = ?, pay_type = ?, create_date = ?, transaction_no = ? WHERE id = ?`,
    ).run(BillStatus.UNPAID, cost, PayWay.BALANCE, at, tx, bill.id)
    db.prepare('UPDATE charges SET rh_status = ?, settled = 1 WHERE id = ?').run(ChargeRecordStatus.CHARGE_WAIT_AFTER_COMPLETE, ch.id)
  }
}

/** An authorisation at the pile: a record authorised (AUTH_SUCCESS) that waits for a start. */
export function authorizeAtPile(ctx: SandboxContext, memberId: number, c: ConnectorRow): ChargeRow {
  const { db } = ctx
  const existing = db.prepare(PILE_AUTH).get(memberId, c.id) as ChargeRow | undefined
  if (existing) {
    db.prepare('UPDATE charges SET created_real_ms = ? WHERE id = ?').run(Date.now(), existing.id)
    return chargeById(db, existing.id)!
  }
  return insertCharge(ctx, memberId, c, { rhStatus: ChargeRecordStatus.AUTH_SUCCESS, started: 0 })
}

function insertCharge(
  ctx: SandboxContext,
  memberId: number,
  c: ConnectorRow,
  o: { rhStatus: number; started: number; payChannel?: number; prepayAmount?: number; prepayOrderId?: number; plate?: string; businessType?: number },
): ChargeRow {
  const { db } = ctx
  const now = ctx.clock.now()
  const billingId = newOrderNo('CD')
  const soc = 18 + ((c.id * 7919 + Date.now()) % 23)
  const r = db
    .prepare(
      `INSERT INTO charges (billing_id, member_id, connector_id, station_id, rh_status, started, pay_channel, prepay_amount, prepay_order_id,
        license_plate, business_type, product_type, power_kw, capacity_kwh, soc, created_ms, created_real_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      billingId,
      memberId,
      c.id,
      c.station_id,
      o.rhStatus,
      o.started,
      o.payChannel ?? PayWay.BALANCE,
      o.prepayAmount ?? 0,
      o.prepayOrderId ?? null,
      o.plate ?? '',
      o.businessType ?? APP_BUSINESS_TYPE,
      speedOf(c),
      c.power_kw || (speedOf(c) === ChargerSpeed.SLOW ? 7 : 60),
      speedOf(c) === ChargerSpeed.SLOW ? 58 : 72,
      soc,
      now,
      Date.now(),
    )
  return chargeById(db, Number(r.lastInsertRowid))!
}

type BeginOptions = { payChannel: number; plate: string; prepayAmount?: number; prepayOrderId?: number; prepayPayType?: number; businessType?: number }

/** Starts a charge for a member on a connector: takes over an authorisation at the pile, if any. The charge and its bill come in one transaction. */
export function beginCharge(ctx: SandboxContext, memberId: number, c: ConnectorRow, o: BeginOptions): ChargeRow {
  return ctx.db.transaction(() => beginChargeNow(ctx, memberId, c, o))()
}

function beginChargeNow(ctx: SandboxContext, memberId: number, c: ConnectorRow, o: BeginOptions): ChargeRow {
  const { db } = ctx
  const now = ctx.clock.now()
  const auth = db.prepare(PILE_AUTH).get(memberId, c.id) as ChargeRow | undefined
  // other authorisations of the member lapse: one charge at a time
  db.prepare('UPDATE charges SET rh_status = ? WHERE member_id = ? AND started = 0 AND rh_status = ? AND id != ?').run(
    ChargeRecordStatus.SERVICE_CANCEL,
    memberId,
    ChargeRecordStatus.AUTH_SUCCESS,
    auth?.id ?? 0,
  )
  let ch: ChargeRow
  if (auth) {
    db.prepare(
      `UPDATE charges SET rh_status = ?, started = 1, pay_channel = ?, prepay_amount = ?, prepay_order_id = ?, license_plate = ?, business_type = ?,
         start_ms = ?, start_real_ms = ? WHERE id = ?`,
    ).run(ChargeRecordStatus.AUTHENTICATING, o.payChannel, o.prepayAmount ?? 0, o.prepayOrderId ?? null, o.plate, o.businessType ?? APP_BUSINESS_TYPE, now, Date.now(), auth.id)
    ch = chargeById(db, auth.id)!
  } else {
    ch = insertCharge(ctx, memberId, c, {
      rhStatus: ChargeRecordStatus.AUTHENTICATING,
      started: 1,
      payChannel: o.payChannel,
      prepayAmount: o.prepayAmount,
      prepayOrderId: o.prepayOrderId,
      plate: o.plate,
      businessType: o.businessType,
    })
    db.prepare('UPDATE charges SET start_ms = ?, start_real_ms = ? WHERE id = ?').run(now, Date.now(), ch.id)
    ch = chargeById(db, ch.id)!
  }
  db.prepare(
    `INSERT INTO bills (billing_id, member_id, charge_id, rch_id, station_id, station_name, connector_name, connector, device_number, charge_unit_label,
       business_type, license_plate, charge_start, charge_start_ms, pay_type, prepay_amount, prepay_pay_type, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    ch.billing_id,
    memberId,
    ch.id,
    ch.id,
    c.station_id,
    c.station_name,
    c.name,
    c.terminal_number,
    c.device_number,
    c.label,
    o.businessType ?? APP_BUSINESS_TYPE,
    o.plate,
    dateText(now),
    now,
    o.payChannel,
    o.prepayAmount ?? 0,
    o.prepayPayType ?? null,
    now,
  )
  return ch
}
