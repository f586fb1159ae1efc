// One sandbox per Playwright worker: its own port, in-memory network and copy of the built app,
// so tests in different workers never see each other's members, charges or files.
import { spawn } from 'node:child_process'
import { connect } from 'node:net'
import { closeSync, cpSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { rootDir } from '../sandbox/env'
import { sandboxEnv } from '../playwright.config'

export interface Sandbox {
  /** http://127.0.0.1:port, the worker's baseURL */
  url: string
  /** the copy of the built app this sandbox serves; a test may change it without touching another worker */
  dist: string
  /** the sandbox's stdout and stderr */
  logFile: string
  /** what the sandbox has written to its log after `offset` bytes */
  logSince(offset: number): string
  logSize(): number
  stop(): Promise<void>
}

const START_TIMEOUT_MS = 90_000

export async function startSandbox(opts: { port: number; dist: string; logFile: string; name: string }): Promise<Sandbox> {
  const url = `http://127.0.0.1:${opts.port}`
  // else the tests would quietly talk to whatever holds it
  if (await listening(opts.port)) throw new Error(`port ${opts.port} is taken: set E2E_PORT to the first of a free range of ports`)
  const dist = mkdtempSync(join(tmpdir(), `zv-e2e-${opts.name}-`))
  cpSync(opts.dist, dist, { recursive: true })

  mkdirSync(join(opts.logFile, '..'), { recursive: true })
  const fd = openSync(opts.logFile, 'a')
  // a group of its own, so stopping it reaches the server under npx and tsx as well
  const child = spawn('npx', ['tsx', 'sandbox/start.ts'], {
    env: { ...process.env, ...sandboxEnv(opts.port, dist) },
    stdio: ['ignore', fd, fd],
    cwd: rootDir,
    detached: true,
  })
  closeSync(fd)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  let running = true
  void exited.then(() => (running = false))
  const killGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, signal)
    } catch {
      /* already gone */
    }
  }
  // a worker that ends without its teardown must not leave the port taken
  const onExit = () => killGroup('SIGKILL')
  process.once('exit', onExit)

  const logSize = () => statSync(opts.logFile).size
  const logSince = (offset: number) => readFileSync(opts.logFile).subarray(offset).toString('utf8')
  const stop = async () => {
    process.off('exit', onExit)
    if (running) {
      killGroup('SIGTERM')
      const timer = setTimeout(() => killGroup('SIGKILL'), 5_000)
      await exited
      clearTimeout(timer)
    }
    rmSync(dist, { recursive: true, force: true })
  }

  const started = Date.now()
  for (;;) {
    if (!running) {
      await stop()
      throw new Error(`the sandbox on port ${opts.port} stopped before it answered (port taken?); its log, ${opts.logFile}:\n${logSince(0).slice(-2000)}`)
    }
    try {
      if ((await fetch(`${url}/pages/index/index`)).ok) break
    } catch {
      /* not listening yet */
    }
    if (Date.now() - started > START_TIMEOUT_MS) {
      await stop()
      throw new Error(`the sandbox on port ${opts.port} did not answer within ${START_TIMEOUT_MS / 1000} s; its log, ${opts.logFile}:\n${logSince(0).slice(-2000)}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return { url, dist, logFile: opts.logFile, logSince, logSize, stop }
}

/** Whether something answers on the port at 127.0.0.1. */
export function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}
