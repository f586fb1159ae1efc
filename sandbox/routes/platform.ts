import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { accountOfDevice, encryptForBackend, ensureAccount, issueCode, setAccountPhone } from '../lib/platform'
import { CODE_LIFETIME_MS, checkCode, codeUnsent, openCode } from '../lib/phoneCodes'
import { lastCodeTo } from '../lib/phoneNetwork'
import { Body, Type, controlRefusal, type Api } from '../lib/api'
import { controlAnswer, htmlPage, platformResult } from '../lib/answers'
import { msg, textOf } from '../messages'
import { langOf } from '../lib/language'

// The phone platform as the web host reaches it: sign-in codes and the shared phone number.
// Answers are platform results ({ errMsg: "api:ok" | "api:fail ..." }), not backend envelopes.
// A number is handed over only once the code sent to it comes back. A refusal is a result
// like any other (HTTP 200, as the phone would report it) with a `reason` the sheet tells
// in the member's language.
const device = Type.String({ minLength: 8, maxLength: 80, pattern: '^[A-Za-z0-9_-]+$' })
const phoneNumber = Type.String({ pattern: '^\\+?[0-9]{6,15}$' })

const refusals = {
  numberLimit: 'platform.numberLimit',
  addressLimit: 'platform.addressLimit',
  noCode: 'platform.noCode',
  codeExpired: 'platform.codeExpired',
  tooManyAttempts: 'platform.tooManyAttempts',
  wrongCode: 'platform.wrongCode',
} as const

const errMsg = Type.String()
const opt = <S extends TSchema>(s: S) => Type.Optional(s)
// a refusal of the sheet's steps is a result like the others: its reason, and how long to wait
const refusalFields = { reason: opt(Type.String()), retryAfter: opt(Type.Number()) }
const sent = Type.Object({ errMsg, ...refusalFields, expiresIn: opt(Type.Number()) })
const verified = Type.Object({ errMsg, ...refusalFields, attemptsLeft: opt(Type.Number()), encryptedData: opt(Type.String()), iv: opt(Type.String()) })

const digitsOf = (number: string) => number.replace(/^\+/, '')

export default async function platform(app: Api) {
  const { ctx } = app
  const { db } = ctx

  const refuse = (api: string) => (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    reply
      .status(400)
      .send(
        err.validation
          ? { errMsg: `${api}:fail ${textOf(langOf(req), 'platform.badRequest')}`, reason: 'badRequest' }
          : { errMsg: `${api}:fail ${textOf(langOf(req), 'platform.systemError')}`, reason: 'systemError' },
      )
  }

  app.post(
    '/platform/login',
    {
      schema: { body: Body({ device }), response: platformResult(Type.Object({ errMsg, code: Type.String() })) },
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
      schema: { body: Body({ device, phoneNumber }), response: platformResult(sent) },
      errorHandler: refuse('getPhoneNumber'),
    },
    async (req) => {
      const account = ensureAccount(db, req.body.device)
      const phone = digitsOf(req.body.phoneNumber)
      const opened = openCode(db, { accountId: account.id, phone, address: req.ip, bounds: ctx.config.codeBounds })
      if ('reason' in opened) return { errMsg: `getPhoneNumber:fail ${textOf(langOf(req), refusals[opened.reason])}`, reason: opened.reason, retryAfter: opened.retryAfter }
      try {
        await ctx.codeSender.send({
          phoneNumber: phone,
          code: opened.code,
          text: textOf(langOf(req), msg('platform.codeText', { code: opened.code })),
        })
      } catch (e) {
        codeUnsent(db, opened.id)
        console.warn('at sandbox/routes/platform phoneNumber', 'code not sent', (e as Error)?.message ?? e)
        return { errMsg: `getPhoneNumber:fail ${textOf(langOf(req), 'platform.notSent')}`, reason: 'notSent' }
      }
      return { errMsg: 'getPhoneNumber:sent', expiresIn: CODE_LIFETIME_MS / 1000 }
    },
  )

  /** The code sent to the number, given back: the number encrypted for the backend. */
  app.post(
    '/platform/phoneNumber/verify',
    {
      schema: { body: Body({ device, phoneNumber, code: Type.String({ pattern: '^[0-9]{6}$' }) }), response: platformResult(verified) },
      errorHandler: refuse('getPhoneNumber'),
    },
    async (req) => {
      const body = req.body
      const pure = digitsOf(body.phoneNumber)
      const account = accountOfDevice(db, body.device)
      const checked = account ? checkCode(db, { accountId: account.id, phone: pure, code: body.code }) : ({ ok: false, reason: 'noCode' } as const)
      if (!checked.ok) {
        const { ok: _ok, reason, ...more } = checked
        return { errMsg: `getPhoneNumber:fail ${textOf(langOf(req), refusals[reason])}`, reason, ...more }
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
    { schema: { body: Body({ device }), response: platformResult(Type.Object({ errMsg, phone: Type.String() })) }, errorHandler: refuse('account') },
    async (req) => {
      const account = accountOfDevice(db, req.body.device)
      return { errMsg: 'account:ok', phone: account?.phone ?? '' }
    },
  )

  // an empty page of the app's origin, for tools that need to reach its storage
  app.get('/platform/blank', { schema: { querystring: Type.Object({}), response: htmlPage } }, async (_req, reply) => reply.type('text/html').send('<!doctype html><link rel="icon" href="data:,"><title>Zorvant</title>'))

  if (ctx.config.control) {
    // tests read the code off the network as a person reads it off the phone
    app.post('/sandbox/control/lastCode', { schema: { body: Body({ phoneNumber }), response: controlAnswer(Type.Object({ code: Type.String() })) }, errorHandler: controlRefusal }, async (req, reply) => {
      const code = lastCodeTo(db, digitsOf(req.body.phoneNumber))
      if (!code) return reply.status(400).send({ ok: false, message: `no code was sent to ${req.body.phoneNumber}` })
      return { code }
    })
  }
}
