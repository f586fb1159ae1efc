// The network's wall clock, as the phone can know it. Prices in force, opening hours and
// "today" are the network's, told in its own zone; the phone's zone, its zone rules or its
// clock may differ. Every live answer that carries the backend's time bounds how far the
// network's wall reading is ahead of the phone's clock; the learned offset moves only when
// an answer's bounds exclude it, so request latency never jitters it, while a real change
// (a DST change in the network's zone, the phone's clock set) is followed at once.

const SECOND = 1000
const MINUTE = 60 * SECOND

// "2027-01-15 10:00:00", as the backend writes its time
const WALL_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/

/** The network's wall reading minus the phone's clock, ms; undefined until an answer told it. */
let offsetMs: number | undefined

/** A wall-clock text as ms, its fields read as UTC; undefined for anything else. */
function wallMs(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const m = WALL_TEXT.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined
  return Date.UTC(y, mo - 1, d, h, mi, s)
}

/**
 * Learns from one live answer, sent at `sentAt` and received at `receivedAt` (phone ms). The
 * backend read its clock somewhere between the two; its text is cut to the second. With
 * `serverTimeMs` beside it, the text only names the zone's offset and the moment is exact.
 */
export function learnNetworkTime(answer: { serverTime?: unknown; serverTimeMs?: unknown } | null | undefined, sentAt: number, receivedAt: number) {
  const wall = wallMs(answer?.serverTime)
  if (wall === undefined || !(receivedAt >= sentAt)) return
  const ms = answer?.serverTimeMs
  let low: number
  let high: number
  if (typeof ms === 'number' && Number.isFinite(ms)) {
    const zone = Math.round((wall - ms) / MINUTE) * MINUTE
    low = ms + zone - receivedAt
    high = ms + zone - sentAt
  } else {
    low = wall - receivedAt
    high = wall + SECOND - sentAt
  }
  if (offsetMs === undefined) offsetMs = Math.round((low + high) / 2)
  else offsetMs = Math.min(Math.max(offsetMs, low), high)
}

/**
 * Now on the network's wall clock: a Date whose local fields (getHours, getDate, ...) read
 * the network's time of day and date, for the rules that judge by them. It is not the
 * moment itself, so it never serves a duration. Before any answer told the network's
 * time, the phone's own clock.
 */
export function networkNow(at: number = Date.now()): Date {
  if (offsetMs === undefined) return new Date(at)
  const w = new Date(at + offsetMs)
  return new Date(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate(), w.getUTCHours(), w.getUTCMinutes(), w.getUTCSeconds(), w.getUTCMilliseconds())
}

/** For tests: nothing learned, the phone's clock again. */
export function forgetNetworkTime() {
  offsetMs = undefined
}
