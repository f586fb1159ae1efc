import type { DB } from './index'

const KEY = 'globalSettings'

/** The global settings record as the backend serves it (newPayway travels as a text). */
export function getSettingsRecord(db: DB): Record<string, unknown> {
  const row = db.prepare('SELECT value FROM kv WHERE key = ?').get(KEY) as { value: string } | undefined
  return row ? (JSON.parse(row.value) as Record<string, unknown>) : {}
}

export function setSettingsRecord(db: DB, record: Record<string, unknown>) {
  db.prepare('INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    KEY,
    JSON.stringify(record),
  )
}
