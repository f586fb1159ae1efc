/*
 * Runs the wallet state inside a bare mounted component, with the API replaced by mocks and the
 * page's show and bottom-reached hooks fired by hand. Each paging test sets up the statement
 * answers before firing show, then flushes so the answers settle before the state is read. The
 * later tables call the row and amount helpers directly, without mounting anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

/**
 * vi.mock is hoisted above the imports, so the mocks its factory returns have to be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getBalance: vi.fn(), getWalletRecords: vi.fn() }))
vi.mock('@/utils/api', () => api)

import { useWallet } from './useWallet'
import { availableAmount, rowAmount, rowSign, withdrawalTag } from '@/setup/walletRows'

/**
 * A zero timeout runs after the pending promise callbacks, so answers from the mocks have reached
 * the state once it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * useWallet registers page hooks, so it needs a component setup with a page entry provided under
 * PAGE_KEY. Mounting runs setup synchronously, which is why wallet is assigned before the return.
 * The clock is fixed in March 2026, as month index 2 counts from zero.
 */
function mountWallet() {
  const page = { hooks: emptyHooks(), shown: true } as unknown as PageEntry
  let wallet!: ReturnType<typeof useWallet>
  mount(
    defineComponent({
      setup() {
        wallet = useWallet(() => new Date(2026, 2, 15, 12))
        return () => null
      },
    }),
    { global: { provide: { [PAGE_KEY as symbol]: page } } },
  )
  const fire = (name: 'show' | 'reachBottom') => page.hooks[name].forEach((f) => f())
  return { wallet, fire }
}

/** A backend holding `n` records for every month. */
function statement(n: number) {
  // Serves one page of the n records: with n = 25, page 3 starts at 20 and gets min(10, 5) = 5
  // rows. The outer max yields an empty page once the start passes n. Amounts are negative so that
  // useWallet's conversion to absolute values shows.
  api.getWalletRecords.mockImplementation(async (f: { pageIndex: number; pageSize: number }) => {
    const from = (f.pageIndex - 1) * f.pageSize
    const count = Math.max(0, Math.min(f.pageSize, n - from))
    const records = Array.from({ length: count }, (_, i) => ({ operationType: '3', amount: -(from + i + 1) * 100 }))
    return { code: 0, records, accountFrozen: 300, posting: 1250, debit: 700 }
  })
}

// Resetting also drops queued one-time answers, so none leak into the next test; getWalletRecords
// has no answer until a test gives it one.
beforeEach(() => {
  setActivePinia(createPinia())
  api.getBalance.mockReset().mockResolvedValue({ code: 0, record: { points: 5000 } })
  api.getWalletRecords.mockReset()
})

describe('wallet statement paging', () => {
  // A full page cannot tell that it is the last: 10 records need a second, empty page, while 7 end
  // on the first. Five bottom events exceed what 25 records need, so the count also proves that
  // loading stops.
  it.each([
    [7, 1, 7, 'The data has been loaded'],
    [10, 2, 10, "It's been pulled to the bottom"],
    [25, 3, 25, "It's been pulled to the bottom"],
    [0, 1, 0, 'No data yet'],
  ])('%d records: %d loads, %d rows, last line %j', async (n, loads, rows, text) => {
    statement(n)
    const { wallet, fire } = mountWallet()
    fire('show')
    for (let i = 0; i < 5; i++) {
      await flush()
      fire('reachBottom')
    }
    await flush()
    const s = wallet.state
    // an empty month keeps asking page 1 only when the bottom is reached again
    const pages = api.getWalletRecords.mock.calls.map((c) => c[0].pageIndex)
    expect(n === 0 ? new Set(pages).size : pages.length).toBe(loads)
    expect([s.list.length, s.lastText]).toEqual([rows, text])
    expect(wallet.empty.value).toBe(n === 0)
  })

  // February 2024 checks a leap year's 29 days.
  it('asks for the month from its first to its last second, as the member', async () => {
    statement(1)
    const { wallet, fire } = mountWallet()
    fire('show')
    await flush()
    wallet.chooseMonth('2024-02')
    await flush()
    expect(api.getWalletRecords.mock.calls.map((c) => [c[0].startDate, c[0].endDate, c[0].pageSize])).toEqual([
      ['2026-03-01 00:00:00', '2026-03-31 23:59:59', 10],
      ['2024-02-01 00:00:00', '2024-02-29 23:59:59', 10],
    ])
    // a month chosen does not read the total again
    expect(api.getBalance).toHaveBeenCalledTimes(1)
    expect(wallet.state).toMatchObject({ accountFrozen: 300, posting: 1250, debit: 700 })
    expect(wallet.state.list[0].amount).toBe(100)
  })

  // One-time answers are used in call order: March gets the pending promise, February the
  // immediate answer. March then resolves last, and neither its row nor its debit of 900 may
  // replace February's.
  it('drops the answer of a month load that a newer one superseded', async () => {
    let answerOld!: (v: unknown) => void
    api.getWalletRecords
      .mockImplementationOnce(() => new Promise((r) => (answerOld = r)))
      .mockResolvedValueOnce({ code: 0, records: [{ operationType: '2', amount: 100 }], accountFrozen: 0, posting: 100, debit: 0 })
    const { wallet, fire } = mountWallet()
    fire('show')
    wallet.chooseMonth('2026-02')
    await flush()
    answerOld({ code: 0, records: [{ operationType: '1', payAmount: 900, amount: 900 }], accountFrozen: 0, posting: 0, debit: 900 })
    await flush()
    expect(wallet.state.list.map((r) => r.operationType)).toEqual(['2'])
    expect(wallet.state.debit).toBe(0)
  })
})

describe('wallet card and rows', () => {
  it.each([
    [5000, 1200, '38.00'],
    [0, 0, 0],
    [-300, 0, ''],
  ])('total %d, frozen %d: available %j', (total, frozen, want) => {
    expect(availableAmount(total, frozen)).toBe(want)
  })

  // Kind 1 reads payAmount, 1250 / 100 = 12.5, and ignores amount; a numeric kind matches like its
  // string.
  it.each([
    [{ operationType: '1', payAmount: 1250, amount: 1400 }, '-', 12.5],
    [{ operationType: 2, amount: 5000 }, '+', 50],
    [{ operationType: '3', amount: -500 }, '-', 5],
    [{ operationType: '4', amount: 1999 }, '-', 19.99],
    [{ operationType: '9', amount: 100 }, '', 1],
  ])('%j shows %j $%d', (r, sign, amount) => {
    expect([rowSign(r), rowAmount(r)]).toEqual([sign, amount])
  })

  // Status 2 takes its text from refundProgress, and only progress 2 is primary.
  it.each([
    [{ status: '2', refundProgress: '2' }, { text: '提现成功', primary: true }],
    [{ status: '2', refundProgress: '4' }, { text: '退款失败', primary: false }],
    [{ status: '1' }, { text: 'Withdrawal Rejected', primary: false }],
    [{ status: '0' }, { text: 'Withdrawal in Progress', primary: false }],
    [{ status: '3' }, undefined],
  ])('withdrawal %j is tagged %j', (r, tag) => {
    expect(withdrawalTag({ operationType: '4', ...r })).toEqual(tag)
  })
})
