// The built app is fresh when it is newer than every source it is made from.
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { rootDir } from './env'

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let m = 0
  for (const f of readdirSync(path)) m = Math.max(m, newest(join(path, f)))
  return m
}

/** Whether `distDir` holds no build, or one older than a source of the app. */
export function appBuildIsStale(distDir: string): boolean {
  const built = join(distDir, 'index.html')
  // build/ holds the Vite plugins, which write part of what is built
  const sources = Math.max(...['src', 'public', 'build', 'index.html', 'vite.config.ts', '.env'].map((p) => newest(join(rootDir, p))))
  return !existsSync(built) || statSync(built).mtimeMs < sources
}

/** Builds the app into `distDir` when its build is missing or stale; says so when it does. */
export function ensureAppBuilt(distDir: string): void {
  if (!appBuildIsStale(distDir)) return
  console.log('Building the app ...')
  // a test runner's NODE_ENV (Vitest sets 'test') would make a development build: no service
  // worker, Vue's development code, another app than the one shipped
  execSync(`npx vite build --outDir ${JSON.stringify(distDir)} --emptyOutDir`, { cwd: rootDir, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } })
}
