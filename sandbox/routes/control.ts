import { reset } from '../db/index'
import { clearFaults, setFault, type FaultMode } from '../lib/faults'
import { forgetTokenMembers } from '../lib/auth'
import { Body, Type, controlRefusal, opt, type Api } from '../lib/api'
import { controlDone } from '../lib/answers'

// Test controls, only with SANDBOX_CONTROL=1. Each answers { ok: true } or a 400 with a message.
// Connector and stop controls live with the charging routes that own those tables.
export default async function control(app: Api) {
  if (!app.ctx.config.control) return
  const { ctx } = app
  app.setErrorHandler(controlRefusal)

  app.post('/sandbox/control/reset', { schema: { body: Body({}), response: controlDone() } }, async () => {
    clearFaults()
    await reset(ctx.db)
    // the seed is laid at the wall-clock time and nothing is older than it, so the network's
    // clock goes back to the wall: a long test run would otherwise date its bills ahead of today
    ctx.clock.reset()
    forgetTokenMembers(ctx.db)
    for (const fn of resetHooks) fn()
    return { ok: true }
  })

  // values are judged here, so each refusal says what a good one is
  app.post('/sandbox/control/clock', { schema: { body: Body({ advanceSeconds: opt(Type.Unknown()) }), response: controlDone() } }, async (req, reply) => {
    const s = Number(req.body.advanceSeconds)
    if (!Number.isFinite(s) || s < 0) return reply.status(400).send({ ok: false, message: 'advanceSeconds must be a number of seconds, 0 or more' })
    ctx.clock.advance(s)
    for (const t of ctx.tickers) t(ctx.clock.now())
    return { ok: true }
  })

  const failBody = Body({ path: opt(Type.Unknown()), times: opt(Type.Unknown()), mode: opt(Type.Unknown()) })
  app.post('/sandbox/control/fail', { schema: { body: failBody, response: controlDone() } }, async (req, reply) => {
    const b = req.body
    const modes: FaultMode[] = ['timeout', '500', 'garbage']
    if (typeof b.path !== 'string' || !b.path.startsWith('/')) return reply.status(400).send({ ok: false, message: 'path must start with /' })
    const times = Number(b.times ?? 1)
    if (!Number.isInteger(times) || times < 0) return reply.status(400).send({ ok: false, message: 'times must be a whole number' })
    const mode = modes.find((m) => m === b.mode)
    if (!mode) return reply.status(400).send({ ok: false, message: 'mode must be timeout, 500 or garbage' })
    setFault(b.path, times, mode)
    return { ok: true }
  })
}

/** Areas that keep in-memory state register here to be cleared on reset. */
export const resetHooks: Array<() => void> = []
