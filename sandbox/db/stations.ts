import type { DB } from './index'

// The station network: stations, their piles and connectors, and time-of-day prices.
// Stations keep local time in Vancouver whatever the server's own zone is.

export const STATION_TIME_ZONE = 'America/Vancouver'

/**
 * The wall clock that opening hours and prices in force follow. Charges run on the faster
 * simulated clock, but hours must agree with the phone, which judges them by its own time.
 */
export const stationClock = { now: (): number => Date.now() }

const wallFormat = (timeZone: string) =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  })

let networkZone = STATION_TIME_ZONE
let wallClock = wallFormat(networkZone)

/** The zone every date text of the network is told in (a setting; Vancouver by default). */
export function networkTimeZone(): string {
  return networkZone
}

/** Sets the network's zone; an unknown zone name throws, so a bad setting stops the start. */
export function setNetworkTimeZone(zone: string) {
  wallClock = wallFormat(zone)
  networkZone = zone
}

export interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The network's wall-clock reading of a moment. */
export function wallTime(ms: number): WallTime {
  const p = Object.fromEntries(wallClock.formatToParts(new Date(ms)).map((x) => [x.type, x.value]))
  return {
    year: Number(p.year),
    month: Number(p.month),
    day: Number(p.day),
    hour: Number(p.hour) % 24,
    minute: Number(p.minute),
    second: Number(p.second),
  }
}

/** Minutes since local midnight at the stations. */
export function stationMinutes(ms: number): number {
  const w = wallTime(ms)
  return w.hour * 60 + w.minute
}

const wallAsUtc = (w: WallTime) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)

/** The moment a "YYYY-MM-DD HH:mm:ss" text of the network names; NaN when it is no such text. */
export function parseDateText(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return NaN
  const want = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
  // the zone's offset at the guess, then once more in case the guess crossed a clock change
  let ms = want - (wallAsUtc(wallTime(want)) - want)
  ms += want - wallAsUtc(wallTime(ms))
  return ms
}

/** "HH:MM" to minutes; "24:00" is the end of the day. NaN when malformed. */
export function clockMinutes(text: string): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim())
  if (!m) return NaN
  const h = Number(m[1])
  const min = Number(m[2])
  if (h > 24 || min > 59 || (h === 24 && min > 0)) return NaN
  return h * 60 + min
}

/** Whether a start-end clock range holds a moment of the day; a range past midnight wraps. */
export function rangeHolds(start: string, end: string, minutes: number): boolean {
  const s = clockMinutes(start)
  const e = clockMinutes(end)
  if (Number.isNaN(s) || Number.isNaN(e)) return false
  if (s === e) return s === 0 // 00:00-00:00 reads as all day
  if (s < e) return minutes >= s && minutes < e
  return minutes >= s || minutes < e
}

/** Business hours "HH:MM-HH:MM" hold the moment. */
export function hoursHold(hours: string, minutes: number): boolean {
  const [start, end] = hours.split('-')
  return start !== undefined && end !== undefined && rangeHolds(start, end, minutes)
}

export const isAllDay = (hours: string) => /^00:00-(24:00|00:00)$/.test(hours.trim())

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(a))))
}

export interface StationRow {
  id: number
  name: string
  address: string
  latitude: number
  longitude: number
  status: number
  busine_hours: string
  billing_type: number
  extra: string
}

/** Display fields of a station kept beside its columns. */
export interface StationExtra {
  type: number // 1 public, 2 private
  environment: number // 1 above ground, 2 under ground
  facilities: number[]
  tags: string[]
  pictures: string[]
  serviceTel: string
  operator: string
  parkFeeType: number
  parkFee: string
  parkInfo: string
}

export function stationExtra(row: Pick<StationRow, 'extra'>): StationExtra {
  let x: Record<string, unknown> = {}
  try {
    const v = JSON.parse(row.extra || '{}') as unknown
    if (v && typeof v === 'object') x = v as Record<string, unknown>
  } catch {
    /* a broken record shows with defaults */
  }
  const list = <T>(v: unknown, f: (e: unknown) => T) => (Array.isArray(v) ? v.map(f) : [])
  return {
    type: Number(x.type ?? 1) || 1,
    environment: Number(x.environment ?? 1) || 1,
    facilities: list(x.facilities, Number).filter((n) => Number.isInteger(n)),
    tags: list(x.tags, String),
    pictures: list(x.pictures, String),
    serviceTel: String(x.serviceTel ?? ''),
    operator: String(x.operator ?? ''),
    parkFeeType: Number(x.parkFeeType ?? 0) || 0,
    parkFee: String(x.parkFee ?? ''),
    parkInfo: String(x.parkInfo ?? ''),
  }
}

export function stationById(db: DB, id: number): StationRow | undefined {
  return db.prepare('SELECT * FROM stations WHERE id = ?').get(id) as StationRow | undefined
}

// ---- prices

export interface PricePeriod {
  startTime: string
  endTime: string
  elecPrice: number
  servicePrice: number
  phase: number
  current: boolean
}

interface PriceRow {
  start_time: string
  end_time: string
  elec_price: number
  service_price: number
  phase: string
}

/** A station's schedule for one speed (1 slow, 2 fast), with the period in force marked. */
export function pricePolicy(db: DB, stationId: number, speed: number, nowMs: number): PricePeriod[] {
  const rows = db
    .prepare('SELECT * FROM price_periods WHERE station_id = ? AND speed = ? ORDER BY start_time, id')
    .all(stationId, speed) as PriceRow[]
  const t = stationMinutes(nowMs)
  let found = false
  return rows.map((r) => {
    // only one period is in force even if two overlap
    const current = !found && rangeHolds(r.start_time, r.end_time, t)
    if (current) found = true
    return {
      startTime: r.start_time,
      endTime: r.end_time,
      elecPrice: r.elec_price,
      servicePrice: r.service_price,
      phase: Number(r.phase) || 0,
      current,
    }
  })
}

/** The period in force at a station for a speed, or undefined when the schedule has none then. */
export function currentPricePeriod(db: DB, stationId: number, speed: number, nowMs: number): PricePeriod | undefined {
  return pricePolicy(db, stationId, speed, nowMs).find((p) => p.current)
}

/** The price information record of a station. */
export function stationPrices(db: DB, stationId: number, nowMs: number) {
  const st = stationById(db, stationId)
  const dcPricePolicy = pricePolicy(db, stationId, 2, nowMs)
  const acPricePolicy = pricePolicy(db, stationId, 1, nowMs)
  const dcNow = dcPricePolicy.find((p) => p.current)
  return {
    billingType: st?.billing_type ?? 1,
    dcPricePolicy,
    acPricePolicy,
    amoutDC: dcNow?.elecPrice ?? 0,
    amoutDC_Service: dcNow?.servicePrice ?? 0,
  }
}

// ---- connectors

export interface ConnectorInfo {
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
}

const connectorSelect = `SELECT c.id, c.pile_id, c.station_id, c.label, c.name, c.terminal_number, c.working_status,
  c.switch_status, c.soc, c.power_kw, p.device_number, p.online AS pile_online, p.speed
  FROM connectors c JOIN piles p ON p.id = c.pile_id`

export function findConnector(db: DB, deviceNumber: string, label: string): ConnectorInfo | undefined {
  return db.prepare(`${connectorSelect} WHERE p.device_number = ? AND c.label = ?`).get(deviceNumber, label) as ConnectorInfo | undefined
}

export function connectorsOfStation(db: DB, stationId: number): ConnectorInfo[] {
  return db.prepare(`${connectorSelect} WHERE c.station_id = ? ORDER BY p.speed DESC, p.device_number, c.label`).all(stationId) as ConnectorInfo[]
}

/** Working status as the member sees it: a pile that is off the network takes its guns offline. */
export const liveStatus = (c: Pick<ConnectorInfo, 'working_status' | 'pile_online'>) => (c.pile_online ? c.working_status : 0)

/** Free for the next driver: working, idle and no gun in a car. */
export const isIdle = (c: ConnectorInfo) => liveStatus(c) === 1 && c.switch_status === 0

export const outputVoltage = (speed: number) => (speed === 2 ? 750 : 230)

function hasTable(db: DB, name: string): boolean {
  return Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name))
}

/** Member whose started charge runs on the connector, if any. */
function activeMember(db: DB, connectorId: number): number | null {
  if (!hasTable(db, 'charges')) return null
  const row = db
    .prepare('SELECT member_id FROM charges WHERE connector_id = ? AND started = 1 AND end_ms IS NULL ORDER BY id DESC')
    .get(connectorId) as { member_id: number } | undefined
  return row?.member_id ?? null
}

/** One connector as the station detail lists it. */
export function connectorRecord(db: DB, c: ConnectorInfo) {
  const speed = c.speed === 1 ? 1 : 2
  const voltage = outputVoltage(speed)
  const working = liveStatus(c)
  const power = Math.round(c.power_kw * 1000)
  return {
    id: Number(c.terminal_number) || c.id,
    connectorId: c.id,
    terminalNumber: c.terminal_number,
    name: c.name,
    productType: speed,
    workingStatus: working,
    switchStatus: c.switch_status,
    soc: working === 2 || working === 3 ? (c.soc ?? 0) : 0,
    deviceNumber: c.device_number,
    label: c.label,
    outputVoltageUpper: voltage,
    current: Math.round(power / voltage),
    power,
    activeMemberId: activeMember(db, c.id),
  }
}

export interface ConnectorChange {
  switchStatus?: number
  workingStatus?: number
}

/** Sets a gun's state by hand; bringing a connector back to work brings its pile online. */
export function setConnectorState(db: DB, c: ConnectorInfo, change: ConnectorChange): void {
  db.transaction(() => {
    if (change.switchStatus !== undefined) db.prepare('UPDATE connectors SET switch_status = ? WHERE id = ?').run(change.switchStatus, c.id)
    if (change.workingStatus !== undefined) {
      const soc = change.workingStatus === 2 || change.workingStatus === 3 ? c.soc : null
      db.prepare('UPDATE connectors SET working_status = ?, soc = ? WHERE id = ?').run(change.workingStatus, soc, c.id)
      if (change.workingStatus !== 0 && !c.pile_online) db.prepare('UPDATE piles SET online = 1 WHERE id = ?').run(c.pile_id)
    }
  })()
}

// ---- search and detail

export interface StationFilter {
  slng?: number
  slat?: number
  /** 1 open now, 2 open all day */
  openStatus?: number
  openAllDay?: number
  /** 1 public, 2 private */
  type?: number
  /** 2 stations with fast connectors, 1 with slow ones */
  pillarType?: number
  hasIdlePillar?: boolean
  /** facility ids the station must all have */
  facilities?: number[]
  parkFeeType?: number
  environment?: number
}

interface Counts {
  acPillarSize: number
  acPillarIdle: number
  dcPillarSize: number
  dcPillarIdle: number
}

function countConnectors(list: ConnectorInfo[]): Counts {
  const n: Counts = { acPillarSize: 0, acPillarIdle: 0, dcPillarSize: 0, dcPillarIdle: 0 }
  for (const c of list) {
    if (c.speed === 1) {
      n.acPillarSize++
      if (isIdle(c)) n.acPillarIdle++
    } else {
      n.dcPillarSize++
      if (isIdle(c)) n.dcPillarIdle++
    }
  }
  return n
}

const hasPosition = (f: { slng?: number; slat?: number }) => Number.isFinite(f.slng) && Number.isFinite(f.slat)

/** The fields shared by a station's list record and its detail. */
function stationFields(db: DB, s: StationRow, pos: { slng?: number; slat?: number }, nowMs: number) {
  const x = stationExtra(s)
  const conns = connectorsOfStation(db, s.id)
  return {
    id: s.id,
    name: s.name,
    address: s.address,
    latitude: s.latitude,
    longitude: s.longitude,
    distance: hasPosition(pos) ? distanceMetres(pos.slat!, pos.slng!, s.latitude, s.longitude) : 0,
    busineHours: s.busine_hours,
    status: s.status,
    type: x.type,
    environment: x.environment,
    facilities: x.facilities,
    tags: x.tags,
    pictures: x.pictures,
    serviceTel: x.serviceTel,
    operator: x.operator,
    parkFeeType: x.parkFeeType,
    parkFee: x.parkFee,
    parkInfo: x.parkInfo,
    ...stationPrices(db, s.id, nowMs),
    ...countConnectors(conns),
    conns,
  }
}

/** Whether a station is open for business at a moment of the local day. */
export const openAt = (s: Pick<StationRow, 'status' | 'busine_hours'>, minutes: number) => s.status === 0 && hoursHold(s.busine_hours, minutes)

/** Stations matching the filter, nearest first (by id without a position), one page of them. */
export function searchStations(db: DB, f: StationFilter, page: { offset: number; pageSize: number }, nowMs: number) {
  const t = stationMinutes(nowMs)
  const all = (db.prepare('SELECT * FROM stations ORDER BY id').all() as StationRow[]).map((s) => stationFields(db, s, f, nowMs))
  const wantAllDay = f.openStatus === 2 || f.openAllDay === 1
  const matching = all.filter((s) => {
    if (f.openStatus === 1 && !openAt({ status: s.status, busine_hours: s.busineHours }, t)) return false
    if (wantAllDay && !(s.status === 0 && isAllDay(s.busineHours))) return false
    if (f.type !== undefined && s.type !== f.type) return false
    if (f.pillarType === 2 && s.dcPillarSize === 0) return false
    if (f.pillarType === 1 && s.acPillarSize === 0) return false
    if (f.hasIdlePillar && s.acPillarIdle + s.dcPillarIdle === 0) return false
    if (f.facilities?.some((id) => !s.facilities.includes(id))) return false
    if (f.parkFeeType !== undefined && s.parkFeeType !== f.parkFeeType) return false
    if (f.environment !== undefined && s.environment !== f.environment) return false
    return true
  })
  if (hasPosition(f)) matching.sort((a, b) => a.distance - b.distance || a.id - b.id)
  const records = matching.slice(page.offset, page.offset + page.pageSize).map(({ conns: _c, ...rest }) => rest)
  return { records, total: matching.length }
}

/** The station detail record, or undefined for an unknown station. */
export function stationDetail(db: DB, id: number, pos: { slng?: number; slat?: number }, nowMs: number) {
  const s = stationById(db, id)
  if (!s) return undefined
  const { conns: _c, ...rest } = stationFields(db, s, pos, nowMs)
  return rest
}
