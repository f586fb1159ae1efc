import type { DB } from './index'
import { ParkFeeType, StationType } from '../../src/utils/codes'
import type { Lang } from '../lib/language'

// Stations as stored: their columns and the display fields kept beside them.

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

export function stationExtra(row: Pick<StationRow, 'extra'>, lang: Lang = 'zh'): StationExtra {
  let x: Record<string, unknown> = {}
  try {
    const v = JSON.parse(row.extra || '{}') as unknown
    if (v && typeof v === 'object') x = v as Record<string, unknown>
  } catch {
    /* a broken record shows with defaults */
  }
  const list = <T>(v: unknown, f: (e: unknown) => T) => (Array.isArray(v) ? v.map(f) : [])
  return {
    type: Number(x.type ?? StationType.PUBLIC) || StationType.PUBLIC,
    environment: Number(x.environment ?? 1) || 1,
    facilities: list(x.facilities, Number).filter((n) => Number.isInteger(n)),
    // tagsEn: the English forms of tags written in Chinese, where the station has them
    tags: list(lang === 'en' && Array.isArray(x.tagsEn) ? x.tagsEn : x.tags, String),
    pictures: list(x.pictures, String),
    serviceTel: String(x.serviceTel ?? ''),
    operator: String(x.operator ?? ''),
    parkFeeType: Number(x.parkFeeType ?? ParkFeeType.FREE) || ParkFeeType.FREE,
    parkFee: String(x.parkFee ?? ''),
    parkInfo: String(x.parkInfo ?? ''),
  }
}

export function stationById(db: DB, id: number): StationRow | undefined {
  return db.prepare('SELECT * FROM stations WHERE id = ?').get(id) as StationRow | undefined
}

export function allStations(db: DB): StationRow[] {
  return db.prepare('SELECT * FROM stations ORDER BY id').all() as StationRow[]
}

/** The adverts shown at a place of the app (all places when none is named), in their order. */
export function advertsAt(db: DB, position: number | undefined) {
  const rows = db
    .prepare(`SELECT * FROM adverts WHERE enabled = 1 ${position === undefined ? '' : 'AND position = ?'} ORDER BY sort, id`)
    .all(...(position === undefined ? [] : [position])) as Array<{ id: number; position: number; title: string; image: string; link: string; sort: number }>
  return rows.map((r) => ({ id: r.id, position: r.position, title: r.title, imgUrl: r.image, linkUrl: r.link, sort: r.sort }))
}
