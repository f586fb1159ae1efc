// The last answers of the reading screens (station list and detail, orders, wallet),
// kept on the device so that these screens open with no network, "as of" when they
// were seen. Answers are kept per member: the member's part is named by a hash of the
// token, never the token itself, holds one member at a time, and is wiped on sign-out.
import { shallowReactive } from 'vue'
import { defaultToken } from '@/config'
import { plainCopy } from '@/utils/plainCopy'

/** The reads whose last answers are kept. */
export const KEPT_PATHS: ReadonlySet<string> = new Set([
  '/api/wx/station/find3',
  '/api/wx/station/stationDetail2',
  '/api/wx/station/findChargeConnectors',
  '/api/wx/station/advertisementList',
  '/api/wx/member/couponList',
  '/api/wx/member/memberBills2',
  '/api/wx/member/getBalance',
  '/api/wx/refund/RefundApplyandmemberbilllist',
])

/** At most this many answers are kept; the oldest go first. */
export const MAX_KEPT = 150
const PRUNE_EVERY = 20

// fields that name neither the question nor the asker's data: the member's position moves
// a few metres between launches, and the token is the partition itself
const NOT_THE_QUESTION = new Set(['token', '_client', 'slat', 'slng', 'lat', 'lng', 'latitude', 'longitude'])

export const GUEST = 'guest'
const OWNER_KEY = '~owner'

export interface KeptAnswer<B = unknown> {
  /** when it was answered, epoch ms */
  at: number
  body: B
}

/** The storage under the kept answers; IndexedDB in the browser. */
export interface KeptStorage {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  clear(): Promise<void>
  entries(): Promise<[string, unknown][]>
  delMany(keys: string[]): Promise<void>
}

type Opener = () => Promise<KeptStorage | null>

// IndexedDB's code is fetched the first time an answer is kept or asked for: the first
// screen is drawn without it
const openIndexedDb: Opener = async () => {
  // without IndexedDB or a secure context (no hashing) nothing is kept
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) return null
  const idb = await import('idb-keyval')
  const db = idb.createStore('zv-kept', 'answers')
  return {
    get: (k) => idb.get(k, db),
    set: (k, v) => idb.set(k, v, db),
    clear: () => idb.clear(db),
    entries: () => idb.entries<string, unknown>(db),
    delMany: (ks) => idb.delMany(ks, db),
  }
}

let opener: Opener = openIndexedDb
let storage: Promise<KeptStorage | null> | undefined
let now: () => number = () => Date.now()
// a sign-out's wipe that could not reach the storage: it is done as soon as the storage opens
let wipeOwed = false

function store(): Promise<KeptStorage | null> {
  storage ??= opener().then(
    async (s) => {
      if (s && wipeOwed) {
        await s.clear().then(
          () => (wipeOwed = false),
          (e) => console.warn('at utils/keptAnswers', 'device storage failed', (e as Error)?.message ?? e),
        )
      }
      return s
    },
    (e) => {
      // its code did not arrive (no network): nothing is kept meanwhile, and the next use asks again
      storage = undefined
      console.warn('at utils/keptAnswers', 'device storage not opened', (e as Error)?.message ?? e)
      return null
    },
  )
  return storage
}

/** For tests: what IndexedDB would hold, in a Map. */
export function memoryKeptStorage(): KeptStorage & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>()
  return {
    map,
    get: async (k) => plainCopy(map.get(k)),
    set: async (k, v) => void map.set(k, plainCopy(v)),
    clear: async () => map.clear(),
    entries: async () => [...map.entries()],
    delMany: async (ks) => ks.forEach((k) => map.delete(k)),
  }
}

/** For tests: another storage (null: none; a function: opened on first use) and clock. */
export function useKeptStorage(s: KeptStorage | null | Opener, clock: () => number = () => Date.now()) {
  opener = typeof s === 'function' ? s : async () => s
  storage = undefined
  wipeOwed = false
  now = clock
  partitions.clear()
  writes = Promise.resolve()
  writeCount = 0
}

export function isKeptPath(path: string): boolean {
  return KEPT_PATHS.has(path)
}

/** The question a read asks: its path and the fields that shape the answer, in a fixed order. */
export function keptKey(path: string, fields: Record<string, unknown>): string {
  const parts = Object.keys(fields)
    .filter((k) => !NOT_THE_QUESTION.has(k) && fields[k] !== undefined)
    .sort()
    .map((k) => [k, fields[k]])
  return `${path}?${JSON.stringify(parts)}`
}

const partitions = new Map<string, Promise<string>>()

async function hashOf(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token))
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** The part of the store a token's answers live in. */
export function partitionOf(token: string): Promise<string> {
  if (!token || token === defaultToken) return Promise.resolve(GUEST)
  let p = partitions.get(token)
  if (!p) {
    p = hashOf(token)
    partitions.set(token, p)
  }
  return p
}

// writes and wipes run one after another, so a sign-out's wipe is never overtaken
let writes: Promise<unknown> = Promise.resolve()
let writeCount = 0
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = writes.then(step, step)
  writes = run.catch((e) => console.warn('at utils/keptAnswers', 'device storage failed', (e as Error)?.message ?? e))
  return run
}

/** Keeps a read's answer. A member other than the one whose answers are kept wipes them first. */
export function keepAnswer(token: string, path: string, fields: Record<string, unknown>, body: unknown): Promise<void> {
  return inTurn(async () => {
    const s = await store()
    if (!s) return
    const part = await partitionOf(token)
    if (part !== GUEST && (await s.get(OWNER_KEY)) !== part) {
      await s.clear()
      await s.set(OWNER_KEY, part)
    }
    await s.set(`${part}|${keptKey(path, fields)}`, { at: now(), body } satisfies KeptAnswer)
    if (++writeCount % PRUNE_EVERY === 0) await prune(s)
  }).catch(() => undefined)
}

async function prune(s: KeptStorage) {
  const kept = (await s.entries()).filter(([k]) => k !== OWNER_KEY) as [string, KeptAnswer][]
  if (kept.length <= MAX_KEPT) return
  kept.sort((a, b) => a[1].at - b[1].at)
  await s.delMany(kept.slice(0, kept.length - MAX_KEPT).map(([k]) => k))
}

/** The last answer kept for this read of this token's member, if any. */
export async function keptAnswer<B = unknown>(token: string, path: string, fields: Record<string, unknown>): Promise<KeptAnswer<B> | undefined> {
  try {
    await writes
    const s = await store()
    if (!s) return undefined
    const part = await partitionOf(token)
    const found = (await s.get(`${part}|${keptKey(path, fields)}`)) as KeptAnswer<B> | undefined
    return found && typeof found.at === 'number' ? found : undefined
  } catch (e) {
    console.warn('at utils/keptAnswers keptAnswer', 'device storage failed', (e as Error)?.message ?? e)
    return undefined
  }
}

/** Wipes every kept answer: on sign-out, nothing of the member stays on the device. */
export function forgetKeptAnswers(): Promise<void> {
  shown.clear()
  return inTurn(async () => {
    wipeOwed = true
    const s = await store()
    if (!s) return
    await s.clear()
    wipeOwed = false
  }).catch(() => undefined)
}

// ---- which screens show kept answers ----
// screen id -> the reads it shows from kept answers, with when each was answered
const shown = shallowReactive(new Map<number, ReadonlyMap<string, number>>())

/** A screen was handed a kept answer for this read. */
export function markKeptShown(pageId: number, key: string, at: number) {
  const m = new Map(shown.get(pageId) ?? [])
  m.set(key, at)
  shown.set(pageId, m)
}

/** A screen got a fresh answer for this read: that kept one no longer shows. */
export function markFreshShown(pageId: number, key: string) {
  const m = shown.get(pageId)
  if (!m?.has(key)) return
  const next = new Map(m)
  next.delete(key)
  if (next.size) shown.set(pageId, next)
  else shown.delete(pageId)
}

/** When the oldest kept answer a screen shows was answered; undefined when it shows none. Reactive. */
export function keptShownSince(pageId: number): number | undefined {
  const m = shown.get(pageId)
  return m && m.size ? Math.min(...m.values()) : undefined
}

export function clearKeptShown(pageId: number) {
  shown.delete(pageId)
}
