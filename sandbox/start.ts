// `npm start`: build the app when its build is missing or stale, then serve it with the sandbox.
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app'
import { configFromEnv } from './config'
import { rootDir } from './env'

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let m = 0
  for (const f of readdirSync(path)) m = Math.max(m, newest(join(path, f)))
  return m
}

const config = configFromEnv({ logger: process.env.SANDBOX_LOG === '1' })
// the build is fresh when it is newer than every source it is made from
const built = join(config.distDir!, 'index.html')
const sources = Math.max(
  newest(join(rootDir, 'src')),
  newest(join(rootDir, 'public')),
  newest(join(rootDir, 'index.html')),
  newest(join(rootDir, 'vite.config.ts')),
  newest(join(rootDir, 'build')),
  newest(join(rootDir, '.env')),
)
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log('Building the app ...')
  execSync(`npx vite build --outDir ${JSON.stringify(config.distDir)} --emptyOutDir`, { cwd: rootDir, stdio: 'inherit' })
}

const app = await buildApp(config)
await app.listen({ port: config.port, host: config.host })
console.log(`Zorvant sandbox and app: open http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.port}/`)
if (config.control) console.log('Test controls are on (/sandbox/control/...).')
console.log(`Console: http://${config.host}:${config.port}/sandbox/console`)
