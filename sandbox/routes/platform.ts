import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { accountOfDevice, encryptForBackend, ensureAccount, issueCode, setAccountPhone } from '../lib/platform'
import { Body, Type, type Api } from '../lib/api'

// The phone platform as the web host reaches it: sign-in codes and the shared phone number.
// Answers are platform results ({ errMsg: "api:ok" | "api:fail ..." }), not backend envelopes.
const device = Type.String({ minLength: 8, maxLength: 80, pattern: '^[A-Za-z0-9_-]+$' })

export default async function platform(app: Api) {
  const { db } = app.ctx

  const refuse = (api: string) => (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) =>
    reply.status(400).send({ errMsg: `${api}:fail ${err.validation ? 'bad request' : 'system error'}` })

  app.post(
    '/platform/login',
    {
      schema: { body: Body({ device }) },
      errorHandler: refuse('login'),
    },
    async (req) => {
      const account = ensureAccount(db, req.body.device)
      return { errMsg: 'login:ok', code: issueCode(db, account.id) }
    },
  )

  app.post(
    '/platform/phoneNumber',
    {
      schema: { body: Body({ device, phoneNumber: Type.String({ pattern: '^\\+?[0-9]{6,15}$' }) }) },
      errorHandler: refuse('getPhoneNumber'),
    },
    async (req) => {
      const body = req.body
      const account = ensureAccount(db, body.device)
      const pure = body.phoneNumber.replace(/^\+/, '')
      setAccountPhone(db, account.id, pure)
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
    { schema: { body: Body({ device }) }, errorHandler: refuse('account') },
    async (req) => {
      const account = accountOfDevice(db, req.body.device)
      return { errMsg: 'account:ok', phone: account?.phone ?? '' }
    },
  )

  // an empty page of the app's origin, for tools that need to reach its storage
  app.get('/platform/blank', { schema: { querystring: Type.Object({}) } }, async (_req, reply) => reply.type('text/html').send('<!doctype html><link rel="icon" href="data:,"><title>Zorvant</title>'))
}
