import type { FastifyInstance, FastifyRequest } from 'fastify'
import { timingSafeEqual } from 'node:crypto'

// The console's buttons change the network for everyone: they act only for a browser on
// this machine, or, when a console key is set, for whoever presents that key.

export const KEY_COOKIE = 'zv_console_key'

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function cookieValue(req: FastifyRequest, name: string): string {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=')
    if (k === name) {
      try {
        return decodeURIComponent(v.join('='))
      } catch {
        return ''
      }
    }
  }
  return ''
}

const isLoopback = (ip: string) => ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.')

/** Without a key, only this machine; with a key, whoever presents it (header, or the cookie the keyed page sets). */
export function consoleAllowed(req: FastifyRequest, key: string): boolean {
  if (!key) return isLoopback(req.ip)
  const given = String(req.headers['x-console-key'] ?? '') || cookieValue(req, KEY_COOKIE)
  return given !== '' && sameText(given, key)
}

/** Guards every console action, whichever area registers it. */
export function registerConsoleGuard(app: FastifyInstance) {
  const key = app.ctx.config.consoleKey
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method !== 'POST' || !req.url.startsWith('/sandbox/console/') || consoleAllowed(req, key)) return done()
    const why = key ? 'open the console with its key first' : 'only a browser on the sandbox machine may act'
    reply.status(403).type('text/plain').send(`Console actions are not open to this client: ${why}.`)
  })
}
