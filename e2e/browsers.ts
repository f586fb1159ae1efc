// npm test's browser step: the Chromium suite (Playwright) and the WebKit and Firefox suites
// (e2e/engines) at once, as they share nothing but the built app and their ports differ.
// Playwright's lines come as they are written; the other two suites' report follows it, whole.
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { ensureAppBuilt } from '../sandbox/appBuild'
import { rootDir } from '../sandbox/env'
import { E2E_DIST } from '../playwright.config'

function run(args: string[], live: boolean): Promise<{ code: number; out: string }> {
  return new Promise((done) => {
    const child = spawn('npx', args, { cwd: rootDir, stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout?.on('data', (d) => (out += d))
    child.stderr?.on('data', (d) => (out += d))
    child.once('exit', (code) => done({ code: code ?? 1, out }))
  })
}

// built once here, or both suites' set-ups would build into the same folder at the same time
ensureAppBuilt(resolve(rootDir, E2E_DIST))
const engines = run(['vitest', 'run', '-c', 'vitest.engines.config.ts'], false)
const chromium = await run(['playwright', 'test'], true)
const others = await engines
process.stdout.write(`\n--- WebKit and Firefox (npm run test:engines) ---\n${others.out}`)
process.exit(chromium.code || others.code)
