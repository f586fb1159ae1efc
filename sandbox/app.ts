import Fastify, { type FastifyInstance, type FastifyError } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { closeDatabase, openDatabase } from './db/index'
import type { SandboxConfig } from './config'
import { SimClock } from './sim/clock'
import { reconcilePayments } from './sim/paying'
import { registerAuth } from './lib/auth'
import { ResultCode } from '../src/utils/codes'
import { EnvelopeError, fail } from './lib/envelope'
import type { SandboxContext } from './lib/context'
import { registerFaults } from './lib/faults'
import { registerJsonCompression, setCacheHeaders } from './lib/serving'
import { registerConsoleGuard } from './lib/consoleGuard'
import { registerMessages } from './lib/language'
import { registerServerTime } from './lib/serverTime'
import { registerAnswerCheck } from './lib/answerCheck'
import { registerBodyDrain } from './lib/bodyDrain'
import { withoutSignature } from './lib/signedUrl'
import { builtPagePolicy, registerSecurityHeaders, unreadableAddress } from './lib/securityHeaders'
import { registerRateLimits } from './lib/rateLimits'
import { clockStore, setNetworkTimeZone } from './db/networkTime'
import { fillBillInstants } from './db/bills'
import { sandboxPhoneNetwork } from './lib/phoneNetwork'
import { Type, refusalMessage, type Api } from './lib/api'
import { msg } from './messages'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { htmlPage, redirects } from './lib/answers'

const here = dirname(fileURLToPath(import.meta.url))

/** Builds the sandbox server: backend stand-in, phone platform, console and the built app. */
export async function buildApp(config: SandboxConfig): Promise<FastifyInstance> {
  const policy = builtPagePolicy(config.distDir && join(config.distDir, 'index.html'), config.appSources)
  const app: Api = Fastify({
    logger: config.logger
      ? {
          level: 'info',
          redact: ['req.headers.authorization'],
          serializers: { req: (req) => ({ method: req.method, url: withoutSignature(req.url), host: req.host, remoteAddress: req.ip }) },
        }
      : false,
    bodyLimit: 8 * 1024 * 1024,
    frameworkErrors: unreadableAddress(),
  }).withTypeProvider<TypeBoxTypeProvider>()
  setNetworkTimeZone(config.timeZone)
  const db = await openDatabase(config.dbPath)
  fillBillInstants(db)
  // uploads of a throw-away network go with it
  const memory = config.dbPath === ':memory:'
  const uploadDir = memory ? mkdtempSync(join(tmpdir(), 'zv-upload-')) : join(dirname(config.dbPath), 'upload')
  // no SMS gateway yet: codes go to the sandbox's own phone network
  const codeSender = sandboxPhoneNetwork(db, { log: config.codeLog })
  const ctx: SandboxContext = { db, config, clock: new SimClock(clockStore(db)), tickers: [], uploadDir, codeSender }
  // a network that never ran starts at the wall clock, and says so in its file from the start
  ctx.clock.persist(true)
  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => {
    ctx.clock.persist(true)
    closeDatabase(db)
    if (memory) rmSync(uploadDir, { recursive: true, force: true })
  })
  // money the platform took before a crash is booked before the first request
  const reconciled = reconcilePayments(ctx)
  if (reconciled) console.log('at sandbox/app buildApp', `booked ${reconciled} payment(s) left half done by an earlier stop`)
  registerBodyDrain(app)
  registerSecurityHeaders(app, policy)

  await app.register(formbody)
  // Only the upload path reads parts (its own module registers the parser); anywhere else a
  // multipart body is left unread, so the path's schema names the fields it lacks.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null))

  // Bad input is answered with code 1 naming the field; nothing answers a bare 500.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof EnvelopeError) return reply.status(200).send(err.envelope)
    if (err.validation) return reply.status(200).send(fail(ResultCode.MISSING_REQUIRED, refusalMessage(err)))
    if (err.statusCode && err.statusCode < 500) {
      return reply.status(200).send(fail(ResultCode.MISSING_REQUIRED, msg('request.refused', { reason: err.message })))
    }
    req.log.error({ err: err.message }, 'route failed')
    console.warn('at sandbox/app errorHandler', 'route failed', req.url, err.message)
    return reply.status(200).send(fail(ResultCode.SYSTEM_ERROR, 'common.systemError'))
  })

  // a POST without a body reads as an empty form, so its schema names the missing fields
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.method === 'POST' && req.body === undefined) req.body = {}
    done()
  })
  registerAuth(app)
  await registerRateLimits(app, config.limits)
  registerMessages(app)
  registerServerTime(app)
  if (config.checkAnswers) registerAnswerCheck(app)
  registerJsonCompression(app)
  registerConsoleGuard(app)
  if (config.control) registerFaults(app)

  // every route module under sandbox/routes registers its own area
  const routeDir = join(here, 'routes')
  for (const f of readdirSync(routeDir).sort()) {
    if (!/\.(ts|js)$/.test(f) || f.includes('.test.')) continue
    const mod = (await import(pathToFileURL(join(routeDir, f)).href)) as { default?: (app: FastifyInstance) => Promise<void> }
    if (typeof mod.default === 'function') await app.register(mod.default)
  }

  // the simulator moves on twice a second of real time
  // (and the clock keeps its last moment, so a restart starts no earlier)
  const timer = setInterval(() => {
    const now = ctx.clock.now()
    const steps = [() => ctx.clock.persist(), ...ctx.tickers.map((t) => () => t(now))]
    for (const step of steps) {
      try {
        step()
      } catch (e) {
        console.warn('at sandbox/app simulatorTick', 'simulator tick failed', (e as Error).message)
      }
    }
  }, 500)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  // deep link of a printed pile code: open the terminal screen with the whole code, at the
  // network's own origin whatever the request's headers claim; a `lang` the code carries (a QR
  // code may ask for English) goes to the app beside it
  app.get('/a.htm', { schema: { querystring: Type.Object({}, { additionalProperties: true }), response: redirects(302) } }, async (req, reply) => {
    const { url, lang } = takeLang(req.url)
    const code = `${config.publicOrigin}${url}`
    const langPart = lang === undefined ? '' : `&lang=${encodeURIComponent(lang)}`
    return reply.redirect(`/pages/terminalDetail/terminalDetail?q=${encodeURIComponent(code)}${langPart}`, 302)
  })

  const dist = config.distDir
  if (dist && existsSync(join(dist, 'index.html'))) {
    // the build holds a .br and a .gz beside each text file; they go out as they are
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      setHeaders: setCacheHeaders,
    })
    // screens are addresses of the app itself: a reload or a shared link gets the app
    app.get('/pages/*', { schema: { querystring: Type.Object({}), response: htmlPage } }, (_req, reply) => reply.type('text/html').sendFile('index.html'))
  }

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.status(404).send(fail(ResultCode.OBJECT_NOT_FOUND, msg('request.noSuchPath', { path: req.url.split('?')[0]! })))
    return reply.status(404).type('text/plain').send('Not found')
  })

  return app
}

/** An address without its `lang` fields (the rest kept byte for byte), and the last `lang` it had. */
function takeLang(url: string): { url: string; lang?: string } {
  const q = url.indexOf('?')
  if (q < 0) return { url }
  let lang: string | undefined
  const kept = url
    .slice(q + 1)
    .split('&')
    .filter((part) => {
      const [name, value = ''] = part.split('=')
      let key = name
      try {
        key = decodeURIComponent(name.replace(/\+/g, ' '))
      } catch {
        // a broken escape is simply not `lang`
      }
      if (key !== 'lang') return true
      try {
        lang = decodeURIComponent(value.replace(/\+/g, ' '))
      } catch {
        lang = value
      }
      return false
    })
  return { url: kept.length ? `${url.slice(0, q)}?${kept.join('&')}` : url.slice(0, q), lang }
}
