import type { FastifyInstance } from 'fastify'
import { issueToken, revokeToken } from '../lib/auth'
import { Code, fail, ok } from '../lib/envelope'
import { decryptFromPlatform, redeemCode } from '../lib/platform'
import { findOrCreateMember, memberRow } from '../db/members'

export default async function auth(app: FastifyInstance) {
  const { db } = app.ctx

  app.post(
    '/api/wx/auth/loginMa',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: {
            code: { type: 'string', minLength: 1, maxLength: 64 },
            encryptedData: { type: 'string', maxLength: 4096 },
            iv: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (req) => {
      const body = req.body as { code: string; encryptedData?: string; iv?: string }
      const withPhone = Boolean(body.encryptedData) || Boolean(body.iv)
      // checked before the code is used up, so a bad request does not cost the member the code
      if (withPhone && (!body.encryptedData || !body.iv)) return fail(Code.MISSING_REQUIRED, `${body.iv ? 'encryptedData' : 'iv'} is missing`)
      const account = redeemCode(db, body.code)
      if (!account) return fail(Code.MISSING_REQUIRED, 'code 无效或已过期，请重新登录')

      let memberId = account.member_id
      if (withPhone) {
        const phone = decryptFromPlatform(account, body.encryptedData!, body.iv!)
        if (!phone) return fail(Code.MISSING_REQUIRED, 'encryptedData 无法解密，请重新授权手机号')
        memberId = findOrCreateMember(db, phone.purePhoneNumber)
        db.prepare('UPDATE platform_accounts SET member_id = ? WHERE id = ?').run(memberId, account.id)
      }
      if (memberId == null) return fail(Code.OBJECT_NOT_FOUND, '该账号尚未注册会员，请使用手机号快捷登录')

      const m = memberRow(db, memberId)!
      const token = issueToken(db, memberId)
      return ok({ id: m.id, token, nickname: m.nickname, mobile: m.mobile, openId: account.open_id })
    },
  )

  app.post('/api/wx/auth/logout', { config: { member: true } }, async (req) => {
    revokeToken(db, (req.body as { token: string }).token)
    return ok()
  })
}
