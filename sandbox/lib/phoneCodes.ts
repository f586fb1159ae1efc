import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/index'

// Proving a phone number. A code of 6 digits is sent to the number for one device's
// account; only a salted hash of it is kept. The code is good for 5 minutes and for
// 5 wrong tries, and a newer code for the same number on the same device replaces it.
// Codes are bounded per number and per client address over the last hour, counted from
// the rows themselves, so the bounds hold across a restart.
//
//   open ──right code──▶ used
//     │ ──5th wrong────▶ ended
//     │ ──newer code───▶ replaced
//     └──not delivered─▶ unsent
//   (an open code past its 5 minutes is refused as expired)

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const MAX_WRONG = 5
export const BOUND_WINDOW_MS = 60 * 60 * 1000

export interface CodeBounds {
  /** codes a number may be sent in an hour */
  perNumberHour: number
  /** codes one client address may ask for in an hour */
  perAddressHour: number
}

export type SendRefusal = { reason: 'numberLimit' | 'addressLimit'; retryAfter: number }
export type CheckRefusal = { reason: 'noCode' | 'codeExpired' | 'tooManyAttempts' | 'wrongCode'; attemptsLeft?: number }

interface CodeRow {
  id: number
  salt: string
  code_hash: string
  expires_at: number
  wrong: number
  state: 'open' | 'used' | 'replaced' | 'ended' | 'unsent'
}

const hashOf = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest('hex')

/** Seconds until the oldest code counted for `value` leaves the window. */
function waitOf(db: DB, column: 'phone' | 'address', value: string, since: number, nowMs: number): number {
  const oldest = db.prepare(`SELECT MIN(sent_at) AS at FROM phone_codes WHERE ${column} = ? AND sent_at > ?`).get(value, since) as { at: number }
  return Math.max(1, Math.ceil((oldest.at + BOUND_WINDOW_MS - nowMs) / 1000))
}

/**
 * A new code for the number on this account, or the bound it would break. The caller
 * sends the code, and calls `codeUnsent` when it could not.
 */
export function openCode(
  db: DB,
  o: { accountId: number; phone: string; address: string; bounds: CodeBounds; nowMs?: number },
): { id: number; code: string } | SendRefusal {
  const nowMs = o.nowMs ?? Date.now()
  const since = nowMs - BOUND_WINDOW_MS
  return db.transaction(() => {
    // rows out of the window count for nothing any more
    db.prepare('DELETE FROM phone_codes WHERE sent_at <= ?').run(since)
    const count = (column: 'phone' | 'address', value: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM phone_codes WHERE ${column} = ? AND sent_at > ?`).get(value, since) as { n: number }).n
    if (count('phone', o.phone) >= o.bounds.perNumberHour) return { reason: 'numberLimit' as const, retryAfter: waitOf(db, 'phone', o.phone, since, nowMs) }
    if (count('address', o.address) >= o.bounds.perAddressHour)
      return { reason: 'addressLimit' as const, retryAfter: waitOf(db, 'address', o.address, since, nowMs) }
    db.prepare("UPDATE phone_codes SET state = 'replaced' WHERE account_id = ? AND phone = ? AND state = 'open'").run(o.accountId, o.phone)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    const { lastInsertRowid } = db
      .prepare('INSERT INTO phone_codes (account_id, phone, address, salt, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(o.accountId, o.phone, o.address, salt, hashOf(salt, code), nowMs, nowMs + CODE_LIFETIME_MS)
    return { id: Number(lastInsertRowid), code }
  })()
}

/** A code that never reached the phone can't be used; it still counts against the bounds. */
export function codeUnsent(db: DB, id: number) {
  db.prepare("UPDATE phone_codes SET state = 'unsent' WHERE id = ?").run(id)
}

/** Uses up the number's code on this account when `code` is it; otherwise why not. */
export function checkCode(db: DB, o: { accountId: number; phone: string; code: string; nowMs?: number }): { ok: true } | ({ ok: false } & CheckRefusal) {
  const nowMs = o.nowMs ?? Date.now()
  return db.transaction(() => {
    const row = db
      .prepare('SELECT id, salt, code_hash, expires_at, wrong, state FROM phone_codes WHERE account_id = ? AND phone = ? ORDER BY id DESC LIMIT 1')
      .get(o.accountId, o.phone) as CodeRow | undefined
    if (!row || (row.state !== 'open' && row.state !== 'ended')) return { ok: false as const, reason: 'noCode' as const }
    if (row.state === 'ended') return { ok: false as const, reason: 'tooManyAttempts' as const }
    if (nowMs > row.expires_at) return { ok: false as const, reason: 'codeExpired' as const }
    const given = Buffer.from(hashOf(row.salt, o.code), 'hex')
    if (timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
      db.prepare("UPDATE phone_codes SET state = 'used' WHERE id = ?").run(row.id)
      return { ok: true as const }
    }
    const wrong = row.wrong + 1
    db.prepare(`UPDATE phone_codes SET wrong = ?, state = ? WHERE id = ?`).run(wrong, wrong >= MAX_WRONG ? 'ended' : 'open', row.id)
    if (wrong >= MAX_WRONG) return { ok: false as const, reason: 'tooManyAttempts' as const }
    return { ok: false as const, reason: 'wrongCode' as const, attemptsLeft: MAX_WRONG - wrong }
  })()
}
