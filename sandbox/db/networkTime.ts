// The network's time: its zone, wall-clock readings and date texts, clock ranges of the day,
// and where the network's clock keeps its state. Stations keep local time in Vancouver (a
// setting) whatever the server's own zone is. Moments are epoch ms; a text is made from one
// and read back only where no moment was kept.
import type { DB } from './index'

export const STATION_TIME_ZONE = 'America/Vancouver'

/** What the network's clock keeps between runs. */
export interface ClockState {
  /** how far the test control has moved the clock past the wall, ms */
  offsetMs: number
  /** the latest moment told, ms since the epoch */
  lastMs: number
}

export interface ClockStore {
  load(): ClockState | undefined
  save(state: ClockState): void
}

/** The network clock's state in its one-row table. */
export function clockStore(db: DB): ClockStore {
  return {
    load() {
      const row = db.prepare('SELECT offset_ms, last_ms FROM network_clock WHERE id = 1').get() as { offset_ms: number; last_ms: number } | undefined
      return row && { offsetMs: row.offset_ms, lastMs: row.last_ms }
    },
    save(s: ClockState) {
      db.prepare(
        'INSERT INTO network_clock (id, offset_ms, last_ms) VALUES (1, ?, ?) ON CONFLICT(id) DO UPDATE SET offset_ms = excluded.offset_ms, last_ms = excluded.last_ms',
      ).run(s.offsetMs, s.lastMs)
    },
  }
}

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

// Formatting is slow and the same few seconds (a charge's start, now) are told again and
// again: the texts of recent seconds are kept, for the zone they were told in.
const recentTexts = new Map<number, string>()
let recentZone = ''

/** "YYYY-MM-DD HH:mm:ss" in the network's zone, as the app's date texts read. */
export function dateText(ms: number): string {
  if (recentZone !== networkTimeZone()) {
    recentTexts.clear()
    recentZone = networkTimeZone()
  }
  const second = Math.floor(ms / 1000)
  const known = recentTexts.get(second)
  if (known !== undefined) return known
  const w = wallTime(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  const text = `${w.year}-${p(w.month)}-${p(w.day)} ${p(w.hour)}:${p(w.minute)}:${p(w.second)}`
  if (recentTexts.size >= 512) recentTexts.clear()
  recentTexts.set(second, text)
  return text
}
