import { ResultCode } from '../../src/utils/codes'
import { fail, ok } from '../lib/envelope'
import { Body, memberIdOf, type Api } from '../lib/api'
import { memberProfile } from '../db/members'
import { langOf } from '../lib/language'
import { envelope } from '../lib/answers'
import { MemberProfileAnswer } from '../../src/utils/api/schemas/account'

export default async function member(app: Api) {
  const { db } = app.ctx
  // a token that names no member answers 2, which tells the app to sign in again
  app.post('/api/wx/member/memberInfo', { config: { member: true, invalidTokenCode: ResultCode.DUPLICATE_OBJECT }, schema: { body: Body({}), response: envelope(MemberProfileAnswer) } }, async (req) => {
    const profile = memberProfile(db, memberIdOf(req), langOf(req))
    return profile ? ok(profile) : fail(ResultCode.DUPLICATE_OBJECT, 'auth.expired')
  })
}
