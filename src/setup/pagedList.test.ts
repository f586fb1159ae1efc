import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'

const host = vi.hoisted(() => ({ showBusy: vi.fn(), hideBusy: vi.fn() }))
vi.mock('@/host', () => host)

import { usePagedList, type PagedListOptions } from './pagedList'

const texts = { more: 'more', empty: 'empty', allLoaded: 'all loaded', bottom: 'bottom' }
const ok = (records: number[], extra: Record<string, unknown> = {}) => ({ code: 0, records, ...extra })
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i + 1)

/** A backend answering page p with the p-th of `sizes` (then empty pages), as the test asks it. */
function backend(sizes: number[]) {
  return vi.fn(async (page: number) => ok(rows(sizes[page - 1] ?? 0, (page - 1) * 10)))
}

/** A request whose answers the test releases one by one. */
function held() {
  const waiting: Array<(v: unknown) => void> = []
  const request = vi.fn((_page: number) => new Promise<never>((r) => waiting.push(r as (v: unknown) => void)))
  return { request, answer: (i: number, v: unknown) => waiting[i]!(v) }
}

function list(request: PagedListOptions<number, number>['request'], more: Partial<PagedListOptions<number, number>> = {}) {
  return usePagedList<number, number>({ request, texts, ...more })
}

const asked = (request: { mock: { calls: unknown[][] } }) => request.mock.calls.map((c) => c[0])
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => Object.values(host).forEach((f) => f.mockClear()))

describe('paging by short page', () => {
  it.each([
    ['a short first page is the whole list', [7], 'done', 'all loaded', [1], 7],
    ['a full page may be followed by more', [10], 'idle', 'more', [1], 10],
    ['exactly one full page: the empty second page ends it', [10, 0], 'done', 'bottom', [1, 2], 10],
    ['pages of 10, 10 and 5', [10, 10, 5], 'done', 'bottom', [1, 2, 3], 25],
    ['an empty first page may be asked again', [0], 'idle', 'empty', [1], 0],
  ])('%s', async (_name, sizes, state, text, pages, count) => {
    const request = backend(sizes)
    const l = list(request)
    await l.restart()
    for (let i = 1; i < sizes.length; i++) await l.next()
    expect([l.state.value, l.text.value, asked(request), l.items.value.length]).toEqual([state, text, pages, count])
    expect(l.canLoadMore.value).toBe(state === 'idle')
    expect(l.empty.value).toBe(count === 0)
  })

  it('texts handed in as a function are read afresh: a language switch redraws the line in place', async () => {
    const lang = ref<'a' | 'b'>('a')
    const l = list(backend([10, 0]), { texts: () => (lang.value === 'a' ? texts : { more: 'More', empty: 'Empty', allLoaded: 'All', bottom: 'End' }) })
    await l.restart()
    await l.next()
    expect(l.text.value).toBe('bottom')
    lang.value = 'b'
    expect(l.text.value).toBe('End')
  })

  it('past the end nothing more is asked; an empty first page asks page 1 again', async () => {
    const short = backend([4])
    const a = list(short)
    await a.restart()
    expect(a.next()).toBeUndefined()
    expect(asked(short)).toEqual([1])

    const none = backend([0])
    const b = list(none)
    await b.restart()
    await b.next()
    expect(asked(none)).toEqual([1, 1])
  })

  it('later pages append in order; page 1 of a restart replaces', async () => {
    const request = backend([10, 3])
    const l = list(request, { keepOnRestart: true })
    await l.restart()
    await l.next()
    expect(l.items.value).toEqual(rows(13))
    await l.restart()
    expect(l.items.value).toEqual(rows(10))
    expect(l.page.value).toBe(2)
  })
})

describe('paging by total pages', () => {
  it('23 rows in 3 pages: asks 1, 2, 3 and then nothing', async () => {
    const request = vi.fn(async (page: number) => ok(rows(page < 3 ? 10 : page === 3 ? 3 : 0), { totalPages: 3 }))
    const l = list(request, { byTotalPages: true })
    await l.restart()
    await l.next()
    await l.next()
    expect(l.next()).toBeUndefined()
    expect([asked(request), l.items.value.length, l.state.value, l.totalPages.value]).toEqual([[1, 2, 3], 23, 'done', 3])
  })

  it('an unknown total (0) keeps asking the next page', async () => {
    const request = vi.fn(async () => ok([], { totalPages: 0 }))
    const l = list(request, { byTotalPages: true })
    await l.restart()
    await l.next()
    await l.next()
    expect([asked(request), l.state.value, l.empty.value]).toEqual([[1, 2, 3], 'idle', true])
  })
})

describe('loads that fail', () => {
  it.each([
    ['refused with a failure code', (r: ReturnType<typeof vi.fn>) => r.mockResolvedValueOnce({ code: 99, message: 'busy' }), false],
    ['lost in transport', (r: ReturnType<typeof vi.fn>) => r.mockRejectedValueOnce({ errMsg: 'request:fail timeout' }), true],
    ['answered with rows that cannot be read', (r: ReturnType<typeof vi.fn>) => r.mockResolvedValueOnce({ code: 0, records: 'x' }), true],
  ])('a page %s keeps the rows, and reports only thrown failures', async (_name, arrange, reported) => {
    const request = backend([10, 10])
    const onError = vi.fn()
    const l = list(request, {
      onError,
      rows: (a) => {
        if (!Array.isArray(a.records)) throw new Error('no rows')
        return a.records
      },
    })
    await l.restart()
    arrange(request)
    await l.next()
    expect([l.state.value, l.items.value.length, l.text.value, l.empty.value]).toEqual(['error', 10, 'more', false])
    expect(onError).toHaveBeenCalledTimes(reported ? 1 : 0)
    expect(l.error.value).toEqual(reported ? { cause: expect.anything() } : { answer: { code: 99, message: 'busy' } })
    expect(host.hideBusy).toHaveBeenCalledTimes(2)
  })

  it('without retry a failed page is not asked again; with retry the same page is', async () => {
    for (const retry of [false, true]) {
      const request = backend([10, 10])
      const l = list(request, { retry })
      await l.restart()
      request.mockRejectedValueOnce({ errMsg: 'request:fail' })
      await l.next()
      await l.next()
      expect(asked(request)).toEqual(retry ? [1, 2, 2] : [1, 2])
      expect(l.items.value).toHaveLength(retry ? 20 : 10)
      expect(l.error.value).toEqual(retry ? undefined : { cause: { errMsg: 'request:fail' } })
    }
  })

  it('a failed first page of an empty list shows neither rows nor the empty state', async () => {
    const request = vi.fn(async () => ({ code: 1 }))
    const l = list(request)
    expect(l.empty.value).toBe(false)
    await l.restart()
    expect([l.state.value, l.empty.value]).toEqual(['error', false])
  })
})

describe('answers that no longer belong to the list', () => {
  it('a restart drops the answer of the page still on its way, and of an earlier restart', async () => {
    const { request, answer } = held()
    const l = list(request)
    void l.restart()
    void l.restart()
    answer(1, ok(rows(2, 50)))
    answer(0, ok(rows(10)))
    await flush()
    expect([l.items.value, l.state.value, l.text.value]).toEqual([[51, 52], 'done', 'all loaded'])
  })

  it('a late next page after a restart is not appended to the new list', async () => {
    const request = backend([10])
    const l = list(request)
    await l.restart()
    let late!: (v: ReturnType<typeof ok>) => void
    request.mockImplementationOnce(() => new Promise((r) => (late = r)))
    void l.next()
    await l.restart()
    late(ok(rows(10, 10)))
    await flush()
    expect(l.items.value).toEqual(rows(10))
  })

  it('clear() empties the list, asks nothing more and drops what is on its way', async () => {
    const { request, answer } = held()
    const onPage = vi.fn()
    const l = list(request, { onPage })
    void l.restart()
    l.clear()
    answer(0, ok(rows(10)))
    await flush()
    expect([l.items.value, l.state.value, l.empty.value, l.next()]).toEqual([[], 'done', true, undefined])
    expect(onPage).not.toHaveBeenCalled()
  })

  it('an answer arriving after the screen went changes nothing', async () => {
    const { request, answer } = held()
    const scope = effectScope()
    const l = scope.run(() => list(request))!
    void l.restart()
    scope.stop()
    answer(0, ok(rows(3)))
    await flush()
    expect([l.items.value, l.state.value]).toEqual([[], 'loading'])
  })

  it('asks one page at a time: reaching the end again while one is on its way asks nothing', async () => {
    const { request, answer } = held()
    const l = list(request)
    void l.restart()
    expect(l.next()).toBeUndefined()
    answer(0, ok(rows(10)))
    await flush()
    void l.next()
    expect(l.next()).toBeUndefined()
    expect(asked(request)).toEqual([1, 2])
  })
})

describe('what a restart shows while it loads', () => {
  it.each([
    [false, [], 'more'],
    [true, rows(10), 'bottom'],
  ])('keepOnRestart %s: rows %j and line %j until page 1 comes', async (keepOnRestart, shown, line) => {
    const request = backend([10, 0])
    const l = list(request, { keepOnRestart })
    await l.restart()
    await l.next()
    request.mockImplementationOnce(() => new Promise(() => undefined))
    void l.restart()
    expect([l.items.value, l.text.value, l.state.value, l.empty.value]).toEqual([shown, line, 'loading', false])
  })

  it('waits for the page hook, which sees the rows already in', async () => {
    const request = backend([3])
    let seen: number[] = []
    const l = list(request, {
      onPage: async () => {
        await flush()
        seen = [...l.items.value]
      },
    })
    await l.restart()
    expect(seen).toEqual([1, 2, 3])
  })
})
