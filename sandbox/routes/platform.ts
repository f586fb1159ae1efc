import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { accountOfDevice, encryptForBackend, ensureAccount, issueCode, setAccountPhone } from '../lib/platform'
import { CODE_LIFETIME_MS, checkCode, codeUnsent, openCode } from '../lib/phoneCodes'
import { lastCodeTo } from '../lib/phoneNetwork'
import { Body, Type, controlRefusal, type Api } from '../lib/api'

// The phone platform as the web host reaches it: sign-in codes and the shared phone number.
// Answers are platform results ({ errMsg: "api:ok" | "api:fail ..." }), not backend envelopes.
// A number is handed over only once the code sent to it comes back. A refusal is a result
// like any other (HTTP 200, as the phone would report it) with a `reason` the sheet tells
// in the member's language.
const device = Type.String({ minLength: 8, maxLength: 80, pattern: '^[A-Za-z0-9_-]+$' })
const phoneNumber = Type.String({ pattern: '^\\+?[0-9]{6,15}$' })

const sendRefusals = {
  numberLimit: 'too many codes for this number',
  addressLimit: 'too many codes from this address',
} as const
const checkRefusals = {
  noCode: 'no code was sent to this number',
  codeExpired: 'the code has expired',
  tooManyAttempts: 'too many wrong codes',
  wrongCode: 'wrong code',
} as const

const digitsOf = (number: string) => number.replace(/^\+/, '')

export default async function platform(app: Api) {
  const { ctx } = app
  const { db } = ctx

  const refuse = (api: string) => (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
    reply
      .status(400)
      .send(err.validation ? { errMsg: `${api}:fail bad request`, reason: 'badRequest' } : { errMsg: `${api}:fail system error`, reason: 'systemError' })
  }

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

  /** Sends a one-time code to the number; the number itself is handed over by /verify. */
  app.post(
    '/platform/phoneNumber',
    {
      schema: { body: Body({ device, phoneNumber }) },
      errorHandler: refuse('getPhoneNumber'),
    },
    async (req) => {
      const account = ensureAccount(db, req.body.device)
      const phone = digitsOf(req.body.phoneNumber)
      const opened = openCode(db, { accountId: account.id, phone, address: req.ip, bounds: ctx.config.codeBounds })
      if ('reason' in opened) return { errMsg: `getPhoneNumber:fail ${sendRefusals[opened.reason]}`, reason: opened.reason, retryAfter: opened.retryAfter }
      try {
        await ctx.codeSender.send({
          phoneNumber: phone,
          code: opened.code,
          text: `Your Zorvant verification code is ${opened.code}. It expires in 5 minutes. Never share it with anyone.`,
        })
      } catch (e) {
        codeUnsent(db, opened.id)
        console.warn('at sandbox/routes/platform phoneNumber', 'code not sent', (e as Error)?.message ?? e)
        return { errMsg: 'getPhoneNumber:fail the code could not be sent', reason: 'notSent' }
      }
      return { errMsg: 'getPhoneNumber:sent', expiresIn: CODE_LIFETIME_MS / 1000 }
    },
  )

  /** The code sent to the number, given back: the number encrypted for the backend. */
  app.post(
    '/platform/phoneNumber/verify',
    {
      schema: { body: Body({ device, phoneNumber, code: Type.String({ pattern: '^[0-9]{6}$' }) }) },
      errorHandler: refuse('getPhoneNumber'),
    },
    async (req) => {
      const body = req.body
      const pure = digitsOf(body.phoneNumber)
      const account = accountOfDevice(db, body.device)
      const checked = account ? checkCode(db, { accountId: account.id, phone: pure, code: body.code }) : ({ ok: false, reason: 'noCode' } as const)
      if (!checked.ok) {
        const { ok: _ok, reason, ...more } = checked
        return { errMsg: `getPhoneNumber:fail ${checkRefusals[reason]}`, reason, ...more }
      }
      setAccountPhone(db, account!.id, pure)
      const sealed = encryptForBackend(account!.session_key, {
        phoneNumber: body.phoneNumber,
        purePhoneNumber: pure,
        countryCode: '1',
        watermark: { openId: account!.open_id, timestamp: Math.floor(Date.now() / 1000) },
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

  if (ctx.config.control) {
    // tests read the code off the network as a person reads it off the phone
    app.post('/sandbox/control/lastCode', { schema: { body: Body({ phoneNumber }) }, errorHandler: controlRefusal }, async (req, reply) => {
      const code = lastCodeTo(db, digitsOf(req.body.phoneNumber))
      if (!code) return reply.status(400).send({ ok: false, message: `no code was sent to ${req.body.phoneNumber}` })
      return { code }
    })
  }
}
