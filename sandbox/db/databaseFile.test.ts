import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync, closeSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { configFromEnv } from '../config'
import { rootDir } from '../env'

// The server as `npm start` runs it, in processes of its own, on files of each test's making.

let dir = ''
const running: ChildProcess[] = []

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zv-dbfile-'))
})
afterEach(() => {
  for (const p of running.splice(0)) if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL')
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

interface Server {
  proc: ChildProcess
  port: number
  /** the exit code and what the server wrote to stderr */
  exited: Promise<{ code: number | null; stderr: string }>
}

async function start(file: string): Promise<Server> {
  const port = await freePort()
  const proc = spawn(process.execPath, ['--import', 'tsx', 'sandbox/serve.ts'], {
    cwd: rootDir,
    env: { ...process.env, SANDBOX_DB: file, PORT: String(port), HOST: '127.0.0.1', SANDBOX_CONTROL: '1', ZV_DIST: join(dir, 'no-app') },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  running.push(proc)
  let stderr = ''
  proc.stderr!.on('data', (d) => (stderr += String(d)))
  const exited = new Promise<{ code: number | null; stderr: string }>((r) => proc.once('exit', (code) => r({ code, stderr })))
  return { proc, port, exited }
}

/** Resolves once the server answers, or fails with what it wrote when it stopped instead. */
async function ready(s: Server) {
  for (;;) {
    if (s.proc.exitCode !== null) throw new Error(`the server stopped: ${(await s.exited).stderr}`)
    try {
      if ((await fetch(`http://127.0.0.1:${s.port}/api/wx/global/settings`, { method: 'POST' })).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50))
  }
}

const balanceControl = (s: Server, balance: number) =>
  fetch(`http://127.0.0.1:${s.port}/sandbox/control/balance`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ memberId: 1, balance }) })

const pointsIn = (file: string) => {
  const db = new Database(file, { readonly: true })
  try {
    return (db.prepare('SELECT points FROM members WHERE id = 1').get() as { points: number }).points
  } finally {
    db.close()
  }
}

/** A whole network on file, as a first start laid it and a normal stop left it. */
let goodFile = ''
async function good(): Promise<string> {
  if (goodFile) return goodFile
  const file = join(dir, 'good.db')
  const s = await start(file)
  await ready(s)
  s.proc.kill('SIGTERM')
  expect((await s.exited).code).toBe(0)
  goodFile = file
  return file
}

describe('SANDBOX_DB', () => {
  afterEach(() => vi.unstubAllEnvs())
  it.each([
    ['a path in full is taken as it is', '/srv/zorvant/net.db', '/srv/zorvant/net.db'],
    ['a relative path is under the project folder', 'var/net.db', join(rootDir, 'var/net.db')],
    ['":memory:" is a throw-away network', ':memory:', ':memory:'],
  ])('%s', (_name, given, path) => {
    vi.stubEnv('SANDBOX_DB', given)
    expect(configFromEnv().dbPath).toBe(path)
  })
})

describe('a start on a file it did not create', () => {
  const cases: Array<[string, (file: string) => Promise<void>, RegExp]> = [
    ['an empty file (0 bytes)', async (f) => writeFileSync(f, ''), /is empty \(0 bytes\)/],
    ['a file that is not SQLite', async (f) => writeFileSync(f, 'name,amount\nA,1\n'), /is not an SQLite database/],
    ['an SQLite file of another program', async (f) => {
      const db = new Database(f)
      db.exec('CREATE TABLE notes (text TEXT); INSERT INTO notes VALUES (\'keep me\')')
      db.close()
    }, /is not a sandbox network/],
    ['an SQLite file with an empty record of migrations', async (f) => {
      const db = new Database(f)
      db.exec('CREATE TABLE migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
      db.close()
    }, /is not a sandbox network/],
    ['a network with a scrambled page', async (f) => {
      copyFileSync(await good(), f)
      const db = new Database(f, { readonly: true })
      const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'members'").get() as { rootpage: number }
      const pageSize = db.pragma('page_size', { simple: true }) as number
      db.close()
      const fd = openSync(f, 'r+')
      writeSync(fd, Buffer.alloc(300, 0xa5), 0, 300, (rootpage - 1) * pageSize + 8)
      closeSync(fd)
    }, /is damaged \(quick_check: /],
  ]

  it.each(cases)('refuses %s with a message and a non-zero exit, and leaves it as it was', async (_name, lay, why) => {
    const file = join(dir, `refused-${Math.random().toString(36).slice(2)}.db`)
    await lay(file)
    const bytes = readFileSync(file)
    const { code, stderr } = await (await start(file)).exited
    expect(code).toBe(2)
    expect(stderr).toMatch(why)
    expect(stderr).toContain(file)
    expect(readFileSync(file).equals(bytes)).toBe(true)
    expect(existsSync(`${file}.lock`)).toBe(false)
  }, 20_000)
})

describe('a stop', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('by %s checkpoints the file and closes it: a copy of the .db alone holds the last change', async (signal) => {
    const file = join(dir, `stopped-${signal}.db`)
    const s = await start(file)
    await ready(s)
    expect((await balanceControl(s, 12345)).ok).toBe(true)
    s.proc.kill(signal)
    expect((await s.exited).code).toBe(0)
    expect(existsSync(`${file}-wal`)).toBe(false)
    const copy = join(dir, `copy-${signal}.db`)
    copyFileSync(file, copy)
    expect(pointsIn(copy)).toBe(12345)
  }, 20_000)
})

describe('one server per file', () => {
  it('a second server on the same file refuses and names the one holding it; once that one is killed the file is free', async () => {
    const file = join(dir, 'shared.db')
    const first = await start(file)
    await ready(first)
    // written differently, the path still names the same file
    const second = await (await start(join(dir, '.', 'shared.db'))).exited
    expect(second.code).toBe(2)
    expect(second.stderr).toMatch(new RegExp(`is in use by another sandbox server \\(pid ${first.proc.pid}`))
    expect((await balanceControl(first, 777)).ok).toBe(true)

    first.proc.kill('SIGKILL')
    await first.exited
    const third = await start(file)
    await ready(third)
    third.proc.kill('SIGTERM')
    expect((await third.exited).code).toBe(0)
    // the file it took over is the network the first one left, not a new seed
    expect(pointsIn(file)).toBe(777)
  }, 30_000)
})
