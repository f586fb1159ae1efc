import type { DB } from './index'
import type { Lang } from '../lib/language'

const KEY = 'globalSettings'
// the record's texts that have an English form, laid over the record for a request in English
const ENGLISH_KEY = 'globalSettings.en'

function readRecord(db: DB, key: string): Record<string, unknown> {
  const row = db.prepare('SELECT value FROM kv WHERE key = ?').get(key) as { value: string } | undefined
  return row ? (JSON.parse(row.value) as Record<string, unknown>) : {}
}

function writeRecord(db: DB, key: string, record: Record<string, unknown>) {
  db.prepare('INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, JSON.stringify(record))
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** `over` laid on `base`: records merge field by field, anything else is replaced. */
function laidOver(base: Record<string, unknown>, over: Record<string, unknown>): Record<string, unknown> {
  const out = { ...base }
  for (const [k, v] of Object.entries(over)) out[k] = isRecord(v) && isRecord(base[k]) ? laidOver(base[k], v) : v
  return out
}

/** The global settings record as the backend serves it (newPayway travels as a text). */
export function getSettingsRecord(db: DB, lang: Lang = 'zh'): Record<string, unknown> {
  const record = readRecord(db, KEY)
  return lang === 'en' ? laidOver(record, readRecord(db, ENGLISH_KEY)) : record
}

export function setSettingsRecord(db: DB, record: Record<string, unknown>) {
  writeRecord(db, KEY, record)
}

/** The English forms of the record's texts, in the record's own shape. */
export function setSettingsEnglish(db: DB, texts: Record<string, unknown>) {
  writeRecord(db, ENGLISH_KEY, texts)
}
