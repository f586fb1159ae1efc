import type { DB } from './index'
import { ChargerSpeed, ConnectorStatus, GunStatus } from '../../src/utils/codes'
import { stationPrices, terminalPrices } from './prices'
import { stationExtra } from './stations'

// Piles and their guns: how a gun is found, and the rules of its state as members see it.

/** A gun with its pile's number, speed and network state and its station's name and display fields. */
export interface ConnectorRow {
  id: number
  pile_id: number
  station_id: number
  label: string
  name: string
  terminal_number: string
  working_status: number
  switch_status: number
  soc: number | null
  power_kw: number
  device_number: string
  pile_online: number
  speed: number
  station_name: string
  station_extra: string
}

const connectorSelect = `SELECT c.*, p.device_number, p.online AS pile_online, p.speed, s.name AS station_name, s.extra AS station_extra
  FROM connectors c JOIN piles p ON p.id = c.pile_id JOIN stations s ON s.id = c.station_id`

export function connectorByLabel(db: DB, deviceNumber: string, label: string): ConnectorRow | undefined {
  return db.prepare(`${connectorSelect} WHERE p.device_number = ? AND c.label = ?`).get(deviceNumber, label) as ConnectorRow | undefined
}

export function connectorById(db: DB, id: number): ConnectorRow | undefined {
  return db.prepare(`${connectorSelect} WHERE c.id = ?`).get(id) as ConnectorRow | undefined
}

export function connectorsOfPile(db: DB, deviceNumber: string): ConnectorRow[] {
  return db.prepare(`${connectorSelect} WHERE p.device_number = ? ORDER BY c.label`).all(deviceNumber) as ConnectorRow[]
}

export function connectorsOfStation(db: DB, stationId: number): ConnectorRow[] {
  return db.prepare(`${connectorSelect} WHERE c.station_id = ? ORDER BY p.speed DESC, p.device_number, c.label`).all(stationId) as ConnectorRow[]
}

/** The speed of a gun's pile: slow (AC), else fast (DC). */
export const speedOf = (c: Pick<ConnectorRow, 'speed'>): ChargerSpeed => (c.speed === ChargerSpeed.SLOW ? ChargerSpeed.SLOW : ChargerSpeed.FAST)

/** Working status as the member sees it: a pile that is off the network takes its guns offline. */
export const liveStatus = (c: Pick<ConnectorRow, 'working_status' | 'pile_online'>) => (c.pile_online ? c.working_status : ConnectorStatus.OFFLINE)

/** Free for the next driver: working, idle and no gun in a car. */
export const isIdle = (c: ConnectorRow) => liveStatus(c) === ConnectorStatus.IDLE && c.switch_status === GunStatus.DISCONNECTED

/** The voltage class of a speed: 750 V fast (DC), 230 V slow (AC). */
export const outputVoltage = (speed: number) => (speed === ChargerSpeed.FAST ? 750 : 230)

/** Working states in which a gun reports its car's state of charge. */
const WITH_SOC: readonly number[] = [ConnectorStatus.CHARGING, ConnectorStatus.OCCUPIED]

/** The gun's ratings as the screens show them: volts, amps and watts. */
export function ratings(c: Pick<ConnectorRow, 'speed' | 'power_kw'>) {
  const voltage = outputVoltage(speedOf(c))
  const power = Math.round(c.power_kw * 1000)
  return { outputVoltageUpper: voltage, current: Math.round(power / voltage), power }
}

export interface ParkTerms {
  readonly parkFeeType: number
  readonly parkFee: string
  readonly parkInfo: string
}

// Every charge record carries its station's parking terms: each station text is read once.
// The text itself is the key, so a station whose fields change is simply read anew.
const parkTermsOf = new Map<string, ParkTerms>()

/** The parking terms of the gun's station (shared: spread them, do not change them). */
export function parkTerms(c: Pick<ConnectorRow, 'station_extra'>): ParkTerms {
  const known = parkTermsOf.get(c.station_extra)
  if (known) return known
  const x = stationExtra({ extra: c.station_extra })
  const terms = { parkFeeType: x.parkFeeType, parkFee: x.parkFee, parkInfo: x.parkInfo }
  if (parkTermsOf.size >= 256) parkTermsOf.clear()
  parkTermsOf.set(c.station_extra, terms)
  return terms
}

/** Member whose started charge runs on the connector, if any. */
function activeMember(db: DB, connectorId: number): number | null {
  const row = db
    .prepare('SELECT member_id FROM charges WHERE connector_id = ? AND started = 1 AND end_ms IS NULL ORDER BY id DESC')
    .get(connectorId) as { member_id: number } | undefined
  return row?.member_id ?? null
}

/** One connector as the station detail lists it. */
export function connectorRecord(db: DB, c: ConnectorRow) {
  const working = liveStatus(c)
  return {
    id: Number(c.terminal_number) || c.id,
    connectorId: c.id,
    terminalNumber: c.terminal_number,
    name: c.name,
    productType: speedOf(c),
    workingStatus: working,
    switchStatus: c.switch_status,
    soc: WITH_SOC.includes(working) ? (c.soc ?? 0) : 0,
    deviceNumber: c.device_number,
    label: c.label,
    ...ratings(c),
    activeMemberId: activeMember(db, c.id),
  }
}

export interface ConnectorChange {
  switchStatus?: number
  workingStatus?: number
}

/** Sets a gun's state by hand; bringing a connector back to work brings its pile online. */
export function setConnectorState(db: DB, c: ConnectorRow, change: ConnectorChange): void {
  db.transaction(() => {
    if (change.switchStatus !== undefined) db.prepare('UPDATE connectors SET switch_status = ? WHERE id = ?').run(change.switchStatus, c.id)
    if (change.workingStatus !== undefined) {
      const soc = WITH_SOC.includes(change.workingStatus) ? c.soc : null
      db.prepare('UPDATE connectors SET working_status = ?, soc = ? WHERE id = ?').run(change.workingStatus, soc, c.id)
      if (change.workingStatus !== ConnectorStatus.OFFLINE && !c.pile_online) db.prepare('UPDATE piles SET online = 1 WHERE id = ?').run(c.pile_id)
    }
  })()
}

/** The terminal screen's record of a gun: the gun, its station's terms and the prices in force. */
export function deviceDetail(db: DB, c: ConnectorRow, nowMs: number) {
  const speed = speedOf(c)
  const r = ratings(c)
  return {
    chargeConnector: {
      id: c.id,
      name: c.name,
      label: c.label,
      productType: speed,
      epProductType: speed,
      chargeConnectorId: c.terminal_number,
      deviceNumber: c.device_number,
      outputVoltageUpper: r.outputVoltageUpper,
      power: r.power,
      current: r.current,
    },
    stationInfo: { id: c.station_id, name: c.station_name, ...parkTerms(c) },
    epProductType: speed,
    ...terminalPrices(db, c.station_id, speed, nowMs),
    stationPriceInfo: stationPrices(db, c.station_id, nowMs),
  }
}
