import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxContext } from './context'
import { memberIdOf } from './api'
import { ResultCode } from '../../src/utils/codes'
import { badField, fail, type Envelope } from './envelope'

/*
 * A change that moves money may carry an `Idempotency-Key` header naming one intended change.
 * The change runs in one transaction with the keeping of its answer, so a crash keeps both or
 * neither. For 24 hours, per member and path, the same key again gets the first answer and the
 * change does not run twice; the same key with other fields is refused. A request without the
 * header runs as it always did.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key'
export const KEEP_ANSWER_MS = 24 * 3600_000
/** Set on an answer that is the kept answer of an earlier request. */
export const REPLAYED_HEADER = 'idempotent-replayed'
const KEY_FORMAT = /^[A-Za-z0-9._:-]{8,128}$/
// what every request carries, or what only shapes the answer's language, is no part of the change
const NOT_THE_CHANGE = new Set(['token', '_client', 'locale'])

interface KeptRow {
  body_hash: string
  answer: string
}

function fieldsHash(body: unknown): string {
  const fields = Object.entries(body && typeof body === 'object' ? (body as Record<string, unknown>) : {})
    .filter(([k]) => !NOT_THE_CHANGE.has(k))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex')
}

/** Runs `change` (synchronous: it must not outlive the transaction) once per key; a repeat gets the kept answer. */
export function oncePerKey(ctx: SandboxContext, req: FastifyRequest, reply: FastifyReply, change: () => Envelope): Envelope {
  const header = req.headers[IDEMPOTENCY_HEADER]
  if (header === undefined) return change()
  const key = Array.isArray(header) ? header.join(',') : header
  if (!KEY_FORMAT.test(key)) return badField('Idempotency-Key', 'field.idempotencyKey')
  const { db } = ctx
  const memberId = memberIdOf(req)
  const path = req.routeOptions.url ?? req.url
  const hash = fieldsHash(req.body)
  return db.transaction((): Envelope => {
    const now = Date.now()
    db.prepare('DELETE FROM idempotency_keys WHERE created_real_ms < ?').run(now - KEEP_ANSWER_MS)
    const kept = db.prepare('SELECT body_hash, answer FROM idempotency_keys WHERE member_id = ? AND path = ? AND key = ?').get(memberId, path, key) as
      | KeptRow
      | undefined
    if (kept) {
      if (kept.body_hash !== hash) return fail(ResultCode.MISSING_REQUIRED, 'pay.keyReused')
      reply.header(REPLAYED_HEADER, 'true')
      return JSON.parse(kept.answer) as Envelope
    }
    const answer = change()
    db.prepare('INSERT INTO idempotency_keys (member_id, path, key, body_hash, answer, created_real_ms) VALUES (?, ?, ?, ?, ?, ?)').run(
      memberId,
      path,
      key,
      hash,
      JSON.stringify(answer),
      now,
    )
    return answer
  })()
}
