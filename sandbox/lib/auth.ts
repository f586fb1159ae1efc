import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { ResultCode } from '../../src/utils/codes'
import { fail } from './envelope'
import type { DB } from '../db/index'
import { noteMemberLanguage } from '../db/memberMessages'
import { langOf } from './language'

/** A new member token: "_", 59 letters and digits, "_", 40 hex digits. */
export function newToken(): string {
  const alnum = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
  const bytes = randomBytes(59)
  let mid = ''
  for (const b of bytes) mid += alnum[b % alnum.length]
  return `_${mid}_${randomBytes(20).toString('hex')}`
}

export function issueToken(db: DB, memberId: number): string {
  const token = newToken()
  db.prepare('INSERT INTO member_tokens (token, member_id) VALUES (?, ?)').run(token, memberId)
  return token
}

// A token names the same member until it is revoked: its member is looked up once.
const tokenMembers = new WeakMap<DB, Map<string, number>>()

function tokenCache(db: DB): Map<string, number> {
  let m = tokenMembers.get(db)
  if (!m) tokenMembers.set(db, (m = new Map()))
  return m
}

export function memberOfToken(db: DB, token: unknown): number | undefined {
  if (typeof token !== 'string' || token === '') return undefined
  const cache = tokenCache(db)
  const known = cache.get(token)
  if (known !== undefined) return known
  const row = db.prepare('SELECT member_id FROM member_tokens WHERE token = ? AND revoked = 0').get(token) as
    | { member_id: number }
    | undefined
  if (row) cache.set(token, row.member_id)
  return row?.member_id
}

/** Signs a token out: it names no member from now on. */
export function revokeToken(db: DB, token: string) {
  db.prepare('UPDATE member_tokens SET revoked = 1 WHERE token = ?').run(token)
  tokenCache(db).delete(token)
}

/** Forgets every token's member, for a database laid anew. */
export function forgetTokenMembers(db: DB) {
  tokenMembers.delete(db)
}

/** Member-scoped paths (config.member) answer without running when the token names no member. */
export function registerAuth(app: FastifyInstance) {
  app.addHook('preHandler', (req: FastifyRequest, reply, done) => {
    const b = req.body
    const memberId = memberOfToken(app.ctx.db, b && typeof b === 'object' && 'token' in b ? b.token : undefined)
    if (memberId !== undefined) req.memberId = memberId
    if (memberId !== undefined) noteMemberLanguage(app.ctx.db, memberId, langOf(req))
    const cfg = req.routeOptions.config
    if (cfg?.member && memberId === undefined) {
      const code = cfg.invalidTokenCode ?? ResultCode.INSUFFICIENT_PERMISSIONS_OPERATION_DENIED
      // answered here, the route does not run
      reply.send(fail(code, code === ResultCode.DUPLICATE_OBJECT ? 'auth.expired' : 'auth.signInFirst'))
      return
    }
    done()
  })
}
