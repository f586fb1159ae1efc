import type { FastifyInstance } from 'fastify'
import { reset } from '../db/index'
import { clearFaults, setFault, type FaultMode } from '../lib/faults'
import { forgetTokenMembers } from '../lib/auth'

// Test controls, only with SANDBOX_CONTROL=1. Each answers { ok: true } or a 400 with a message.
// Connector and stop controls live with the charging routes that own those tables.
export default async function control(app: FastifyInstance) {
  if (!app.ctx.config.control) return
  const { ctx } = app

  app.post('/sandbox/control/reset', async () => {
    clearFaults()
    // the seed is laid at the wall-clock time, so the network's clock starts there again;
    // otherwise a long test run dates its bills hours ahead and past the member's today
    ctx.clock.reset()
    await reset(ctx.db)
    forgetTokenMembers(ctx.db)
    for (const fn of resetHooks) fn()
    return { ok: true }
  })

  app.post('/sandbox/control/clock', async (req, reply) => {
    const s = Number((req.body as Record<string, unknown> | undefined)?.advanceSeconds)
    if (!Number.isFinite(s) || s < 0) return reply.status(400).send({ ok: false, message: 'advanceSeconds must be a number of seconds, 0 or more' })
    ctx.clock.advance(s)
    for (const t of ctx.tickers) t(ctx.clock.now())
    return { ok: true }
  })

  app.post('/sandbox/control/fail', async (req, reply) => {
    const b = (req.body ?? {}) as { path?: unknown; times?: unknown; mode?: unknown }
    const modes: FaultMode[] = ['timeout', '500', 'garbage']
    if (typeof b.path !== 'string' || !b.path.startsWith('/')) return reply.status(400).send({ ok: false, message: 'path must start with /' })
    const times = Number(b.times ?? 1)
    if (!Number.isInteger(times) || times < 0) return reply.status(400).send({ ok: false, message: 'times must be a whole number' })
    if (!modes.includes(b.mode as FaultMode)) return reply.status(400).send({ ok: false, message: 'mode must be timeout, 500 or garbage' })
    setFault(b.path, times, b.mode as FaultMode)
    return { ok: true }
  })
}

/** Areas that keep in-memory state register here to be cleared on reset. */
export const resetHooks: Array<() => void> = []
