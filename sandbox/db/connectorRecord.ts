import type { DB } from './index'
import type { SandboxContext } from '../lib/context'
import { ConnectorOutcome, ConnectorStatus, GunStatus, ProblemKind } from '../../src/utils/codes'
import { connectorById } from './connectors'

/*
 * Each connector's record of good charges
 * ---------------------------------------
 * Every charge that reaches the pile leaves one outcome on its connector: started and
 * completed, failed to start, or ended by a fault (the connector faulted, went out of service
 * or off the network while energy flowed). A charge called off before energy flowed leaves
 * none: the connector had no say in it.
 *
 * A driver reads from it: how long ago the connector last completed a charge, and how many
 * of its last RECENT_STARTS starts (within RECENT_MS) failed. A connector with TROUBLED_FAILS
 * or more such failures is troubled, and its station is marked in the lists. The latest
 * problem a driver reported about it (within REPORT_SHOWN_MS) is shown beside.
 *
 * Stamps and ages are told on one clock, the one charges run on, so a record written by a
 * charge that just ended reads "just now" however fast the simulation runs.
 */

export type Outcome = (typeof ConnectorOutcome)[keyof typeof ConnectorOutcome]

export const RECENT_STARTS = 5
export const RECENT_MS = 7 * 86_400_000
export const TROUBLED_FAILS = 2
export const REPORT_SHOWN_MS = 7 * 86_400_000

/** Problems a driver may report, by their wire code. */
export { ProblemKind }
export const PROBLEM_KINDS = Object.values(ProblemKind)

/** The moment the record is written and read at. */
export const recordNow = (ctx: Pick<SandboxContext, 'clock'>) => ctx.clock.now()

export function noteOutcome(db: DB, o: { connectorId: number; chargeId: number | null; outcome: Outcome; atMs: number }) {
  // a charge leaves one outcome, whichever step tells it first
  db.prepare('INSERT OR IGNORE INTO connector_outcomes (connector_id, charge_id, outcome, at_ms) VALUES (?, ?, ?, ?)').run(
    o.connectorId,
    o.chargeId,
    o.outcome,
    o.atMs,
  )
}

/** The pile refused a start. */
export function noteStartFailed(ctx: SandboxContext, ch: { id: number; connector_id: number }) {
  noteOutcome(ctx.db, { connectorId: ch.connector_id, chargeId: ch.id, outcome: ConnectorOutcome.FAILED_TO_START, atMs: recordNow(ctx) })
}

/** A charge ended: completed, unless its connector is down as it ends. */
export function noteChargeEnd(ctx: SandboxContext, ch: { id: number; connector_id: number; charging_ms: number | null }) {
  if (!ch.charging_ms) return
  const c = connectorById(ctx.db, ch.connector_id)
  const out = [ConnectorStatus.OFFLINE, ConnectorStatus.FAULT, ConnectorStatus.DISABLED] as number[]
  const down = !c || !c.pile_online || out.includes(c.working_status) || c.switch_status === GunStatus.FAULT
  noteOutcome(ctx.db, { connectorId: ch.connector_id, chargeId: ch.id, outcome: down ? ConnectorOutcome.FAULT_ENDED : ConnectorOutcome.COMPLETED, atMs: recordNow(ctx) })
}

/** What a driver is told of a connector's record. */
export interface Reliability {
  /** whole minutes since its last completed charge; null when none is on record */
  lastSuccessMinutes: number | null
  /** its recent starts counted, at most RECENT_STARTS */
  starts: number
  /** of those, the ones that failed to start or ended by a fault */
  failed: number
  /** the latest problem a driver reported lately: its kind and whole minutes since */
  report?: { kind: number; minutes: number }
}

const minutesSince = (nowMs: number, atMs: number) => Math.max(0, Math.floor((nowMs - atMs) / 60_000))

/** Whether a record counts its connector as troubled. */
export const isTroubled = (r: Reliability) => r.failed >= TROUBLED_FAILS

type Scope = { stationId: number } | { connectorId: number } | 'all'

// one fixed statement text per scope, so each is prepared once
function scoped(scope: Scope): { where: string; args: number[] } {
  if (scope === 'all') return { where: '1 = 1', args: [] }
  if ('stationId' in scope) return { where: 'connector_id IN (SELECT id FROM connectors WHERE station_id = ?)', args: [scope.stationId] }
  return { where: 'connector_id = ?', args: [scope.connectorId] }
}

/** The records of the connectors in a scope, by connector id; a connector with no history has none. */
export function reliabilityOf(db: DB, scope: Scope, nowMs: number): Map<number, Reliability> {
  const { where, args } = scoped(scope)
  const out = new Map<number, Reliability>()
  const get = (id: number) => {
    let r = out.get(id)
    if (!r) out.set(id, (r = { lastSuccessMinutes: null, starts: 0, failed: 0 }))
    return r
  }
  const successes = db
    .prepare(`SELECT connector_id, MAX(at_ms) AS at FROM connector_outcomes WHERE outcome = ${ConnectorOutcome.COMPLETED} AND ${where} GROUP BY connector_id`)
    .all(...args) as Array<{ connector_id: number; at: number }>
  for (const s of successes) get(s.connector_id).lastSuccessMinutes = minutesSince(nowMs, s.at)
  const recent = db
    .prepare(`SELECT connector_id, outcome FROM connector_outcomes WHERE at_ms >= ? AND ${where} ORDER BY connector_id, at_ms DESC, id DESC`)
    .all(nowMs - RECENT_MS, ...args) as Array<{ connector_id: number; outcome: number }>
  for (const o of recent) {
    const r = get(o.connector_id)
    if (r.starts >= RECENT_STARTS) continue
    r.starts++
    if (o.outcome !== ConnectorOutcome.COMPLETED) r.failed++
  }
  // SQLite gives the row of the MAX with it
  const reports = db
    .prepare(`SELECT connector_id, kind, MAX(created_ms) AS at FROM problem_reports WHERE created_ms >= ? AND ${where} GROUP BY connector_id`)
    .all(nowMs - REPORT_SHOWN_MS, ...args) as Array<{ connector_id: number; kind: number; at: number }>
  for (const p of reports) get(p.connector_id).report = { kind: p.kind, minutes: minutesSince(nowMs, p.at) }
  return out
}

/** The record of a connector without history. */
export const NO_HISTORY: Readonly<Reliability> = Object.freeze({ lastSuccessMinutes: null, starts: 0, failed: 0 })

/** One connector's record (an empty one without history). */
export function connectorReliability(db: DB, connectorId: number, nowMs: number): Reliability {
  return reliabilityOf(db, { connectorId }, nowMs).get(connectorId) ?? NO_HISTORY
}

/** How many connectors of each station are troubled, for the stations that have any. */
export function troubledByStation(db: DB, nowMs: number): Map<number, number> {
  const byConnector = reliabilityOf(db, 'all', nowMs)
  const out = new Map<number, number>()
  if (![...byConnector.values()].some(isTroubled)) return out
  const stations = db.prepare('SELECT id, station_id FROM connectors').all() as Array<{ id: number; station_id: number }>
  for (const c of stations) {
    const r = byConnector.get(c.id)
    if (r && isTroubled(r)) out.set(c.station_id, (out.get(c.station_id) ?? 0) + 1)
  }
  return out
}

// ---- problem reports

export interface ProblemReport {
  connectorId: number
  memberId: number
  billId: number | null
  kind: number
  note: string
  atMs: number
}

export function saveReport(db: DB, r: ProblemReport): number {
  return Number(
    db
      .prepare('INSERT INTO problem_reports (connector_id, member_id, bill_id, kind, note, created_ms) VALUES (?, ?, ?, ?, ?, ?)')
      .run(r.connectorId, r.memberId, r.billId, r.kind, r.note, r.atMs).lastInsertRowid,
  )
}

export interface ReportRow {
  id: number
  kind: number
  note: string
  created_ms: number
  member_id: number
  mobile: string
  billing_id: string | null
  device_number: string
  label: string
  working_status: number
  station_name: string
}

/** The newest reports, with their connector, station, member and bill, for the console. */
export function latestReports(db: DB, limit: number): ReportRow[] {
  return db
    .prepare(
      `SELECT r.id, r.kind, r.note, r.created_ms, r.member_id, m.mobile, b.billing_id, p.device_number, c.label, c.working_status, s.name AS station_name
       FROM problem_reports r JOIN connectors c ON c.id = r.connector_id JOIN piles p ON p.id = c.pile_id JOIN stations s ON s.id = c.station_id
       LEFT JOIN members m ON m.id = r.member_id LEFT JOIN bills b ON b.id = r.bill_id
       ORDER BY r.created_ms DESC, r.id DESC LIMIT ?`,
    )
    .all(limit) as ReportRow[]
}

export function reportCount(db: DB): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM problem_reports').get() as { n: number }).n
}
