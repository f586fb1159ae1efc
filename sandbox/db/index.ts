import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export type DB = Database.Database

const here = dirname(fileURLToPath(import.meta.url))

export interface SeedContext {
  /** the wall-clock time the seed is laid at */
  now: Date
}

/** Opens the database and brings its schema up to date; seeds a new one. */
export async function openDatabase(path: string): Promise<DB> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  reusePreparedStatements(db)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const fresh = migrate(db)
  if (fresh) await seed(db)
  return db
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

/** Runs the migrations not yet applied, in file-name order. Returns true for a new database. */
export function migrate(db: DB): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set((db.prepare('SELECT name FROM migrations').all() as { name: string }[]).map((r) => r.name))
  const fresh = done.size === 0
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
  }
  return fresh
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
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    for (const t of tables) db.exec(`DELETE FROM "${t}"`)
  })()
  db.pragma('foreign_keys = ON')
  await seed(db)
}
