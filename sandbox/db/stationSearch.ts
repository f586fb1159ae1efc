import type { DB } from './index'
import { ChargerSpeed, OPEN_ALL_DAY_FLAG, OpenFilter, StationStatus } from '../../src/utils/codes'
import { connectorsOfStation, isIdle, speedOf, type ConnectorRow } from './connectors'
import { distanceMetres } from './distances'
import { hoursHold, isAllDay, stationMinutes } from './networkTime'
import { stationPrices } from './prices'
import { allStations, stationById, stationExtra, type StationRow } from './stations'
import type { Lang } from '../lib/language'

// Station search and the station detail record.

export interface StationFilter {
  slng?: number
  slat?: number
  /** an `OpenFilter` */
  openStatus?: number
  openAllDay?: number
  /** a `StationType` */
  type?: number
  /** a `ChargerSpeed`: stations with connectors of that speed */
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

function countConnectors(list: ConnectorRow[]): Counts {
  const n: Counts = { acPillarSize: 0, acPillarIdle: 0, dcPillarSize: 0, dcPillarIdle: 0 }
  for (const c of list) {
    if (speedOf(c) === ChargerSpeed.SLOW) {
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
function stationFields(db: DB, s: StationRow, pos: { slng?: number; slat?: number }, nowMs: number, lang: Lang) {
  const x = stationExtra(s, lang)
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
export const openAt = (s: Pick<StationRow, 'status' | 'busine_hours'>, minutes: number) => s.status === StationStatus.OPEN && hoursHold(s.busine_hours, minutes)

/** Stations matching the filter, nearest first (by id without a position), one page of them. */
export function searchStations(db: DB, f: StationFilter, page: { offset: number; pageSize: number }, nowMs: number, lang: Lang = 'zh') {
  const t = stationMinutes(nowMs)
  const all = allStations(db).map((s) => stationFields(db, s, f, nowMs, lang))
  const wantAllDay = f.openStatus === OpenFilter.OPEN_ALL_DAY || f.openAllDay === OPEN_ALL_DAY_FLAG
  const matching = all.filter((s) => {
    if (f.openStatus === OpenFilter.OPEN_NOW && !openAt({ status: s.status, busine_hours: s.busineHours }, t)) return false
    if (wantAllDay && !(s.status === StationStatus.OPEN && isAllDay(s.busineHours))) return false
    if (f.type !== undefined && s.type !== f.type) return false
    if (f.pillarType === ChargerSpeed.FAST && s.dcPillarSize === 0) return false
    if (f.pillarType === ChargerSpeed.SLOW && s.acPillarSize === 0) return false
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
export function stationDetail(db: DB, id: number, pos: { slng?: number; slat?: number }, nowMs: number, lang: Lang = 'zh') {
  const s = stationById(db, id)
  if (!s) return undefined
  const { conns: _c, ...rest } = stationFields(db, s, pos, nowMs, lang)
  return rest
}
