import type { FastifyInstance } from 'fastify'
import { Code, fail, ok, okList } from '../lib/envelope'
import {
  GOING,
  chargeById,
  chargeByBillingId,
  chargeRecord,
  connectorByLabel,
  connectorsOfPile,
  dateText,
  goingChargeOn,
  liveWorkingStatus,
  parkTerms,
  balanceThresholdCents,
  type ChargeRow,
  type ConnectorRow,
} from '../db/charges'
import { billOfCharge, billRecord, type BillRow } from '../db/bills'
import { balanceOf } from '../db/payments'
import { authorizeAtPile, beginCharge, endCharge, registerCharging, StopReason } from '../sim/charging'
import { connectorRefusal, memberLiveLock, releaseLock, startRefusal, takeLock, useLock } from '../sim/locks'
import type { DB } from '../db/index'
import { usableCoupons } from '../db/coupons'
import { pricePolicy, stationClock, stationPrices } from '../db/stations'

const text = { type: 'string', minLength: 1, maxLength: 64 }
const connectorBody = {
  type: 'object',
  required: ['deviceNumber', 'chargeUnitLabel'],
  properties: { deviceNumber: text, chargeUnitLabel: text },
}
// the terminal screen opened from a code it could not read asks without naming a connector
const lookupBody = { type: 'object', properties: { deviceNumber: text, chargeUnitLabel: text } }
const namesNone = (b: Body) => b.deviceNumber === undefined && b.chargeUnitLabel === undefined
const rchBody = { type: 'object', required: ['rchId'], properties: { rchId: { type: 'integer' } } }

type Body = Record<string, string | undefined>

function priceRows(db: DB, stationId: number, speed: number, nowMs: number) {
  const own = pricePolicy(db, stationId, speed, nowMs)
  // a station that prices one speed only charges the other the same way
  return own.length ? own : pricePolicy(db, stationId, speed === 1 ? 2 : 1, nowMs)
}

/** Periods grouped by price: the terminal screen's phase list. */
function phaseList(rows: ReturnType<typeof priceRows>, price: 'elecPrice' | 'servicePrice') {
  const groups = new Map<number, { price: number; current: boolean; period: string[] }>()
  for (const r of rows) {
    const g = groups.get(r[price]) ?? { price: r[price], current: false, period: [] }
    g.period.push(`${r.startTime}-${r.endTime}`)
    g.current ||= r.current
    groups.set(r[price], g)
  }
  return [...groups.values()]
}

function deviceDetail(db: DB, c: ConnectorRow, nowMs: number) {
  const speed = c.speed === 1 ? 1 : 2
  const rows = priceRows(db, c.station_id, speed, nowMs)
  const cur = rows.find((r) => r.current) ?? rows[0]
  const voltage = speed === 2 ? 750 : 230
  return {
    chargeConnector: {
      id: c.id,
      name: c.name,
      label: c.label,
      productType: speed,
      epProductType: speed,
      chargeConnectorId: c.terminal_number,
      deviceNumber: c.device_number,
      outputVoltageUpper: voltage,
      power: Math.round(c.power_kw * 1000),
      current: Math.round((c.power_kw * 1000) / voltage),
    },
    stationInfo: { id: c.station_id, name: c.station_name, ...parkTerms(c) },
    epProductType: speed,
    epPrice: Math.round((cur?.elecPrice ?? 0) * 10000) / 100,
    discount: 1,
    servFee: Math.round((cur?.servicePrice ?? 0) * 10000) / 100,
    discountService: 1,
    phasePrices: { charge: phaseList(rows, 'elecPrice'), service: phaseList(rows, 'servicePrice') },
    stationPriceInfo: stationPrices(db, c.station_id, nowMs),
  }
}

/** A bill without a charge record of its own still waits for payment in the member's history. */
function pendingBillRecord(b: BillRow) {
  return {
    rchId: b.rch_id,
    rhStatus: 20,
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

export default async function charge(app: FastifyInstance) {
  const { ctx } = app
  const { db } = ctx
  registerCharging(ctx)
  const now = () => ctx.clock.now()
  const ownCharge = (memberId: number, rchId: number): ChargeRow | undefined => {
    const ch = chargeById(db, rchId)
    return ch && ch.member_id === memberId ? ch : undefined
  }

  app.post('/api/wx/charge/deviceDetail', { schema: { body: lookupBody } }, async (req) => {
    const b = req.body as Body
    // nothing named, nothing to show: the screen stays empty without a second notice
    if (namesNone(b)) return ok({})
    if (!b.deviceNumber || !b.chargeUnitLabel) return fail(Code.MISSING_REQUIRED, 'deviceNumber and chargeUnitLabel are required')
    const c = connectorByLabel(db, b.deviceNumber, b.chargeUnitLabel)
    // prices in force follow the same wall clock as the station detail, so both name one period
    return c ? ok(deviceDetail(db, c, stationClock.now())) : fail(Code.OBJECT_NOT_FOUND, '充电终端不存在')
  })

  app.post('/api/wx/charge/getChargePillarStatus', { schema: { body: lookupBody } }, async (req) => {
    const b = req.body as Body
    if (namesNone(b)) return ok({})
    if (!b.deviceNumber || !b.chargeUnitLabel) return fail(Code.MISSING_REQUIRED, 'deviceNumber and chargeUnitLabel are required')
    const c = connectorByLabel(db, b.deviceNumber, b.chargeUnitLabel)
    if (!c) return fail(Code.OBJECT_NOT_FOUND, '充电终端不存在')
    return ok({ switchStatus: c.switch_status, workingStatus: liveWorkingStatus(c), soc: c.soc ?? 0 })
  })

  app.post(
    '/api/wx/charge/getChargeUnits',
    { schema: { body: { type: 'object', required: ['deviceNumber'], properties: { deviceNumber: text } } } },
    async (req) => {
      const units = connectorsOfPile(db, (req.body as Body).deviceNumber!)
      if (!units.length) return fail(Code.OBJECT_NOT_FOUND, '充电桩不存在')
      return okList(
        units.map((c) => ({
          label: c.label,
          name: c.name,
          chargeConnectorId: c.terminal_number,
          workingStatus: liveWorkingStatus(c),
          switchStatus: c.switch_status,
        })),
      )
    },
  )

  app.post('/api/wx/charge/getChargeCouponPool', { config: { member: true } }, async (req) => {
    const stationId = Number((req.body as Body).stationId ?? 0)
    return okList(usableCoupons(db, req.memberId!, stationId > 0 ? stationId : undefined))
  })

  // authorisation at the pile after a scan: the member is known to the pile, nothing flows yet
  app.post('/api/wx/charge/chargeAuth', { config: { member: true }, schema: { body: connectorBody } }, async (req) => {
    const b = req.body as Body
    const c = connectorByLabel(db, b.deviceNumber!, b.chargeUnitLabel!)
    const refusal = connectorRefusal(db, req.memberId!, c)
    if (refusal) {
      // the scanner's occupied notice listens for this code with exactly this text
      if (refusal.code === Code.CHARGING_UNIT_IN_USE || refusal.code === Code.DEVICE_RESERVED) return fail(Code.CHARGE_OCCUPY, '充电单元使用中')
      return refusal
    }
    const ch = authorizeAtPile(ctx, req.memberId!, c!)
    return ok(chargeRecord(db, ch))
  })

  app.post('/api/wx/charge/userChargeAuth', { config: { member: true }, schema: { body: connectorBody } }, async (req) => {
    const b = req.body as Body
    const c = connectorByLabel(db, b.deviceNumber!, b.chargeUnitLabel!)
    const refusal = connectorRefusal(db, req.memberId!, c)
    if (refusal) return refusal
    return ok(takeLock(db, req.memberId!, c!.id, now()))
  })

  app.post(
    '/api/wx/charge/releaseConnectorLock',
    {
      config: { member: true },
      schema: { body: { type: 'object', required: ['memberConnectorLockId'], properties: { memberConnectorLockId: { type: 'integer' } } } },
    },
    async (req) => {
      const id = Number((req.body as Body).memberConnectorLockId)
      return releaseLock(db, req.memberId!, id) ? ok() : fail(Code.OBJECT_NOT_FOUND, '锁定记录不存在')
    },
  )

  app.post(
    '/api/wx/charge/userControlCharge',
    {
      config: { member: true },
      schema: {
        body: {
          type: 'object',
          required: ['action'],
          properties: {
            action: { type: 'integer', enum: [1, 2] },
            deviceNumber: text,
            chargeUnitLabel: text,
            billingId: { type: 'string', maxLength: 64 },
            payChannel: { type: 'integer' },
            userLicensePlate: { type: 'string', maxLength: 16 },
          },
        },
      },
    },
    async (req) => {
      const b = req.body as Record<string, unknown>
      const memberId = req.memberId!
      if (Number(b.action) === 2) {
        let ch = b.billingId ? chargeByBillingId(db, String(b.billingId)) : undefined
        if (!ch && b.deviceNumber && b.chargeUnitLabel) {
          const c = connectorByLabel(db, String(b.deviceNumber), String(b.chargeUnitLabel))
          ch = c ? goingChargeOn(db, c.id) : undefined
        }
        if (!ch) return fail(Code.OBJECT_NOT_FOUND, '充电记录不存在')
        if (ch.member_id !== memberId) return fail(Code.MISSING_REQUIRED, '只能结束您自己的充电')
        endCharge(ctx, ch, StopReason.MEMBER)
        return ok(chargeRecord(db, chargeById(db, ch.id)!))
      }
      if (!b.deviceNumber || !b.chargeUnitLabel) return fail(Code.MISSING_REQUIRED, 'deviceNumber and chargeUnitLabel are required to start')
      const c = connectorByLabel(db, String(b.deviceNumber), String(b.chargeUnitLabel))
      const refusal = startRefusal(db, memberId, c)
      if (refusal) return refusal
      const lock = memberLiveLock(db, memberId, c!.id)!
      const payChannel = b.payChannel === undefined ? 5 : Number(b.payChannel)
      if (payChannel !== 5) return fail(Code.UNSUPPORTED_OPERATION, '预付费充电请先完成支付')
      if (balanceOf(db, memberId) <= balanceThresholdCents(db)) return fail(Code.NOT_ENOUGH_RESOURCES, '余额不足，请先充值')
      const ch = db.transaction(() => {
        useLock(db, lock.id)
        return beginCharge(ctx, memberId, c!, { payChannel: 5, plate: String(b.userLicensePlate ?? '').trim() })
      })()
      return ok(chargeRecord(db, ch))
    },
  )

  app.post('/api/wx/charge/listenChargeHistory', { config: { member: true } }, async (req) => {
    const memberId = req.memberId!
    const rows = db
      .prepare(`SELECT * FROM charges WHERE member_id = ? AND rh_status IN (${[...GOING, 20].join(',')}) ORDER BY id DESC`)
      .all(memberId) as ChargeRow[]
    const recharges: Record<string, unknown>[] = rows.map((r) => chargeRecord(db, r))
    const orphans = db
      .prepare('SELECT * FROM bills WHERE member_id = ? AND charge_id IS NULL AND status = 2 AND transaction_no IS NOT NULL ORDER BY id DESC')
      .all(memberId) as BillRow[]
    recharges.push(...orphans.map(pendingBillRecord))
    return ok({ recharges })
  })

  app.post('/api/wx/charge/listenChargeStatus', { config: { member: true }, schema: { body: rchBody } }, async (req) => {
    const ch = ownCharge(req.memberId!, Number((req.body as Body).rchId))
    return okList(ch ? [chargeRecord(db, ch)] : [], { serverTime: dateText(now()) })
  })

  app.post('/api/wx/charge/listenChargeBill', { config: { member: true }, schema: { body: rchBody } }, async (req) => {
    const rchId = Number((req.body as Body).rchId)
    const bill = billOfCharge(db, rchId)
    if (!bill || bill.member_id !== req.memberId) return fail(Code.OBJECT_NOT_FOUND, '账单不存在')
    return ok(billRecord(bill))
  })
}
