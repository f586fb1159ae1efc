// Plug and charge: a gun plugged into a vehicle whose VIN is enrolled starts a charge by itself
// for the vehicle's member, paid from the wallet and marked as a plug-and-charge order
// (business type 7). The gun stays plugged whether or not a charge could start.
//
// Someone else's car may carry a copied VIN. A start the vehicle could not be at is refused:
// the VIN is charging at another connector, or its last charge ended at a station farther
// away than a car could drive since (straight line, FASTEST_KMH). Every start and every such
// refusal is told to the member at once.
import type { SandboxContext } from '../lib/context'
import { BusinessType, GunStatus, PayWay, StopReason, goingStates } from '../../src/utils/codes'
import { balanceThresholdCents, chargeById, type ChargeRow } from '../db/charges'
import { connectorById, connectorByLabel, type ConnectorRow } from '../db/connectors'
import { availableBalance } from '../db/wallet'
import { carById, enrolledCarByVin, validVin, type CarRow } from '../db/cars'
import { distanceMetres } from '../db/distances'
import { stationById } from '../db/stations'
import { endEnrolment, goingChargeOfVehicle, lastEndedChargeOfVehicle, markDisputed, markSeen, notePlugStart, plugStartOf } from '../db/plugStarts'
import { tellMember } from '../lib/memberMessages'
import { DEFAULT_LANG, msg, textOf, type Message } from '../messages'
import { connectorRefusal } from './locks'
import { beginCharge, endCharge, registerCharging } from './charging'

/** km/h: no car covers more straight-line ground between two charges. */
export const FASTEST_KMH = 130

export interface PlugResult {
  ok: boolean
  message: string
  chargeId?: number
}

/** A station's name as a driver says it, without the network's own name in front. */
export const shortStationName = (name: string) => name.replace(/^Zorvant\s+/, '')

const plateOf = (car: Pick<CarRow, 'car_no'>) => car.car_no.trim()

interface Refusal {
  /** for the console, in English */
  why: string
  /** for the member */
  body: Message
}

/** Why this vehicle cannot be at this connector now, or nothing when it can. */
export function improbableStart(ctx: SandboxContext, car: CarRow, c: ConnectorRow, nowMs: number): Refusal | undefined {
  const { db } = ctx
  const plate = plateOf(car)
  const here = shortStationName(c.station_name)
  const going = goingChargeOfVehicle(db, car)
  if (going && going.connector_id !== c.id) {
    const at = connectorById(db, going.connector_id)
    const there = at ? shortStationName(at.station_name) : ''
    return {
      why: `VIN ${car.vin} is already charging at ${at ? `${at.station_name} (${at.device_number}-${at.label})` : 'another connector'}`,
      body: msg('notice.plugRefused.chargingElsewhere', { plate, there, here }),
    }
  }
  const last = lastEndedChargeOfVehicle(db, car)
  return last ? tooFar(ctx, car, last, c, nowMs) : undefined
}

function tooFar(ctx: SandboxContext, car: CarRow, last: ChargeRow, c: ConnectorRow, nowMs: number): Refusal | undefined {
  if (last.station_id === c.station_id || last.end_ms === null) return undefined
  const from = stationById(ctx.db, last.station_id)
  const to = stationById(ctx.db, c.station_id)
  if (!from || !to) return undefined
  const metres = distanceMetres(from.latitude, from.longitude, to.latitude, to.longitude)
  const hours = Math.max(0, nowMs - last.end_ms) / 3_600_000
  if (metres <= FASTEST_KMH * 1000 * hours) return undefined
  const km = (metres / 1000).toFixed(1)
  const minutes = Math.floor(Math.max(0, nowMs - last.end_ms) / 60_000)
  return {
    why: `the last charge of VIN ${car.vin} ended ${minutes} min ago at ${from.name}, ${km} km away: more than a car covers at ${FASTEST_KMH} km/h`,
    body: msg('notice.plugRefused.tooFar', { plate: plateOf(car), here: shortStationName(to.name), minutes, km, there: shortStationName(from.name) }),
  }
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
    const improbable = improbableStart(ctx, car, plugged, ctx.clock.now())
    if (improbable) {
      tellMember(ctx, car.member_id, { kind: 'charge', title: 'notice.plugRefused.title', body: improbable.body, url: '/pages/car/car' })
      return { ok: true, message: `${name}: plugged in; plug and charge refused for member ${car.member_id}: ${improbable.why}` }
    }
    // the console shows the member's refusal as the member would read it
    const refusal =
      connectorRefusal(db, car.member_id, plugged)?.message ??
      (availableBalance(db, car.member_id) <= balanceThresholdCents(db) ? msg('charge.balanceTooLow') : undefined)
    if (refusal) return { ok: true, message: `${name}: plugged in; no charge for member ${car.member_id}: ${textOf(DEFAULT_LANG, refusal)}` }
    registerCharging(ctx)
    const plate = plateOf(car)
    const ch = beginCharge(ctx, car.member_id, plugged, { payChannel: PayWay.BALANCE, plate, businessType: BusinessType.VIN })
    notePlugStart(db, ch.id, car)
    tellMember(ctx, car.member_id, {
      kind: 'charge',
      title: 'notice.plugStarted.title',
      body: msg('notice.plugStarted.body', { plate, station: shortStationName(plugged.station_name) }),
      url: '/pages/index/index',
    })
    return { ok: true, message: `${name}: plugged in as ${plate}; plug-and-charge started for member ${car.member_id}`, chargeId: ch.id }
  })()
}

export type DisputeResult = { ok: true; stopped: boolean } | { ok: false; code: 'not found' | 'not plug and charge' }

/**
 * The member says a plug-and-charge start was not them: the charge stops if it still runs,
 * plug and charge goes off for that vehicle, and the answer is kept for the operator. Saying
 * it again changes nothing more.
 */
export function disputePlugStart(ctx: SandboxContext, memberId: number, rchId: number): DisputeResult {
  const { db } = ctx
  const ch = chargeById(db, rchId)
  if (!ch || ch.member_id !== memberId) return { ok: false, code: 'not found' }
  const plug = plugStartOf(db, ch.id)
  if (!plug) return { ok: false, code: 'not plug and charge' }
  const running = ch.end_ms === null && goingStates.includes(ch.rh_status)
  db.transaction(() => {
    if (running) endCharge(ctx, ch, StopReason.FRONT_END_STOP)
    const car = carById(db, plug.car_id)
    // the enrolment of this VIN ends; a vehicle given another VIN since keeps its own
    if (car && car.member_id === memberId && car.vin.toUpperCase() === plug.vin.toUpperCase()) endEnrolment(db, car)
    markDisputed(db, ch.id, ctx.clock.now())
  })()
  return { ok: true, stopped: running }
}

/** The member says a plug-and-charge start was them: its notice goes. */
export function confirmPlugStart(ctx: SandboxContext, memberId: number, rchId: number): DisputeResult {
  const ch = chargeById(ctx.db, rchId)
  if (!ch || ch.member_id !== memberId) return { ok: false, code: 'not found' }
  if (!plugStartOf(ctx.db, ch.id)) return { ok: false, code: 'not plug and charge' }
  markSeen(ctx.db, ch.id)
  return { ok: true, stopped: false }
}
