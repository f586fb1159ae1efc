// `npm start`: build the app when its build is missing or stale, then serve it with the sandbox.
import { ensureAppBuilt } from './appBuild'
import { configFromEnv } from './config'
import { serve } from './serve'

const config = configFromEnv({ logger: process.env.SANDBOX_LOG === '1' })
ensureAppBuilt(config.distDir!)

await serve(config)
