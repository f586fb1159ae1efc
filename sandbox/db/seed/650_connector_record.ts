import { ProblemKind } from '../../../src/utils/codes'
import type { DB, SeedContext } from '../index'
import { ConnectorOutcome } from '../../../src/utils/codes'

// Three days of charges on every connector, as the network's record of good charges keeps
// them: most complete, a start fails now and then, and a few connectors are plainly troubled
// (their live state agrees: faulted, out of service or off the network). Two drivers have
// reported problems lately.

const { COMPLETED: OK, FAILED_TO_START: NO_START, FAULT_ENDED: FAULT } = ConnectorOutcome

interface Story {
  /** newest first */
  outcomes: number[]
  /** minutes before the seed's moment of the newest one */
  newestAgo: number
}

const stories: Record<string, Story> = {
  // the pile printed codes and tests use: healthy, last used a little while ago
  'ZV0001-1': { outcomes: [OK, OK, OK, OK, OK, OK], newestAgo: 25 },
  // Gastown: the faulted gun and the one taken out of service after it
  'ZV0006-1': { outcomes: [FAULT, NO_START, OK, NO_START, OK, OK], newestAgo: 50 },
  'ZV0006-2': { outcomes: [NO_START, NO_START, OK, OK], newestAgo: 180 },
  // West End: the pile that went off the network in the middle of a charge
  'ZV0008-1': { outcomes: [FAULT, OK, OK, OK, OK], newestAgo: 95 },
  // Mount Pleasant: works, but not every time
  'ZV0014-1': { outcomes: [NO_START, OK, NO_START, OK, OK, OK], newestAgo: 40 },
  // Point Grey: the faulted slow gun
  'ZV0030-1': { outcomes: [FAULT, NO_START, OK, OK], newestAgo: 300 },
  // Oakridge: mostly failing, though its last charge went through
  'ZV0034-1': { outcomes: [OK, NO_START, NO_START, OK, NO_START, OK], newestAgo: 70 },
}

const reports: Array<{ connector: string; kind: number; note: string; ago: number }> = [
  { connector: 'ZV0014-1', kind: ProblemKind.WONT_START, note: 'The screen said "start failed" twice, then it worked on the third try.', ago: 35 },
  { connector: 'ZV0006-1', kind: ProblemKind.DAMAGED, note: 'The cable jacket is split near the handle.', ago: 55 },
]

const PLAIN_MEMBER_ID = 2

export function seed(db: DB, ctx: SeedContext) {
  const nowMs = ctx.now.getTime()
  const connectors = db
    .prepare('SELECT c.id, p.device_number, c.label FROM connectors c JOIN piles p ON p.id = c.pile_id ORDER BY c.id')
    .all() as Array<{ id: number; device_number: string; label: string }>
  const ins = db.prepare('INSERT INTO connector_outcomes (connector_id, charge_id, outcome, at_ms) VALUES (?, NULL, ?, ?)')

  let seedNo = 650650
  const rand = () => {
    seedNo = (seedNo * 1103515245 + 12345) % 2147483648
    return seedNo / 2147483648
  }
  const minutes = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo))

  const byName = new Map(connectors.map((c) => [`${c.device_number}-${c.label}`, c.id]))
  for (const c of connectors) {
    const story = stories[`${c.device_number}-${c.label}`]
    let at = nowMs - (story?.newestAgo ?? minutes(15, 600)) * 60_000
    // a quiet connector sees a charge every few hours; one start in twenty-five fails
    const outcomes = story?.outcomes ?? Array.from({ length: minutes(4, 10) }, () => (rand() < 0.04 ? NO_START : OK))
    for (const o of outcomes) {
      ins.run(c.id, o, at)
      at -= minutes(50, 720) * 60_000
    }
  }

  const report = db.prepare('INSERT INTO problem_reports (connector_id, member_id, bill_id, kind, note, created_ms) VALUES (?, ?, NULL, ?, ?, ?)')
  for (const r of reports) {
    const id = byName.get(r.connector)
    if (id !== undefined) report.run(id, PLAIN_MEMBER_ID, r.kind, r.note, nowMs - r.ago * 60_000)
  }
}
