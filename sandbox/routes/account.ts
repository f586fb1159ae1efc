import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ResultCode } from '../../src/utils/codes'
import { badField, fail, ok } from '../lib/envelope'
import { Body, Type, memberIdOf, opt, type Api } from '../lib/api'
import { memberLevelRules } from '../db/levels'
import { addFeedback, nicknameRefusal, updateProfile } from '../db/members'
import { publishAvatar } from '../lib/uploads'
import { langOf } from '../lib/language'
import { done, envelope, file } from '../lib/answers'
import { MemberLevelRulesAnswer } from '../../src/utils/api/schemas/account'

// The member's profile changes, level rules and feedback.

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'faq')

export const COMMENT_MIN = 10
export const COMMENT_MAX = 1000

const updateBody = Body({
  // the address the upload answered: a picture this member uploaded, never one elsewhere
  avatarUrl: opt(Type.String({ minLength: 2, maxLength: 512 })),
  nickName: opt(Type.String({ maxLength: 200 })),
})

const commentBody = Body({
  content: Type.String({ maxLength: 4000 }),
  phone: opt(Type.String({ pattern: '^$|^1[2-9][0-9]{9}$' })),
})

export default async function account(app: Api) {
  const { ctx } = app
  const { db } = ctx

  app.post('/api/wx/member/updateWxInfo', { config: { member: true }, schema: { body: updateBody, response: done } }, async (req) => {
    const b = req.body
    const nick = b.nickName === undefined ? undefined : b.nickName.trim()
    if (b.avatarUrl === undefined && nick === undefined) return badField('avatarUrl or nickName', 'field.required')
    const nickRefusal = nick === undefined ? undefined : nicknameRefusal(nick)
    if (nickRefusal) return badField('nickName', nickRefusal)
    const memberId = memberIdOf(req)
    const avatar = b.avatarUrl === undefined ? undefined : publishAvatar(ctx, memberId, b.avatarUrl)
    if (b.avatarUrl !== undefined && !avatar) return badField('avatarUrl', 'field.ownPicture')
    updateProfile(db, memberId, { avatarUrl: avatar, nickname: nick })
    return ok()
  })

  app.post('/api/wx/member/getMemberLevelRules', { config: { member: true }, schema: { body: Body({}), response: envelope(MemberLevelRulesAnswer) } }, async (req) => {
    const record = memberLevelRules(db, memberIdOf(req), langOf(req))
    return record ? ok(record) : fail(ResultCode.OBJECT_NOT_FOUND, 'member.notFound')
  })

  // feedback is taken signed out too; a signed-in member's comment carries the member
  app.post('/api/wx/member/addComment', { schema: { body: commentBody, response: done } }, async (req) => {
    const b = req.body
    const content = b.content.trim()
    if (content.length < COMMENT_MIN || content.length > COMMENT_MAX) return badField('content', { key: 'field.length', values: { min: COMMENT_MIN, max: COMMENT_MAX } })
    addFeedback(db, req.memberId ?? null, content, b.phone ?? '')
    return ok()
  })

  // pictures of the FAQ answers; the name pattern keeps requests inside the folder
  app.get('/files/faq/:name', { schema: { params: Type.Object({ name: Type.String() }), response: file('image/svg+xml') } }, async (req, reply) => {
    const { name } = req.params
    if (!/^[a-z0-9][a-z0-9_-]*\.svg$/.test(name)) return reply.status(404).type('text/plain').send('Not found')
    try {
      const svg = await readFile(join(assets, name))
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg)
    } catch {
      return reply.status(404).type('text/plain').send('Not found')
    }
  })
}
