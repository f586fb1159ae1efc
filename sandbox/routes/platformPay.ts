import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { findPlatformPayment } from '../db/payments'
import { Body, Type, opt, type Api } from '../lib/api'
import type { TSchema } from '@sinclair/typebox'
import { cancelPlatformPayment, confirmPlatformPayment } from '../sim/paying'
import { platformResult } from '../lib/answers'

/*
 * The phone platform's payment service, as the web payment sheet reaches it.
 * Each call takes the five payment parameters the backend made (JSON or form body):
 *   { timeStamp, nonceStr, package, signType, paySign }
 *   POST /platform/pay/order    -> { errMsg: "requestPayment:ok", amount, description, status }   (status 0 waiting, 1 paid, 2 cancelled, 3 refunded)
 *   POST /platform/pay/confirm  -> { errMsg: "requestPayment:ok" }            the member pressed "Pay"
 *   POST /platform/pay/cancel   -> { errMsg: "requestPayment:fail cancel" }   the member pressed "Cancel"
 * Parameters the backend did not sign answer 400 { errMsg: "requestPayment:fail invalid payment" }.
 * Confirming is idempotent: a paid order answers ok again and is not paid twice; the payment and
 * its order are paid in one transaction.
 */
const paramsBody = Body({
  timeStamp: opt(Type.String({ maxLength: 32 })),
  nonceStr: opt(Type.String({ maxLength: 64 })),
  package: Type.String({ maxLength: 128 }),
  signType: opt(Type.String({ maxLength: 32 })),
  paySign: Type.String({ maxLength: 256 }),
})

export default async function platformPay(app: Api) {
  const { ctx } = app
  const { db } = ctx
  const invalid = { errMsg: 'requestPayment:fail invalid payment' }
  const opts = (answer: TSchema) => ({
    schema: { body: paramsBody, response: platformResult(answer) },
    errorHandler: (_e: FastifyError, _req: FastifyRequest, reply: FastifyReply) => reply.status(400).send(invalid),
  })
  const result = Type.Object({ errMsg: Type.String() })
  // status 0 waiting, 1 paid, 2 cancelled, 3 refunded
  const order = Type.Object({ errMsg: Type.String(), amount: Type.Number(), description: Type.String(), status: Type.Number() })

  app.post('/platform/pay/order', opts(order), async (req, reply) => {
    const pp = findPlatformPayment(db, req.body)
    if (!pp) return reply.status(400).send(invalid)
    return { errMsg: 'requestPayment:ok', amount: pp.amount, description: pp.description, status: pp.status }
  })

  app.post('/platform/pay/confirm', opts(result), async (req, reply) => {
    const pp = findPlatformPayment(db, req.body)
    if (!pp) return reply.status(400).send(invalid)
    if (confirmPlatformPayment(ctx, pp.id) === 'closed') return reply.status(400).send({ errMsg: 'requestPayment:fail order closed' })
    return { errMsg: 'requestPayment:ok' }
  })

  app.post('/platform/pay/cancel', opts(result), async (req, reply) => {
    const pp = findPlatformPayment(db, req.body)
    if (!pp) return reply.status(400).send(invalid)
    cancelPlatformPayment(ctx, pp.id)
    return { errMsg: 'requestPayment:fail cancel' }
  })
}
