/*
 * How a simulated charge moves
 * ----------------------------
 * Everything runs on the simulated clock (ctx.clock, SIM_SPEED simulated seconds per real
 * second) and is moved on by the sandbox's tickers, twice a real second, or at once when a
 * test moves the clock.
 *
 * 1. A member may first be authorised at the pile (chargeAuth): a charge record in state 3
 *    with started = 0. Nothing flows; it lapses (state 8) when no start follows.
 * 2. A start (balance control, or a confirmed prepayment) needs the member's live lock on
 *    the connector and a plugged gun. The record goes to state 2, then 3, then 4
 *    (charging): each step after a few simulated seconds, or one real second, whichever
 *    comes first, so a demo at any speed moves visibly.
 * 3. While charging, energy flows at the connector's power, integrated in short steps: the
 *    battery's state of charge rises and, on fast (DC) connectors, the power tapers above
 *    80 %. Slow (AC) connectors keep a state of charge too but never report it. Each step
 *    is priced by the station's price period in force at that moment (electricity +
 *    service, per kWh), and kept per period for the bill's phase prices. The live state goes
 *    to the connectors table (working status 2, soc).
 * 4. A charge ends by the member's stop (measurementType 0), by the prepayment used up (2),
 *    by the balance falling under personBalanceThreshold (4), by a full battery (6), or by
 *    the console / test control (any reason, 0 by default). The last step is cut at the
 *    exact moment the money runs out. The gun stays plugged (connector "occupied") until
 *    the console or a control unplugs it, then the connector is idle again.
 * 5. A moment after the end the bill becomes final (gets its transaction): paid from the
 *    balance, or from the prepayment with the unused part refunded to the platform payment it
 *    came from; when the money does not cover it, it stays unpaid with an arrearage and the
 *    charge record waits in state 20 until the bill is paid.
 */
import type { SandboxContext } from '../lib/context'
import type { DB } from '../db/index'
import { GOING, balanceThresholdCents, chargeById, goingChargeOn, stopReasonTexts, type ChargeRow } from '../db/charges'
import { connectorById, connectorByLabel, type ConnectorRow } from '../db/connectors'
import { dateText } from '../db/networkTime'
import { priceAt, schedulesOf } from '../db/prices'
import { newOrderNo, paymentOrderById, walletMove } from '../db/payments'
import { availableBalance } from '../db/wallet'
import { noteChargeEnd, noteStartFailed } from '../db/connectorRecord'

/** simulated seconds of each start step; a real second counts as well */
export const AUTH_STEP_S = 15
/** simulated seconds from the end to the final bill */
export const SETTLE_S = 10
/** longest integration step, simulated seconds */
const STEP_S = 30
/** real ms an authorisation at the pile waits for a start */
export const AUTH_LAPSE_REAL_MS = 5 * 60_000

export const StopReason = { MEMBER: 0, PREPAY_USED: 2, BALANCE: 4, FULL: 6, ADMIN: 8 } as const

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
  const rows = db.prepare(`SELECT * FROM charges WHERE (started = 1 AND rh_status IN (2, 3, 4)) OR (end_ms IS NOT NULL AND settled = 0) OR (started = 0 AND rh_status = 3)`).all() as ChargeRow[]
  for (const ch of rows) {
    db.transaction(() => {
      const cur = chargeById(db, ch.id)!
      if (cur.started === 0 && cur.rh_status === 3 && cur.end_ms === null) {
        if (realNow - cur.created_real_ms > AUTH_LAPSE_REAL_MS) db.prepare('UPDATE charges SET rh_status = 8 WHERE id = ?').run(cur.id)
        return
      }
      if (cur.end_ms === null) moveOn(ctx, cur, now, realNow)
      const after = chargeById(db, ch.id)!
      if (after.end_ms !== null && !after.settled) {
        const due = now - after.end_ms >= SETTLE_S * 1000 || realNow - (after.end_real_ms ?? realNow) >= 1000
        if (due) settleCharge(ctx, after)
      }
    })()
  }
  // a gun taken out after the end frees its connector
  db.prepare('UPDATE connectors SET working_status = 1, soc = NULL WHERE working_status = 3 AND switch_status = 0').run()
}

function moveOn(ctx: SandboxContext, ch: ChargeRow, now: number, realNow: number) {
  const { db } = ctx
  const sinceStart = now - (ch.start_ms ?? now)
  const realSince = realNow - (ch.start_real_ms ?? realNow)
  if (ch.rh_status === 2 && (sinceStart >= AUTH_STEP_S * 1000 || realSince >= 1000)) {
    db.prepare('UPDATE charges SET rh_status = 3 WHERE id = ?').run(ch.id)
    ch.rh_status = 3
  }
  if (ch.rh_status === 3 && (sinceStart >= 2 * AUTH_STEP_S * 1000 || realSince >= 2000)) {
    const c = connectorById(db, ch.connector_id)
    // the pile cannot start without a gun in the car
    if (!c || c.switch_status === 0 || c.working_status === 0 || c.working_status === 4 || c.working_status === 5 || !c.pile_online) {
      failStart(ctx, ch, now)
      return
    }
    const startAt = Math.min(now, (ch.start_ms ?? now) + 2 * AUTH_STEP_S * 1000)
    db.prepare('UPDATE charges SET rh_status = 4, charging_ms = ?, last_tick_ms = ? WHERE id = ?').run(startAt, startAt, ch.id)
    db.prepare('UPDATE connectors SET working_status = 2, switch_status = 2 WHERE id = ?').run(ch.connector_id)
    ch.rh_status = 4
    ch.charging_ms = startAt
    ch.last_tick_ms = startAt
  }
  if (ch.rh_status === 4) {
    flow(ctx, ch, now)
    // a gun pulled out, or a pile faulted or cut off, ends the charge where it stands
    const c = connectorById(db, ch.connector_id)
    const cur = chargeById(db, ch.id)!
    if (cur.end_ms === null && c) {
      if (c.switch_status === 0) finishCharge(ctx, cur, now, StopReason.MEMBER)
      else if (!c.pile_online || [0, 4, 5].includes(c.working_status)) finishCharge(ctx, cur, now, StopReason.ADMIN)
    }
  }
}

/** A start the pile refused: nothing charged, a prepayment goes back whole. */
function failStart(ctx: SandboxContext, ch: ChargeRow, now: number) {
  const { db } = ctx
  db.prepare('UPDATE charges SET rh_status = 11, end_ms = ?, end_real_ms = ?, settled = 1 WHERE id = ?').run(now, Date.now(), ch.id)
  noteStartFailed(ctx, ch)
  if (ch.prepay_order_id) {
    db.prepare('UPDATE payment_orders SET refunded = amount WHERE id = ?').run(ch.prepay_order_id)
    db.prepare('UPDATE bills SET refund_amount = prepay_amount WHERE charge_id = ?').run(ch.id)
  }
  db.prepare("UPDATE bills SET transaction_no = ?, status = 1, create_date = ?, stop_reason_descr = '启动失败' WHERE charge_id = ?").run(
    newOrderNo('TX'),
    dateText(now),
    ch.id,
  )
}

interface Phase {
  period: string
  kwh: number
  elec: number
  serv: number
}

/** Energy and cost from the last step up to `until`; ends the charge when money or battery run out. */
function flow(ctx: SandboxContext, ch: ChargeRow, until: number) {
  const { db } = ctx
  const c = connectorById(db, ch.connector_id)
  const schedules = schedulesOf(db, ch.station_id)
  const phases = JSON.parse(ch.phases || '[]') as Phase[]
  const threshold = balanceThresholdCents(db)
  // money held by a pending withdrawal is not the charge's to spend
  const balance = ch.pay_channel === 5 ? availableBalance(db, ch.member_id) : 0
  let t = ch.last_tick_ms ?? until
  let { soc, energy_kwh: energy, elec_cents: elec, serv_cents: serv } = ch
  let power = ch.power_kw
  let end: { at: number; reason: number } | undefined

  while (t < until && !end) {
    const dt = Math.min(STEP_S * 1000, until - t)
    power = effectivePower(ch, soc)
    const p = priceAt(schedules, ch.product_type, t).period
    const elecPerKwh = (p?.elecPrice ?? 0) * 100
    const servPerKwh = (p?.servicePrice ?? 0) * 100
    let kwh = (power * dt) / 3_600_000
    kwh = Math.min(kwh, ((100 - soc) / 100) * ch.capacity_kwh)
    let stepCost = kwh * (elecPerKwh + servPerKwh)
    let frac = 1
    // money left for this charge: the prepayment, or the balance above the threshold
    const room = ch.pay_channel === 2 ? ch.prepay_amount - (elec + serv) : balance - threshold - (elec + serv)
    if (stepCost > 0 && stepCost >= room) {
      frac = Math.max(0, room / stepCost)
      end = { at: t + Math.round(dt * frac), reason: ch.pay_channel === 2 ? StopReason.PREPAY_USED : StopReason.BALANCE }
    }
    kwh *= frac
    stepCost *= frac
    energy += kwh
    elec += kwh * elecPerKwh
    serv += kwh * servPerKwh
    soc = Math.min(100, soc + (kwh / ch.capacity_kwh) * 100)
    if (p && kwh > 0) {
      const key = `${p.startTime}-${p.endTime}`
      const ph = phases.find((x) => x.period === key) ?? (phases.push({ period: key, kwh: 0, elec: 0, serv: 0 }), phases[phases.length - 1])
      ph.kwh += kwh
      ph.elec += kwh * elecPerKwh
      ph.serv += kwh * servPerKwh
    }
    t += end ? Math.round(dt * frac) : dt
    if (!end && soc >= 99.95) end = { at: t, reason: StopReason.FULL }
  }
  // a prepayment is never overrun by rounding
  if (ch.pay_channel === 2 && Math.round(elec) + Math.round(serv) > ch.prepay_amount) serv = Math.max(0, ch.prepay_amount - Math.round(elec))

  const { voltage, current } = outputOf(ch, soc, power)
  db.prepare(
    `UPDATE charges SET soc = ?, energy_kwh = ?, elec_cents = ?, serv_cents = ?, phases = ?, output_voltage = ?, output_current = ?, last_tick_ms = ? WHERE id = ?`,
  ).run(soc, energy, elec, serv, JSON.stringify(phases), voltage, current, t, ch.id)
  if (c) db.prepare('UPDATE connectors SET soc = ? WHERE id = ?').run(ch.product_type === 2 ? Math.floor(soc) : null, c.id)
  if (end) finishCharge(ctx, chargeById(db, ch.id)!, end.at, end.reason)
}

function effectivePower(ch: ChargeRow, soc: number): number {
  if (ch.product_type !== 2 || soc < 80) return ch.power_kw
  return ch.power_kw * Math.max(0.05, (100 - soc) / 20)
}

function outputOf(ch: ChargeRow, soc: number, powerKw: number) {
  const voltage = ch.product_type === 2 ? Math.round((360 + soc * 0.9) * 10) / 10 : 230
  const current = Math.round(((powerKw * 1000) / voltage) * 10) / 10
  return { voltage, current }
}

/** Ends a charge at a moment: the energy up to it is counted, the bill waits to be made final. */
function finishCharge(ctx: SandboxContext, ch: ChargeRow, at: number, reason: number) {
  const { db } = ctx
  if (ch.end_ms !== null) return
  const cost = Math.round(ch.elec_cents) + Math.round(ch.serv_cents)
  const covered = ch.pay_channel === 2 ? cost <= ch.prepay_amount : cost <= availableBalance(db, ch.member_id)
  db.prepare('UPDATE charges SET rh_status = ?, end_ms = ?, end_real_ms = ?, measurement_type = ?, output_voltage = 0, output_current = 0 WHERE id = ?').run(
    covered ? 0 : 20,
    at,
    Date.now(),
    reason,
    ch.id,
  )
  noteChargeEnd(ctx, ch)
  // the gun stays in the car until someone takes it out
  db.prepare('UPDATE connectors SET working_status = 3 WHERE id = ? AND working_status = 2').run(ch.connector_id)
  writeBillFigures(db, chargeById(db, ch.id)!)
}

/** Ends the member's or anyone's charge now. Charges not yet flowing end with nothing owed. */
export function endCharge(ctx: SandboxContext, ch: ChargeRow, reason: number, now = ctx.clock.now()) {
  ctx.db.transaction(() => {
    let cur = chargeById(ctx.db, ch.id)!
    if (cur.end_ms !== null || !GOING.includes(cur.rh_status)) return
    if (!cur.started) {
      // an authorisation that never started is simply called off: nothing to bill
      ctx.db.prepare('UPDATE charges SET rh_status = 8, end_ms = ?, end_real_ms = ?, settled = 1 WHERE id = ?').run(now, Date.now(), cur.id)
      return
    }
    if (cur.rh_status === 4) {
      flow(ctx, cur, now)
      cur = chargeById(ctx.db, ch.id)!
      if (cur.end_ms !== null) return
    }
    finishCharge(ctx, cur, now, reason)
  })()
}

/** Ends the charge running on a gun, as the pile would. */
export function stopChargeOnConnector(
  ctx: SandboxContext,
  deviceNumber: string,
  label: string,
  measurementType: number = StopReason.MEMBER,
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
  const phases = (JSON.parse(ch.phases || '[]') as Phase[]).map((p) => ({
    containingTime: p.period,
    PhaseFees: Math.round(p.elec) / 100,
    PhaseGroupPowers: Math.round(p.kwh * 1000) / 1000,
    PhasesErvicefee: Math.round(p.serv) / 100,
  }))
  db.prepare(
    `UPDATE bills SET elec_fee = ?, serv_fee = ?, amount = ?, total_power = ?, charge_start = ?, charge_end = ?, stop_reason = ?,
       stop_reason_descr = ?, phase_prices = ? WHERE charge_id = ?`,
  ).run(
    elec,
    serv,
    elec + serv,
    Math.round(ch.energy_kwh * 1000) / 1000,
    ch.charging_ms ? dateText(ch.charging_ms) : dateText(ch.start_ms ?? ch.created_ms),
    ch.end_ms ? dateText(ch.end_ms) : null,
    ch.measurement_type,
    ch.measurement_type === null ? '' : stopReasonTexts[ch.measurement_type] ?? '',
    JSON.stringify(phases),
    ch.id,
  )
}

/** Makes the bill of an ended charge final: paid from the money behind it, or left owing. */
export function settleCharge(ctx: SandboxContext, ch: ChargeRow) {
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
  if (ch.pay_channel === 2) {
    const order = ch.prepay_order_id ? paymentOrderById(db, ch.prepay_order_id) : undefined
    const paid = Math.min(cost, ch.prepay_amount)
    const refund = ch.prepay_amount - paid
    // the unused part goes back to the platform payment it came from
    if (order && refund > 0) db.prepare('UPDATE payment_orders SET refunded = ? WHERE id = ?').run(refund, order.id)
    const owed = cost - paid
    db.prepare(
      `UPDATE bills SET status = ?, pay_amount = ?, real_pay = ?, arrearage = ?, pay_type = 2, refund_amount = ?, create_date = ?, transaction_no = ? WHERE id = ?`,
    ).run(owed > 0 ? 2 : 1, paid, paid, owed, refund, at, tx, bill.id)
    db.prepare('UPDATE charges SET rh_status = ?, settled = 1 WHERE id = ?').run(owed > 0 ? 20 : 0, ch.id)
    return
  }
  if (cost <= availableBalance(db, ch.member_id)) {
    if (cost > 0) walletMove(db, { memberId: ch.member_id, type: '1', amount: cost, billId: bill.id, orderNo: ch.billing_id, remark: '充电消费', at })
    db.prepare(
      `UPDATE bills SET status = 1, pay_amount = ?, real_pay = ?, arrearage = 0, pay_type = 5, create_date = ?, transaction_no = ? WHERE id = ?`,
    ).run(cost, cost, at, tx, bill.id)
    db.prepare('UPDATE charges SET rh_status = 0, settled = 1 WHERE id = ?').run(ch.id)
  } else {
    db.prepare(
      `UPDATE bills SET status = 2, pay_amount = 0, real_pay = 0, arrearage = ?, pay_type = 5, create_date = ?, transaction_no = ? WHERE id = ?`,
    ).run(cost, at, tx, bill.id)
    db.prepare('UPDATE charges SET rh_status = 20, settled = 1 WHERE id = ?').run(ch.id)
  }
}

/** An authorisation at the pile: a record in state 3 that waits for a start. */
export function authorizeAtPile(ctx: SandboxContext, memberId: number, c: ConnectorRow): ChargeRow {
  const { db } = ctx
  const existing = db
    .prepare('SELECT * FROM charges WHERE member_id = ? AND connector_id = ? AND started = 0 AND rh_status = 3 ORDER BY id DESC')
    .get(memberId, c.id) as ChargeRow | undefined
  if (existing) {
    db.prepare('UPDATE charges SET created_real_ms = ? WHERE id = ?').run(Date.now(), existing.id)
    return chargeById(db, existing.id)!
  }
  return insertCharge(ctx, memberId, c, { rhStatus: 3, started: 0 })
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
      o.payChannel ?? 5,
      o.prepayAmount ?? 0,
      o.prepayOrderId ?? null,
      o.plate ?? '',
      o.businessType ?? 1,
      c.speed === 1 ? 1 : 2,
      c.power_kw || (c.speed === 1 ? 7 : 60),
      c.speed === 1 ? 58 : 72,
      soc,
      now,
      Date.now(),
    )
  return chargeById(db, Number(r.lastInsertRowid))!
}

/** Starts a charge for a member on a connector: takes over an authorisation at the pile, if any. */
export function beginCharge(
  ctx: SandboxContext,
  memberId: number,
  c: ConnectorRow,
  o: { payChannel: number; plate: string; prepayAmount?: number; prepayOrderId?: number; prepayPayType?: number; businessType?: number },
): ChargeRow {
  const { db } = ctx
  const now = ctx.clock.now()
  const auth = db
    .prepare('SELECT * FROM charges WHERE member_id = ? AND connector_id = ? AND started = 0 AND rh_status = 3 ORDER BY id DESC')
    .get(memberId, c.id) as ChargeRow | undefined
  // other authorisations of the member lapse: one charge at a time
  db.prepare('UPDATE charges SET rh_status = 8 WHERE member_id = ? AND started = 0 AND rh_status = 3 AND id != ?').run(memberId, auth?.id ?? 0)
  let ch: ChargeRow
  if (auth) {
    db.prepare(
      `UPDATE charges SET rh_status = 2, started = 1, pay_channel = ?, prepay_amount = ?, prepay_order_id = ?, license_plate = ?, business_type = ?,
         start_ms = ?, start_real_ms = ? WHERE id = ?`,
    ).run(o.payChannel, o.prepayAmount ?? 0, o.prepayOrderId ?? null, o.plate, o.businessType ?? 1, now, Date.now(), auth.id)
    ch = chargeById(db, auth.id)!
  } else {
    ch = insertCharge(ctx, memberId, c, {
      rhStatus: 2,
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
       business_type, license_plate, charge_start, pay_type, prepay_amount, prepay_pay_type, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
    o.businessType ?? 1,
    o.plate,
    dateText(now),
    o.payChannel,
    o.prepayAmount ?? 0,
    o.prepayPayType ?? null,
    now,
  )
  return ch
}
