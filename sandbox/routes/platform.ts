import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { accountOfDevice, encryptForBackend, ensureAccount, issueCode } from '../lib/platform'

// The phone platform as the web host reaches it: sign-in codes and the shared phone number.
// Answers are platform results ({ errMsg: "api:ok" | "api:fail ..." }), not backend envelopes.
const device = { type: 'string', minLength: 8, maxLength: 80, pattern: '^[A-Za-z0-9_-]+$' }

export default async function platform(app: FastifyInstance) {
  const { db } = app.ctx

  const refuse = (api: string) => (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) =>
    reply.status(400).send({ errMsg: `${api}:fail ${err.validation ? 'bad request' : 'system error'}` })

  app.post(
    '/platform/login',
    {
      schema: { body: { type: 'object', required: ['device'], properties: { device } } },
      errorHandler: refuse('login'),
    },
    async (req) => {
      const account = ensureAccount(db, (req.body as { device: string }).device)
      return { errMsg: 'login:ok', code: issueCode(db, account.id) }
    },
  )

  app.post(
    '/platform/phoneNumber',
    {
      schema: {
        body: {
          type: 'object',
          required: ['device', 'phoneNumber'],
          properties: { device, phoneNumber: { type: 'string', pattern: '^\\+?[0-9]{6,15}$' } },
        },
      },
      errorHandler: refuse('getPhoneNumber'),
    },
    async (req) => {
      const body = req.body as { device: string; phoneNumber: string }
      const account = ensureAccount(db, body.device)
      const pure = body.phoneNumber.replace(/^\+/, '')
      db.prepare('UPDATE platform_accounts SET phone = ? WHERE id = ?').run(pure, account.id)
      const sealed = encryptForBackend(account.session_key, {
        phoneNumber: body.phoneNumber,
        purePhoneNumber: pure,
        countryCode: '1',
        watermark: { openId: account.open_id, timestamp: Math.floor(Date.now() / 1000) },
      })
      return { errMsg: 'getPhoneNumber:ok', ...sealed }
    },
  )

  /** The number the sheet proposes for this device, if it shared one before. */
  app.post(
    '/platform/account',
    { schema: { body: { type: 'object', required: ['device'], properties: { device } } }, errorHandler: refuse('account') },
    async (req) => {
      const account = accountOfDevice(db, (req.body as { device: string }).device)
      return { errMsg: 'account:ok', phone: account?.phone ?? '' }
    },
  )

  // an empty page of the app's origin, for tools that need to reach its storage
  app.get('/platform/blank', async (_req, reply) => reply.type('text/html').send('<!doctype html><link rel="icon" href="data:,"><title>Zorvant</title>'))
}
