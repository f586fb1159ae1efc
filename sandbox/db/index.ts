import Database from 'better-sqlite3'
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, readSync, realpathSync, renameSync, rmSync, statSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export type DB = Database.Database

const here = dirname(fileURLToPath(import.meta.url))

export interface SeedContext {
  /** the wall-clock time the seed is laid at */
  now: Date
}

/** A database file the sandbox will not start on; the message says why and what to do. */
export class DatabaseRefused extends Error {}

/*
 * The database file is trusted only as far as it can be checked:
 * - a network is seeded only into a file this start created (laid in "<file>.new", then
 *   renamed into place, so a crash mid-seed leaves no half network behind);
 * - an existing file that is empty, not SQLite, not ours, or fails `quick_check` is refused
 *   and left as it is;
 * - one server at a time: "<file>.lock" is held with an exclusive SQLite lock for the life of
 *   the server. The operating system lets go of it when the process ends, a SIGKILL included,
 *   so no stale lock outlives a crash. The lock file stays beside the database: removed at a
 *   stop, a start just opening it could take a lock another start no longer sees;
 * - closing checkpoints the WAL, so the .db file alone holds everything.
 */
export async function openDatabase(path: string): Promise<DB> {
  if (path === ':memory:') {
    const db = connect(path)
    migrate(db)
    await seed(db)
    return db
  }
  const file = resolve(path)
  mkdirSync(dirname(file), { recursive: true })
  const lock = holdLock(file)
  try {
    if (!existsSync(file)) await layNewNetwork(file)
    const db = openExisting(file)
    locks.set(db, lock)
    markHolder(db)
    return db
  } catch (e) {
    // nothing starts on a refused file: its lock file goes, so nothing is left beside it
    if (e instanceof DatabaseRefused) rmSync(lock.name, { force: true })
    lock.close()
    throw e
  }
}

/** Checkpoints the WAL into the file, closes it and lets the file's lock go. */
export function closeDatabase(db: DB) {
  if (!db.open) return
  if (!db.memory) {
    try {
      db.pragma('wal_checkpoint(TRUNCATE)')
    } catch (e) {
      console.warn('at sandbox/db closeDatabase', 'checkpoint failed', (e as Error).message)
    }
  }
  db.close()
  locks.get(db)?.close()
  locks.delete(db)
}

const locks = new WeakMap<DB, DB>()

function connect(path: string): DB {
  const db = new Database(path)
  reusePreparedStatements(db)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}

const isBusy = (e: unknown) => /^SQLITE_(BUSY|LOCKED)/.test(String((e as { code?: unknown })?.code ?? ''))

function holdLock(file: string): DB {
  // one lock per file, however its path is written (relative, absolute, through a link)
  const real = existsSync(file) ? realpathSync(file) : join(realpathSync(dirname(file)), basename(file))
  const lock = new Database(`${real}.lock`, { timeout: 0 })
  try {
    lock.pragma('locking_mode = EXCLUSIVE')
    lock.pragma('journal_mode = MEMORY')
    // in exclusive locking mode the lock a write takes is kept until the connection closes
    lock.exec('CREATE TABLE IF NOT EXISTS held (pid INTEGER NOT NULL)')
    lock.exec('DELETE FROM held')
    lock.prepare('INSERT INTO held (pid) VALUES (?)').run(process.pid)
    return lock
  } catch (e) {
    lock.close()
    if (isBusy(e)) {
      throw new DatabaseRefused(
        `${file} is in use by another sandbox server${holderText(real)}. One server at a time: stop that one first, or point SANDBOX_DB at another file.`,
      )
    }
    throw e
  }
}

/** Who holds a file, as the holder wrote it: " (pid 123, since ...)", or nothing when unknown. */
function holderText(file: string): string {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true, timeout: 200 })
    try {
      const row = db.prepare("SELECT value FROM kv WHERE key = 'holder'").get() as { value: string } | undefined
      const h = row ? (JSON.parse(row.value) as { pid?: number; since?: string }) : undefined
      return h?.pid ? ` (pid ${h.pid}, since ${h.since})` : ''
    } finally {
      db.close()
    }
  } catch {
    return ''
  }
}

function markHolder(db: DB) {
  db.prepare("INSERT OR REPLACE INTO kv (key, value) VALUES ('holder', ?)").run(JSON.stringify({ pid: process.pid, since: new Date().toISOString() }))
}

/** A new network into a file of this start's own; it takes the file's name only once it is whole. */
async function layNewNetwork(file: string) {
  const draft = `${file}.new`
  for (const f of [draft, `${draft}-wal`, `${draft}-shm`]) rmSync(f, { force: true })
  const db = connect(draft)
  try {
    migrate(db)
    await seed(db)
  } finally {
    db.close()
  }
  renameSync(draft, file)
}

const SQLITE_MAGIC = 'SQLite format 3\0'

function refuseFile(file: string, what: string, todo: string): never {
  throw new DatabaseRefused(`${file} ${what}; it is left untouched. ${todo}`)
}

/** Opens a file an earlier start made, after checking it is whole and ours; brings its schema up to date. */
function openExisting(file: string): DB {
  const size = statSync(file).size
  if (size === 0) refuseFile(file, 'is empty (0 bytes), so it holds no network', 'Delete it to lay a new network, or put back a copy of the old file.')
  const head = Buffer.alloc(16)
  const fd = openSync(file, 'r')
  try {
    readSync(fd, head, 0, 16, 0)
  } finally {
    closeSync(fd)
  }
  if (head.toString('latin1') !== SQLITE_MAGIC) refuseFile(file, 'is not an SQLite database', 'Point SANDBOX_DB at another file.')
  const db = new Database(file)
  try {
    // read-only checks first: a file refused here is left exactly as it was
    let problems: string[]
    try {
      problems = (db.pragma('quick_check(5)') as { quick_check: string }[]).map((r) => r.quick_check)
    } catch (e) {
      problems = [(e as Error).message]
    }
    if (problems.join() !== 'ok') {
      refuseFile(file, `is damaged (quick_check: ${problems.join('; ').replace(/\s*\n\s*/g, ' ')})`, 'Put back a copy of it, or move it away to lay a new network.')
    }
    const ours =
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'migrations'").get() &&
      db.prepare("SELECT 1 FROM migrations WHERE name = '001_core.sql'").get()
    if (!ours) refuseFile(file, "is not a sandbox network (it keeps no record of the sandbox's migrations)", 'Point SANDBOX_DB at another file.')
    db.close()
  } catch (e) {
    if (db.open) db.close()
    throw e
  }
  const opened = connect(file)
  migrate(opened)
  return opened
}

// Preparing a statement costs more than running it, and the same few texts are asked
// on every request: each text is prepared once and its statement reused. Texts are
// fixed SQL with placeholders, so their number stays small; the bound is a safeguard.
const MAX_PREPARED = 1000

function reusePreparedStatements(db: DB) {
  const prepare = db.prepare.bind(db)
  const prepared = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let st = prepared.get(sql)
    if (!st) {
      st = prepare(sql)
      if (prepared.size < MAX_PREPARED) prepared.set(sql, st)
    }
    return st
  }) as DB['prepare']
}

/**
 * Runs the migrations not yet applied, in file-name order; answers their names. Whether a
 * network is new is not its business: an empty record of migrations proves nothing.
 */
export function migrate(db: DB): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set((db.prepare('SELECT name FROM migrations').all() as { name: string }[]).map((r) => r.name))
  const applied: string[] = []
  const dir = join(here, 'migrations')
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
  for (const f of files) {
    if (done.has(f)) continue
    const sql = readFileSync(join(dir, f), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(f, new Date().toISOString())
    })()
    applied.push(f)
  }
  return applied
}

/** Lays the seed network: every seed module in sandbox/db/seed, in file-name order. */
export async function seed(db: DB): Promise<void> {
  const dir = join(here, 'seed')
  const files = readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !f.includes('.test.'))
    .sort()
  const ctx: SeedContext = { now: new Date() }
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { seed?: (db: DB, ctx: SeedContext) => void }
    if (typeof mod.seed === 'function') db.transaction(() => mod.seed!(db, ctx))()
  }
}

/** Empties every table and lays the seed again. */
export async function reset(db: DB): Promise<void> {
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name NOT IN ('migrations','sqlite_sequence')").all() as {
      name: string
    }[]
  ).map((t) => t.name)
  // the server holding the file stays named as its holder
  const holder = db.prepare("SELECT value FROM kv WHERE key = 'holder'").get() as { value: string } | undefined
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    for (const t of tables) db.exec(`DELETE FROM "${t}"`)
    if (holder) db.prepare("INSERT INTO kv (key, value) VALUES ('holder', ?)").run(holder.value)
  })()
  db.pragma('foreign_keys = ON')
  await seed(db)
}
