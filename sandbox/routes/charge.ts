import { PayWay, ResultCode, StopReason } from '../../src/utils/codes'
import { fail, ok, okList } from '../lib/envelope'
import { done, envelope } from '../lib/answers'
import {
  BillAnswer,
  ChargeHistoryAnswer,
  ChargeRecordAnswer,
  ChargeStatusAnswer,
  ChargeUnitsAnswer,
  ConnectorLockAnswer,
  DeviceDetailAnswer,
  PileStatusAnswer,
} from '../../src/utils/api/schemas/charge'
import { CouponListAnswer } from '../../src/utils/api/schemas/account'
import { Body, Type, memberIdOf, oneOf, opt, type Api } from '../lib/api'
import { chargeById, chargeByBillingId, chargeHistory, chargeRecord, goingChargeOn, balanceThresholdCents, ownChargeRecord } from '../db/charges'
import { connectorByLabel, connectorsOfPile, deviceDetail, liveStatus } from '../db/connectors'
import { billOfCharge, billRecord } from '../db/bills'
import { availableBalance } from '../db/wallet'
import { dateText } from '../db/networkTime'
import { usableCoupons } from '../db/coupons'
import { langOf } from '../lib/language'
import { connectorReliability, recordNow } from '../db/connectorRecord'
import { authorizeAtPile, beginCharge, endCharge, registerCharging } from '../sim/charging'
import { connectorRefusal, memberLiveLock, releaseLock, startRefusal, takeLock, useLock } from '../sim/locks'

const text = Type.String({ minLength: 1, maxLength: 64 })
const connectorBody = Body({ deviceNumber: text, chargeUnitLabel: text })
// the terminal screen opened from a code it could not read asks without naming a connector
const lookupBody = Body({ deviceNumber: opt(text), chargeUnitLabel: opt(text) })
const namesNone = (b: { deviceNumber?: string; chargeUnitLabel?: string }) => b.deviceNumber === undefined && b.chargeUnitLabel === undefined
const rchBody = Body({ rchId: Type.Integer() })

export default async function charge(app: Api) {
  const { ctx } = app
  const { db } = ctx
  registerCharging(ctx)
  const now = () => ctx.clock.now()

  app.post('/api/wx/charge/deviceDetail', { schema: { body: lookupBody, response: envelope(DeviceDetailAnswer) } }, async (req) => {
    const b = req.body
    // nothing named, nothing to show: the screen stays empty without a second notice
    if (namesNone(b)) return ok({})
    if (!b.deviceNumber || !b.chargeUnitLabel) return fail(ResultCode.MISSING_REQUIRED, 'charge.connectorRequired')
    const c = connectorByLabel(db, b.deviceNumber, b.chargeUnitLabel)
    // prices in force follow the network's clock, as the station detail and the bill do
    return c ? ok(deviceDetail(db, c, now())) : fail(ResultCode.OBJECT_NOT_FOUND, 'charge.connectorNotFound')
  })

  app.post('/api/wx/charge/getChargePillarStatus', { schema: { body: lookupBody, response: envelope(PileStatusAnswer) } }, async (req) => {
    const b = req.body
    if (namesNone(b)) return ok({})
    if (!b.deviceNumber || !b.chargeUnitLabel) return fail(ResultCode.MISSING_REQUIRED, 'charge.connectorRequired')
    const c = connectorByLabel(db, b.deviceNumber, b.chargeUnitLabel)
    if (!c) return fail(ResultCode.OBJECT_NOT_FOUND, 'charge.connectorNotFound')
    // the connector's record of good charges rides along, refreshed with the status
    return ok({ switchStatus: c.switch_status, workingStatus: liveStatus(c), soc: c.soc ?? 0, reliability: connectorReliability(db, c.id, recordNow(ctx)) })
  })

  app.post(
    '/api/wx/charge/getChargeUnits',
    { schema: { body: Body({ deviceNumber: text }), response: envelope(ChargeUnitsAnswer) } },
    async (req) => {
      const units = connectorsOfPile(db, req.body.deviceNumber)
      if (!units.length) return fail(ResultCode.OBJECT_NOT_FOUND, 'charge.pileNotFound')
      return okList(
        units.map((c) => ({
          label: c.label,
          name: c.name,
          chargeConnectorId: c.terminal_number,
          workingStatus: liveStatus(c),
          switchStatus: c.switch_status,
        })),
      )
    },
  )

  // a station id that is no number above 0 reads as none: every usable coupon is listed
  const couponPoolBody = Body({ stationId: opt(Type.Union([Type.Integer(), Type.String({ maxLength: 64 })])) })
  app.post('/api/wx/charge/getChargeCouponPool', { config: { member: true }, schema: { body: couponPoolBody, response: envelope(CouponListAnswer) } }, async (req) => {
    const stationId = Number(req.body.stationId ?? 0)
    return okList(usableCoupons(db, memberIdOf(req), stationId > 0 ? stationId : undefined, langOf(req)))
  })

  // authorisation at the pile after a scan: the member is known to the pile, nothing flows yet
  app.post('/api/wx/charge/chargeAuth', { config: { member: true }, schema: { body: connectorBody, response: envelope(ChargeRecordAnswer) } }, async (req) => {
    const b = req.body
    const memberId = memberIdOf(req)
    const c = connectorByLabel(db, b.deviceNumber, b.chargeUnitLabel)
    const refusal = connectorRefusal(db, memberId, c)
    if (refusal) {
      // the scanner's occupied notice listens for this code with exactly this text
      if (refusal.code === ResultCode.CHARGING_UNIT_IN_USE || refusal.code === ResultCode.DEVICE_RESERVED) return fail(ResultCode.CHARGE_OCCUPY, 'charge.connectorInUse')
      return refusal
    }
    const ch = authorizeAtPile(ctx, memberId, c!)
    return ok(chargeRecord(db, ch))
  })

  app.post('/api/wx/charge/userChargeAuth', { config: { member: true }, schema: { body: connectorBody, response: envelope(ConnectorLockAnswer) } }, async (req) => {
    const b = req.body
    const memberId = memberIdOf(req)
    const c = connectorByLabel(db, b.deviceNumber, b.chargeUnitLabel)
    const refusal = connectorRefusal(db, memberId, c)
    if (refusal) return refusal
    return ok(takeLock(db, memberId, c!.id, now()))
  })

  app.post(
    '/api/wx/charge/releaseConnectorLock',
    {
      config: { member: true },
      schema: { body: Body({ memberConnectorLockId: Type.Integer() }), response: done },
    },
    async (req) => {
      return releaseLock(db, memberIdOf(req), req.body.memberConnectorLockId) ? ok() : fail(ResultCode.OBJECT_NOT_FOUND, 'charge.holdNotFound')
    },
  )

  app.post(
    '/api/wx/charge/userControlCharge',
    {
      config: { member: true },
      schema: {
        body: Body({
          action: oneOf([1, 2]),
          deviceNumber: opt(text),
          chargeUnitLabel: opt(text),
          billingId: opt(Type.String({ maxLength: 64 })),
          payChannel: opt(Type.Integer()),
          userLicensePlate: opt(Type.String({ maxLength: 16 })),
        }),
        response: envelope(ChargeRecordAnswer),
      },
    },
    async (req) => {
      const b = req.body
      const memberId = memberIdOf(req)
      if (b.action === 2) {
        let ch = b.billingId ? chargeByBillingId(db, b.billingId) : undefined
        if (!ch && b.deviceNumber && b.chargeUnitLabel) {
          const c = connectorByLabel(db, b.deviceNumber, b.chargeUnitLabel)
          ch = c ? goingChargeOn(db, c.id) : undefined
        }
        if (!ch) return fail(ResultCode.OBJECT_NOT_FOUND, 'charge.notFound')
        if (ch.member_id !== memberId) return fail(ResultCode.MISSING_REQUIRED, 'charge.notYours')
        endCharge(ctx, ch, StopReason.FRONT_END_STOP)
        return ok(chargeRecord(db, chargeById(db, ch.id)!))
      }
      if (!b.deviceNumber || !b.chargeUnitLabel) return fail(ResultCode.MISSING_REQUIRED, 'charge.connectorRequiredToStart')
      const c = connectorByLabel(db, b.deviceNumber, b.chargeUnitLabel)
      const refusal = startRefusal(db, memberId, c)
      if (refusal) return refusal
      const lock = memberLiveLock(db, memberId, c!.id)!
      const payChannel = b.payChannel ?? PayWay.BALANCE
      if (payChannel !== PayWay.BALANCE) return fail(ResultCode.UNSUPPORTED_OPERATION, 'charge.prepayFirst')
      if (availableBalance(db, memberId) <= balanceThresholdCents(db)) return fail(ResultCode.NOT_ENOUGH_RESOURCES, 'charge.balanceTooLow')
      const ch = db.transaction(() => {
        useLock(db, lock.id)
        return beginCharge(ctx, memberId, c!, { payChannel: PayWay.BALANCE, plate: (b.userLicensePlate ?? '').trim() })
      })()
      return ok(chargeRecord(db, ch))
    },
  )

  app.post('/api/wx/charge/listenChargeHistory', { config: { member: true }, schema: { body: Body({}), response: envelope(ChargeHistoryAnswer) } }, async (req) => {
    return ok({ recharges: chargeHistory(db, memberIdOf(req)) })
  })

  // the charging screens' poll, the busiest path: answered at once, with no promise between
  app.post('/api/wx/charge/listenChargeStatus', { config: { member: true }, schema: { body: rchBody, response: envelope(ChargeStatusAnswer) } }, (req) => {
    const rec = ownChargeRecord(db, memberIdOf(req), req.body.rchId)
    const at = now()
    // the text for the phone's date library, the moment for counting minutes across a clock change
    return okList(rec ? [rec] : [], { serverTime: dateText(at), serverTimeMs: at })
  })

  app.post('/api/wx/charge/listenChargeBill', { config: { member: true }, schema: { body: rchBody, response: envelope(BillAnswer) } }, async (req) => {
    const bill = billOfCharge(db, req.body.rchId)
    if (!bill || bill.member_id !== memberIdOf(req)) return fail(ResultCode.OBJECT_NOT_FOUND, 'bill.notFound')
    return ok(billRecord(bill, langOf(req)))
  })
}
