// The sandbox server without the app's build step: `npm start` builds, then serves through
// here; the crash test starts this file as it is, and kills it.
import type { FastifyInstance } from 'fastify'
import { pathToFileURL } from 'node:url'
import { buildApp } from './app'
import { configFromEnv, type SandboxConfig } from './config'
import { DatabaseRefused, closeDatabase } from './db/index'

/** Exit code of a start that refused its database file. */
export const REFUSED_EXIT = 2
// a request held open (a "timeout" fault) must not keep a stopped server alive
const CLOSE_GRACE_MS = 3000

export async function serve(config: SandboxConfig): Promise<FastifyInstance> {
  let app: FastifyInstance
  try {
    app = await buildApp(config)
  } catch (e) {
    if (!(e instanceof DatabaseRefused)) throw e
    console.error(`Zorvant sandbox did not start: ${e.message}`)
    process.exit(REFUSED_EXIT)
  }
  closeOnSignals(app)
  await app.listen({ port: config.port, host: config.host })
  console.log(`Zorvant sandbox and app: open ${config.publicOrigin}/`)
  if (config.control) console.log('Test controls are on (/sandbox/control/...).')
  // the console opens for this machine (or with its key), so it is shown at a local address
  const local = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
  console.log(`Console: http://${local.includes(':') ? `[${local}]` : local}:${config.port}/sandbox/console`)
  return app
}

/** SIGTERM and SIGINT close the server, so the database is checkpointed and let go before the exit. */
function closeOnSignals(app: FastifyInstance) {
  let closing = false
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return
    closing = true
    console.log(`Zorvant sandbox: ${signal}, closing the database ...`)
    const late = setTimeout(() => {
      // requests still held open are cut; the database closes all the same
      closeDatabase(app.ctx.db)
      process.exit(0)
    }, CLOSE_GRACE_MS)
    app.close().then(
      () => {
        clearTimeout(late)
        process.exit(0)
      },
      (e: Error) => {
        console.error('at sandbox/serve closeOnSignals', 'close failed', e.message)
        closeDatabase(app.ctx.db)
        process.exit(1)
      },
    )
  }
  process.once('SIGTERM', stop)
  process.once('SIGINT', stop)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await serve(configFromEnv({ logger: process.env.SANDBOX_LOG === '1' }))
}
