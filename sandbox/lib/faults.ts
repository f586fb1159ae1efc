import type { FastifyInstance } from 'fastify'
import { ResultCode } from '../../src/utils/codes'
import { fail } from './envelope'

// Test control: the next `times` answers of a path time out, answer HTTP 500 or
// answer a body that is not JSON.
export type FaultMode = 'timeout' | '500' | 'garbage'
const faults = new Map<string, { times: number; mode: FaultMode }>()

export function setFault(path: string, times: number, mode: FaultMode) {
  if (times <= 0) faults.delete(path)
  else faults.set(path, { times, mode })
}

export function clearFaults() {
  faults.clear()
}

export function registerFaults(app: FastifyInstance) {
  const holdMs = app.ctx.config.faultTimeoutMs
  // synchronous, and no work at all while no fault is set: it runs before every request
  app.addHook('onRequest', (req, reply, done) => {
    if (faults.size === 0) return done()
    const q = req.url.indexOf('?')
    const path = q < 0 ? req.url : req.url.slice(0, q)
    const f = faults.get(path)
    if (!f) return done()
    f.times -= 1
    if (f.times <= 0) faults.delete(path)
    // an answer sent from the hook ends the request there
    if (f.mode === 'timeout') {
      // longer than the app waits; the answer then goes nowhere
      setTimeout(() => {
        reply.status(504).send(fail(ResultCode.CONNECTION_TIMEOUT, 'common.timeout'))
      }, holdMs)
      return
    }
    if (f.mode === '500') return reply.status(500).send(fail(ResultCode.SYSTEM_ERROR, 'common.systemError'))
    reply.status(200).type('text/html').send('<html><body>Bad gateway</body></html>')
  })
}
