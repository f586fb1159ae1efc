import type { FastifyInstance } from 'fastify'
import { Code, fail, ok } from '../lib/envelope'
import { memberProfile } from '../db/members'

export default async function member(app: FastifyInstance) {
  const { db } = app.ctx
  // a token that names no member answers 2, which tells the app to sign in again
  app.post('/api/wx/member/memberInfo', { config: { member: true, invalidTokenCode: Code.DUPLICATE_OBJECT } }, async (req) => {
    const profile = memberProfile(db, req.memberId!)
    return profile ? ok(profile) : fail(Code.DUPLICATE_OBJECT, '登录已失效')
  })
}
