import type { FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Code, badField, fail, ok } from '../lib/envelope'
import { memberLevelRules } from '../db/levels'

// The member's profile changes, level rules and feedback.

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'faq')

export const COMMENT_MIN = 10
export const COMMENT_MAX = 1000
export const NICKNAME_MAX = 32

const updateBody = {
  type: 'object',
  properties: {
    // a path on our own server, as the upload answered it; never an address elsewhere
    avatarUrl: { type: 'string', minLength: 2, maxLength: 512, pattern: '^/[^/\\\\\\s][^\\s]*$' },
    nickName: { type: 'string', maxLength: 200 },
  },
}

const commentBody = {
  type: 'object',
  required: ['content'],
  properties: {
    content: { type: 'string', maxLength: 4000 },
    phone: { type: 'string', pattern: '^$|^1[2-9][0-9]{9}$' },
  },
}

export default async function account(app: FastifyInstance) {
  const { db } = app.ctx

  app.post('/api/wx/member/updateWxInfo', { config: { member: true }, schema: { body: updateBody } }, async (req) => {
    const b = req.body as { avatarUrl?: string; nickName?: string }
    const nick = b.nickName === undefined ? undefined : b.nickName.trim()
    if (b.avatarUrl === undefined && nick === undefined) return badField('avatarUrl or nickName', 'is required')
    if (nick !== undefined && (nick === '' || [...nick].length > NICKNAME_MAX)) return badField('nickName', `must be 1 to ${NICKNAME_MAX} characters`)
    if (b.avatarUrl !== undefined) db.prepare('UPDATE members SET head_img_url = ? WHERE id = ?').run(b.avatarUrl, req.memberId!)
    if (nick !== undefined) db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(nick, req.memberId!)
    return ok()
  })

  app.post('/api/wx/member/getMemberLevelRules', { config: { member: true } }, async (req) => {
    const record = memberLevelRules(db, req.memberId!)
    return record ? ok(record) : fail(Code.OBJECT_NOT_FOUND, '会员不存在')
  })

  // feedback is taken signed out too; a signed-in member's comment carries the member
  app.post('/api/wx/member/addComment', { schema: { body: commentBody } }, async (req) => {
    const b = req.body as { content: string; phone?: string }
    const content = b.content.trim()
    if (content.length < COMMENT_MIN || content.length > COMMENT_MAX) return badField('content', `must be ${COMMENT_MIN} to ${COMMENT_MAX} characters`)
    db.prepare('INSERT INTO member_comments (member_id, content, phone) VALUES (?, ?, ?)').run(req.memberId ?? null, content, b.phone ?? '')
    return ok()
  })

  // pictures of the FAQ answers; the name pattern keeps requests inside the folder
  app.get('/files/faq/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    if (!/^[a-z0-9][a-z0-9_-]*\.svg$/.test(name)) return reply.status(404).type('text/plain').send('Not found')
    try {
      const svg = await readFile(join(assets, name))
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg)
    } catch {
      return reply.status(404).type('text/plain').send('Not found')
    }
  })
}
