/*
 * Exercises the kept answers from key building to sign-out against a Map-backed storage and a
 * hand-set clock. Before each case a new store is installed, which also resets the opened storage,
 * the owed wipe, the write queue and the write count that times pruning. Cases write through
 * keepAnswer, read through keptAnswer, and look into store.map where the stored entries themselves
 * matter. The record of which screens show kept answers is separate state that this reset leaves
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  GUEST,
  MAX_KEPT,
  clearKeptShown,
  forgetKeptAnswers,
  keepAnswer,
  keptAnswer,
  keptKey,
  keptShownSince,
  markFreshShown,
  markKeptShown,
  partitionOf,
  memoryKeptStorage,
  useKeptStorage,
} from './keptAnswers'
import { defaultToken } from '@/config'

const FIND = '/api/wx/station/find3'
const BILLS = '/api/wx/member/memberBills2'
const ALICE = 'alice-token-0001'
const BOB = 'bob-token-0002'
let store: ReturnType<typeof memoryKeptStorage>
let clock = 1_000

beforeEach(() => {
  store = memoryKeptStorage()
  clock = 1_000
  // The arrow reads the variable at each call, so a case that assigns clock later changes the time
  // stamped on its next answer.
  useKeptStorage(store, () => clock)
})

describe('keptKey', () => {
  it.each([
    ['the position moved a few metres', { pageIndex: 1, slat: 49.2827, slng: -123.1207 }, { slng: -123.1211, pageIndex: 1, slat: 49.2829 }],
    ['another token, another field order', { token: 'a', _client: 3, pageIndex: 1, isFull: true }, { isFull: true, pageIndex: 1, token: 'b' }],
  ])('names the same question when %s', (_why, a, b) => {
    // Position, token and _client are dropped and field names sorted, so both sides of the first
    // row end in [["pageIndex",1]].
    expect(keptKey(FIND, a)).toBe(keptKey(FIND, b))
  })

  it('tells pages, filters and paths apart', () => {
    const keys = new Set([
      keptKey(FIND, { pageIndex: 1 }),
      keptKey(FIND, { pageIndex: 2 }),
      keptKey(FIND, { pageIndex: 1, pillarType: 2 }),
      keptKey(BILLS, { pageIndex: 1 }),
    ])
    expect(keys.size).toBe(4)
  })
})

describe('kept answers', () => {
  it('gives back the last answer of a read with the time it came', async () => {
    await keepAnswer(ALICE, FIND, { pageIndex: 1 }, { code: 0, records: [{ id: 1 }] })
    clock = 5_000
    await keepAnswer(ALICE, FIND, { pageIndex: 1 }, { code: 0, records: [{ id: 2 }] })
    // The second write used the same key and replaced the first; the token among the fields plays
    // no part in that key.
    expect(await keptAnswer(ALICE, FIND, { pageIndex: 1, token: ALICE })).toEqual({ at: 5_000, body: { code: 0, records: [{ id: 2 }] } })
    expect(await keptAnswer(ALICE, FIND, { pageIndex: 2 })).toBeUndefined()
  })

  it('never names the member by the token itself', async () => {
    await keepAnswer(ALICE, BILLS, { pageIndex: 1, token: ALICE }, { code: 0 })
    const stored = JSON.stringify([...store.map.entries()])
    expect(stored).not.toContain(ALICE)
    // A SHA-256 digest is 32 bytes, two hex digits each, hence 64 characters.
    expect(await partitionOf(ALICE)).toMatch(/^[0-9a-f]{64}$/)
    expect(await partitionOf(defaultToken)).toBe(GUEST)
  })

  it("keeps one member at a time: another member's answers wipe the first one's, and neither reads the other's", async () => {
    await keepAnswer(ALICE, BILLS, { pageIndex: 1 }, { code: 0, records: ['alice'] })
    // Reading as another member only misses, because the key starts with that member's partition;
    // the wipe comes with Bob's first write.
    expect(await keptAnswer(BOB, BILLS, { pageIndex: 1 })).toBeUndefined()
    await keepAnswer(BOB, BILLS, { pageIndex: 1 }, { code: 0, records: ['bob'] })
    expect(await keptAnswer(ALICE, BILLS, { pageIndex: 1 })).toBeUndefined()
    expect((await keptAnswer(BOB, BILLS, { pageIndex: 1 }))?.body).toEqual({ code: 0, records: ['bob'] })
  })

  it('keeps a guest apart from the member, and a sign-out wipes both', async () => {
    await keepAnswer(ALICE, FIND, { pageIndex: 1 }, { code: 0, records: ['alice'] })
    // A guest's write skips the owner check, so Alice's answer survives. The order matters: had
    // the guest written first, Alice's first write would have cleared the store.
    await keepAnswer(defaultToken, FIND, { pageIndex: 1 }, { code: 0, records: ['guest'] })
    expect((await keptAnswer(defaultToken, FIND, { pageIndex: 1 }))?.body).toEqual({ code: 0, records: ['guest'] })
    expect((await keptAnswer(ALICE, FIND, { pageIndex: 1 }))?.body).toEqual({ code: 0, records: ['alice'] })
    // the wipe waits for a write already on its way
    void keepAnswer(ALICE, BILLS, { pageIndex: 1 }, { code: 0 })
    await forgetKeptAnswers()
    expect(store.map.size).toBe(0)
  })

  it('keeps no more than MAX_KEPT answers, dropping the oldest', async () => {
    // Pruning runs on every 20th write, so the count must end on one: with MAX_KEPT at 150, the
    // 160th write prunes and drops pages 0 to 9. Guests store no owner entry, so the map then
    // holds exactly 150.
    for (let i = 0; i < MAX_KEPT + 10; i++) {
      clock = 10_000 + i
      await keepAnswer(defaultToken, FIND, { pageIndex: i }, { code: 0 })
    }
    expect(store.map.size).toBe(MAX_KEPT)
    expect(await keptAnswer(defaultToken, FIND, { pageIndex: 0 })).toBeUndefined()
    expect(await keptAnswer(defaultToken, FIND, { pageIndex: MAX_KEPT + 9 })).toBeDefined()
  })

  it('keeps nothing, and fails nothing, where the device has no storage', async () => {
    useKeptStorage(null)
    await keepAnswer(ALICE, FIND, {}, { code: 0 })
    expect(await keptAnswer(ALICE, FIND, {})).toBeUndefined()
  })
})

describe('a storage whose code is fetched on first use', () => {
  // A function, so that the rejected promise is created only when the storage is opened.
  const notFetched = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
  // void keeps the hook from returning the spy, which vitest would take for a cleanup function.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined))
  afterEach(() => vi.restoreAllMocks())

  it('is opened once, by the first answer kept or asked for, and not at all before', async () => {
    const open = vi.fn(async () => store)
    useKeptStorage(open)
    expect(open).not.toHaveBeenCalled()
    await keepAnswer(ALICE, FIND, { pageIndex: 1 }, { code: 0 })
    await keptAnswer(ALICE, FIND, { pageIndex: 1 })
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('keeps and answers nothing while its code cannot be fetched, then works once it arrives', async () => {
    // A failed opening is not remembered, so the write and the read each use up one rejection; the
    // second write gets the store.
    const open = vi.fn().mockImplementationOnce(notFetched).mockImplementationOnce(notFetched).mockResolvedValue(store)
    useKeptStorage(open, () => clock)
    await keepAnswer(ALICE, FIND, { pageIndex: 1 }, { code: 0 })
    expect(await keptAnswer(ALICE, FIND, { pageIndex: 1 })).toBeUndefined()
    await keepAnswer(ALICE, FIND, { pageIndex: 1 }, { code: 0, records: [] })
    expect(await keptAnswer(ALICE, FIND, { pageIndex: 1 })).toEqual({ at: 1_000, body: { code: 0, records: [] } })
  })

  it('a sign-out that could not reach it wipes it as soon as it opens', async () => {
    // answers of an earlier visit are on the device
    await keepAnswer(ALICE, BILLS, { pageIndex: 1 }, { code: 0 })
    // Must come before the sign-out, since installing a storage also cancels an owed wipe. The
    // same store is reused, so Alice's entries are still in it.
    useKeptStorage(vi.fn().mockImplementationOnce(notFetched).mockResolvedValue(store), () => clock)
    await forgetKeptAnswers()
    expect(store.map.size).toBeGreaterThan(0)
    // This read triggers the second opening, which clears the store before handing it over.
    expect(await keptAnswer(ALICE, BILLS, { pageIndex: 1 })).toBeUndefined()
    expect(store.map.size).toBe(0)
  })
})

describe('which screens show kept answers', () => {
  it('reports the oldest kept answer a screen shows, until fresh answers replace them all', () => {
    // Screen marks outlive the per-case reset, so the screen is emptied first.
    clearKeptShown(7)
    markKeptShown(7, 'a', 3_000)
    markKeptShown(7, 'b', 2_000)
    expect(keptShownSince(7)).toBe(2_000)
    markFreshShown(7, 'b')
    expect(keptShownSince(7)).toBe(3_000)
    markFreshShown(7, 'a')
    expect(keptShownSince(7)).toBeUndefined()
    expect(keptShownSince(8)).toBeUndefined()
  })
})
