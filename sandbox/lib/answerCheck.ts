import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify'
import { isDeepStrictEqual } from 'node:util'

// A response schema writes only the fields it names, as the types it names: a field it forgets
// is dropped without a word, a number it calls a text goes out as one. With the check on (the
// tests and the browser tests run with it), a route that declares no answer refuses to start,
// and an answer that its schema would change fails as a fault of ours, naming what changed.

/** Routes that are not ours: the built app's files. */
const NOT_OURS = new Set(['/*'])

/** Where two JSON values differ, as "record.x: 1 → '1'" lines. */
export function differences(built: unknown, sent: unknown, at = ''): string[] {
  if (isDeepStrictEqual(built, sent)) return []
  const both = (v: unknown) => v !== null && typeof v === 'object'
  if (both(built) && both(sent) && Array.isArray(built) === Array.isArray(sent)) {
    const a = built as Record<string, unknown>
    const b = sent as Record<string, unknown>
    const keys = new Set([...Object.keys(a), ...Object.keys(b)])
    const join = (k: string) => (Array.isArray(built) ? `${at}[${k}]` : at ? `${at}.${k}` : k)
    return [...keys].flatMap((k) => {
      if (!(k in b)) return [`${join(k)}: dropped`]
      if (!(k in a)) return [`${join(k)}: added`]
      return differences(a[k], b[k], join(k))
    })
  }
  const show = (v: unknown) => (typeof v === 'string' ? `'${v}'` : JSON.stringify(v))
  return [`${at || 'answer'}: ${show(built)} → ${show(sent)}`]
}

const declared = new WeakMap<FastifyInstance, RouteOptions[]>()

/** The routes a checked server declared, with their schemas. */
export const declaredRoutes = (app: FastifyInstance): readonly RouteOptions[] => declared.get(app) ?? []

export function registerAnswerCheck(app: FastifyInstance) {
  const routes: RouteOptions[] = []
  declared.set(app, routes)
  app.addHook('onRoute', (route: RouteOptions) => {
    if (NOT_OURS.has(route.url)) return
    if (!route.schema?.response) throw new Error(`${[route.method].flat().join(',')} ${route.url} declares no answer: give it a response schema`)
    routes.push(route)
  })

  // the answer as built, after every hook that changes it (its language, the network's time)
  const built = new WeakMap<FastifyRequest, string>()
  app.addHook('preSerialization', (req, _reply, payload, done) => {
    built.set(req, JSON.stringify(payload))
    done(null, payload)
  })
  app.addHook('onSend', (req, reply, payload, done) => {
    const before = built.get(req)
    built.delete(req)
    if (before === undefined || typeof payload !== 'string' || payload === before) return done(null, payload)
    let changed: string[]
    try {
      changed = differences(JSON.parse(before), JSON.parse(payload))
    } catch {
      changed = ['answer: not JSON']
    }
    if (!changed.length) return done(null, payload)
    done(new Error(`the response schema of ${req.routeOptions.url} changes its answer (${reply.statusCode}): ${changed.slice(0, 8).join('; ')}`))
  })
}
