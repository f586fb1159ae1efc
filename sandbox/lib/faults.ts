import type { FastifyInstance } from 'fastify'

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
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0]
    const f = faults.get(path)
    if (!f) return
    f.times -= 1
    if (f.times <= 0) faults.delete(path)
    if (f.mode === 'timeout') {
      // longer than the app waits; the answer then goes nowhere
      await new Promise((r) => setTimeout(r, holdMs))
      return reply.status(504).send({ code: 7, message: '连接超时' })
    }
    if (f.mode === '500') return reply.status(500).send({ code: 99, message: '系统错误' })
    return reply.status(200).type('text/html').send('<html><body>Bad gateway</body></html>')
  })
}
