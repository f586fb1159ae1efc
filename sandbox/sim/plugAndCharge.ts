// Plug and charge: a gun plugged into a vehicle whose VIN is enrolled starts a charge by itself
// for the vehicle's member, paid from the wallet and marked as a plug-and-charge order
// (`BusinessType.VIN`). The gun stays plugged whether or not a charge could start.
import type { SandboxContext } from '../lib/context'
import { BusinessType, GunStatus, PayWay } from '../../src/utils/codes'
import { balanceThresholdCents } from '../db/charges'
import { connectorByLabel } from '../db/connectors'
import { availableBalance } from '../db/wallet'
import { enrolledCarByVin, validVin } from '../db/cars'
import { connectorRefusal } from './locks'
import { beginCharge, registerCharging } from './charging'

export interface PlugResult {
  ok: boolean
  message: string
  chargeId?: number
}

export function plugAsVehicle(ctx: SandboxContext, deviceNumber: string, label: string, vin: string): PlugResult {
  const { db } = ctx
  const name = `${deviceNumber}-${label}`
  const v = vin.trim()
  if (!validVin(v)) return { ok: false, message: `${name}: a VIN is 17 letters and digits, neither all digits nor all letters` }
  const c = connectorByLabel(db, deviceNumber, label)
  if (!c) return { ok: false, message: `No connector ${name}` }
  if (c.switch_status !== GunStatus.DISCONNECTED) return { ok: false, message: `${name}: a gun is already plugged in` }
  const car = enrolledCarByVin(db, v)
  return db.transaction((): PlugResult => {
    db.prepare('UPDATE connectors SET switch_status = ? WHERE id = ?').run(GunStatus.CONNECTED, c.id)
    if (!car) return { ok: true, message: `${name}: plugged in; VIN ${v} is not enrolled for plug and charge, so nothing starts` }
    const plugged = connectorByLabel(db, deviceNumber, label)!
    const refusal = connectorRefusal(db, car.member_id, plugged)
    if (refusal) return { ok: true, message: `${name}: plugged in; no charge for member ${car.member_id}: ${refusal.message}` }
    if (availableBalance(db, car.member_id) <= balanceThresholdCents(db)) {
      return { ok: true, message: `${name}: plugged in; no charge for member ${car.member_id}: 余额不足，请先充值` }
    }
    registerCharging(ctx)
    const ch = beginCharge(ctx, car.member_id, plugged, { payChannel: PayWay.BALANCE, plate: car.car_no.trim(), businessType: BusinessType.VIN })
    return { ok: true, message: `${name}: plugged in as ${car.car_no.trim()}; plug-and-charge started for member ${car.member_id}`, chargeId: ch.id }
  })()
}
