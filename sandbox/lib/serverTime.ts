// Every successful API answer tells the network's time, on its wall clock and as a moment,
// so the app judges prices in force, opening hours and "today" by the network's clock,
// whatever the phone's zone or its zone rules. Refusals stay as they are: the screens show
// what the successful answers bring.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { dateText } from '../db/networkTime'
import { ResultCode } from '../../src/utils/codes'

export function registerServerTime(app: FastifyInstance) {
  app.addHook('preSerialization', (req: FastifyRequest, _reply: FastifyReply, payload: unknown, done: (err: null, value: unknown) => void) => {
    const envelope = payload as Record<string, unknown> | null
    if (!req.url.startsWith('/api/') || envelope === null || typeof envelope !== 'object' || envelope.code !== ResultCode.SUCCESS || 'serverTime' in envelope) {
      return done(null, payload)
    }
    const at = app.ctx.clock.now()
    // a new object: answers may be shared records
    done(null, { ...envelope, serverTime: dateText(at), serverTimeMs: at })
  })
}
