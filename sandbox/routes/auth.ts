import { issueToken, revokeToken } from '../lib/auth'
import { Body, Type, opt, type Api } from '../lib/api'
import { ResultCode } from '../../src/utils/codes'
import { badField, fail, ok } from '../lib/envelope'
import { bindAccount, decryptFromPlatform, redeemCode } from '../lib/platform'
import { findOrCreateMember, memberRow } from '../db/members'
import { done, envelope } from '../lib/answers'
import { SignInAnswer } from '../../src/utils/api/schemas/account'
import { dropSubscriptionsOfToken } from '../db/memberMessages'

export default async function auth(app: Api) {
  const { db } = app.ctx

  app.post(
    '/api/wx/auth/loginMa',
    {
      schema: {
        body: Body({
          code: Type.String({ minLength: 1, maxLength: 64 }),
          encryptedData: opt(Type.String({ maxLength: 4096 })),
          iv: opt(Type.String({ maxLength: 64 })),
        }),
        response: envelope(SignInAnswer),
      },
    },
    async (req) => {
      const body = req.body
      const withPhone = Boolean(body.encryptedData) || Boolean(body.iv)
      // checked before the code is used up, so a bad request does not cost the member the code
      if (withPhone && (!body.encryptedData || !body.iv)) return badField(body.iv ? 'encryptedData' : 'iv', 'field.missing')
      const account = redeemCode(db, body.code)
      if (!account) return fail(ResultCode.MISSING_REQUIRED, 'auth.codeInvalid')

      let memberId = account.member_id
      if (withPhone) {
        const phone = decryptFromPlatform(account, body.encryptedData!, body.iv!)
        if (!phone) return fail(ResultCode.MISSING_REQUIRED, 'auth.phoneUnreadable')
        memberId = findOrCreateMember(db, phone.purePhoneNumber)
        bindAccount(db, account.id, memberId)
      }
      if (memberId == null) return fail(ResultCode.OBJECT_NOT_FOUND, 'auth.notMember')

      const m = memberRow(db, memberId)!
      const token = issueToken(db, memberId)
      return ok({ id: m.id, token, nickname: m.nickname, mobile: m.mobile, openId: account.open_id })
    },
  )

  // a member path: the token named a member when this runs
  app.post('/api/wx/auth/logout', { config: { member: true }, schema: { body: Body({ token: opt(Type.String()) }), response: done } }, async (req) => {
    dropSubscriptionsOfToken(db, req.body.token ?? '')
    revokeToken(db, req.body.token ?? '')
    return ok()
  })
}
