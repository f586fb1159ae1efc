import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { RateLimits } from '../config'
import { ResultCode } from '../../src/utils/codes'
import { fail } from './envelope'
import { msg, textOf } from '../messages'
import { langOf } from './language'

// Anti-automation. The paths a script would hammer (sharing a phone number, asking for a
// sign-in code, signing in, feedback, uploads) count requests in a fixed window, per
// client address and, where the request names one, per platform device or member. A
// request over a count is refused before its route runs, so an upload's body is never read.
//
// Paths are matched on the route that matched, not on the raw address, and a path with no
// route yet is simply never counted: its rule applies as soon as the route is added.

type By = 'address' | 'device' | 'member'
interface Rule {
  by: By
  max: (l: RateLimits) => number
}

const signIn: Rule[] = [
  { by: 'address', max: (l) => l.signIn },
  { by: 'device', max: (l) => l.signInDevice },
]
// every start of a signed-out app asks for a code and tries it silently, so these see more
// honest traffic than the phone-number sheet; the sheet's count is what bounds new sign-ins
const silentSignIn: Rule[] = [
  { by: 'address', max: (l) => l.signIn * 3 },
  { by: 'device', max: (l) => l.signInDevice * 3 },
]

export const LIMITED_PATHS: Record<string, Rule[]> = {
  '/platform/phoneNumber': signIn,
  '/platform/phoneNumber/verify': signIn,
  '/platform/login': silentSignIn,
  '/api/wx/auth/loginMa': silentSignIn,
  '/api/wx/member/addComment': [
    { by: 'address', max: (l) => l.feedback },
    { by: 'member', max: (l) => l.feedback },
  ],
  '/api/upload/file': [{ by: 'address', max: (l) => l.upload }],
}

/** The platform's name of each of its paths, as its answers name it. */
const PLATFORM_API: Record<string, string> = {
  '/platform/login': 'login',
  '/platform/phoneNumber': 'getPhoneNumber',
  '/platform/phoneNumber/verify': 'getPhoneNumber',
}

function keyOf(req: FastifyRequest, by: By): string | undefined {
  if (by === 'address') return `a:${normalizeIP(req.ip)}`
  if (by === 'member') return req.memberId === undefined ? undefined : `m:${req.memberId}`
  const device = (req.body as { device?: unknown } | null | undefined)?.device
  return typeof device === 'string' && device !== '' ? `d:${device}` : undefined
}

function refuse(req: FastifyRequest, reply: FastifyReply, path: string, seconds: number) {
  reply.header('retry-after', String(seconds))
  if (path.startsWith('/platform/')) {
    const api = PLATFORM_API[path] ?? path.split('/').pop()
    // the platform answers in its own shape; the sheet reads retryAfter to say how long
    return reply.status(429).send({ errMsg: `${api}:fail ${textOf(langOf(req), msg('platform.tooManyRequests', { seconds }))}`, retryAfter: seconds })
  }
  // an envelope, as every refusal of the API is: the app tells the member its message
  return reply.status(200).send(fail(ResultCode.TOO_MANY_REQUESTS, msg('common.tooManyRequests', { seconds })))
}

export async function registerRateLimits(app: FastifyInstance, limits: RateLimits) {
  await app.register(rateLimit, { global: false })
  // each rule counts in a store of its own: a script that makes up a new device for every
  // request fills the device count, never pushes the addresses out of theirs
  const checks = new Map(
    Object.entries(LIMITED_PATHS).map(([path, rules]) => [
      path,
      rules.map((rule) => ({
        by: rule.by,
        check: app.createRateLimit({
          max: rule.max(limits),
          timeWindow: limits.windowMs,
          keyGenerator: (req: FastifyRequest) => keyOf(req, rule.by) ?? '',
        }),
      })),
    ]),
  )

  // after the body is read (the device is a field) and the member is known, before the route;
  // only the limited routes carry the hook, so every other request pays nothing for it
  app.addHook('onRoute', (route) => {
    const rules = checks.get(route.url)
    if (!rules) return
    const path = route.url
    const limit = async (req: FastifyRequest, reply: FastifyReply) => {
      for (const { by, check } of rules) {
        if (keyOf(req, by) === undefined) continue
        const r = await check(req)
        if (r.isAllowed || !r.isExceeded) continue
        req.log.warn({ path, by }, 'too many requests')
        return refuse(req, reply, path, Math.max(1, r.ttlInSeconds))
      }
    }
    route.preHandler = [...[route.preHandler ?? []].flat(), limit]
  })
}
