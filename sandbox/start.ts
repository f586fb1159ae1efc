// `npm start`: build the app when its build is missing or stale, then serve it with the sandbox.
import { buildApp } from './app'
import { ensureAppBuilt } from './appBuild'
import { configFromEnv } from './config'

const config = configFromEnv({ logger: process.env.SANDBOX_LOG === '1' })
ensureAppBuilt(config.distDir!)

const app = await buildApp(config)
await app.listen({ port: config.port, host: config.host })
console.log(`Zorvant sandbox and app: open http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.port}/`)
if (config.control) console.log('Test controls are on (/sandbox/control/...).')
console.log(`Console: http://${config.host}:${config.port}/sandbox/console`)
