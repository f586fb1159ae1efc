import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import type { SandboxConfig } from '../config'

// The console and the test controls change the network for everyone, and the console page
// shows members' withdrawals: they open only for a client on this machine, or, when a console
// key is set, for whoever presents that key. A browser acts on them only from the sandbox's
// own pages, so a page of another site open on the operator's machine cannot post to them.
// The guard is decided on the route that matched, so no spelling of the address gets past it.

export const KEY_COOKIE = 'zv_console_key'

/** Routes the guard covers: the console, the test controls and whatever is added under them. */
export const GUARDED_ROUTE = /^\/sandbox\/(?:console|control)(?:\/|$)/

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
const LOOPBACK_NAME = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i

const reading = (req: FastifyRequest) => req.method === 'GET' || req.method === 'HEAD'

/** The key the request presents: the header, the cookie the keyed page sets, or `?key=` on a page opened with it. */
function presentedKey(req: FastifyRequest): string {
  const query = req.query as { key?: unknown } | undefined
  const opened = reading(req) && typeof query?.key === 'string' ? query.key : ''
  return String(req.headers['x-console-key'] ?? '') || cookieValue(req, KEY_COOKIE) || opened
}

/** Without a key, only this machine; with a key, whoever presents it. */
export function consoleAllowed(req: FastifyRequest, key: string): boolean {
  if (!key) return isLoopback(req.ip)
  const given = presentedKey(req)
  return given !== '' && sameText(given, key)
}

/** True for the sandbox's own origin as this request reached it. */
function ownOrigin(origin: string, req: FastifyRequest, config: SandboxConfig): boolean {
  if (origin === config.publicOrigin) return true
  let u: URL
  try {
    u = new URL(origin)
  } catch {
    return false
  }
  if (u.origin !== origin || u.host !== String(req.headers.host ?? '').toLowerCase()) return false
  // Without a key the host must name this machine: any other name may have been pointed at it
  // by a foreign site. With a key, the key's cookie is not sent to a foreign name.
  return config.consoleKey !== '' || LOOPBACK_NAME.test(u.hostname)
}

/**
 * An action sent by a browser from one of the sandbox's own pages, or by a tool (which sends
 * neither header). A browser names where the request comes from in both headers.
 */
export function fromOwnPage(req: FastifyRequest, config: SandboxConfig): boolean {
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') return false
  const origin = req.headers.origin
  return origin === undefined || ownOrigin(String(origin), req, config)
}

function refuse(reply: FastifyReply, route: string, why: string) {
  const text = `Not open to this client: ${why}.`
  if (route.startsWith('/sandbox/control')) return reply.status(403).send({ ok: false, message: text })
  return reply.status(403).type('text/plain').send(text)
}

/** Guards every request to the console and the test controls, whichever area registers the route. */
export function registerConsoleGuard(app: FastifyInstance) {
  const { config } = app.ctx
  app.addHook('onRequest', (req, reply, done) => {
    const route = req.routeOptions.url
    if (route === undefined || !GUARDED_ROUTE.test(route)) return done()
    if (!consoleAllowed(req, config.consoleKey)) {
      return refuse(reply, route, config.consoleKey ? 'open the console with its key first' : 'only a client on the sandbox machine may use it')
    }
    if (!reading(req) && !fromOwnPage(req, config)) return refuse(reply, route, "actions are taken only from the sandbox's own pages")
    done()
  })
}
