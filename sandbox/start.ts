// `npm start`: build the app when its build is missing or stale, then serve it with the sandbox.
import { buildApp } from './app'
import { ensureAppBuilt } from './appBuild'
import { configFromEnv } from './config'

const config = configFromEnv({ logger: process.env.SANDBOX_LOG === '1' })
ensureAppBuilt(config.distDir!)

const app = await buildApp(config)
await app.listen({ port: config.port, host: config.host })
console.log(`Zorvant sandbox and app: open ${config.publicOrigin}/`)
if (config.control) console.log('Test controls are on (/sandbox/control/...).')
// the console opens for this machine (or with its key), so it is shown at a local address
const local = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
console.log(`Console: http://${local.includes(':') ? `[${local}]` : local}:${config.port}/sandbox/console`)
