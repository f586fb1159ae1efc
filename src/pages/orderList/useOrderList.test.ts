import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

const api = vi.hoisted(() => ({ getMemberBills: vi.fn() }))
const storage = vi.hoisted(() => new Map<string, string>())
const host = vi.hoisted(() => ({
  toast: vi.fn(),
  showBusy: vi.fn(),
  hideBusy: vi.fn(),
  openPage: vi.fn(() => Promise.resolve()),
}))
const live = vi.hoisted(() => ({ data: {} as Record<string, any> }))

vi.mock('@/utils/api', () => api)
vi.mock('@/host', async () => {
  const bridge = {
    getStorage: async (k: string) => storage.get(k) ?? null,
    setStorage: async (k: string, v: string) => void storage.set(k, v),
    removeStorage: async (k: string) => void storage.delete(k),
    setClipboardData: async () => ({ errMsg: 'ok' }),
  }
  return { ...(await vi.importActual<object>('@/host/lifecycle')), ...host, bridge }
})
vi.mock('@/setup/charge', async () => {
  const { reactive } = await vi.importActual<typeof import('vue')>('vue')
  const terminalDetailData = reactive({ data: {} as Record<string, any> })
  live.data = terminalDetailData
  return { useChargeStatus: () => ({ terminalDetailData }) }
})

import { useOrderList } from './useOrderList'
import { useChargeStore } from '@/stores/charge'

const flush = () => new Promise((r) => setTimeout(r, 0))
const group = [{ realPay: 1250, sumTotalPower: 10.5, totalStrokes: 2 }]
const orders = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, status: 1 }))
const answer = (records: unknown[], extra: Record<string, unknown> = {}) => ({ code: 0, records, group, ...extra })

function mountList() {
  const page = { hooks: emptyHooks() } as unknown as PageEntry
  let list!: ReturnType<typeof useOrderList>
  const Comp = defineComponent({
    setup() {
      list = useOrderList()
      return () => null
    },
  })
  mount(Comp, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  const show = async () => {
    await Promise.all(page.hooks.show.map((f) => f()))
  }
  return { list, show, state: list.state }
}

const lastRequest = () => api.getMemberBills.mock.calls.at(-1)![0]

beforeEach(() => {
  setActivePinia(createPinia())
  storage.clear()
  api.getMemberBills.mockReset().mockResolvedValue(answer([]))
  Object.values(host).forEach((f) => f.mockClear())
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 4, 31, 9, 0, 0)) // 2026-05-31
})
afterEach(() => vi.useRealTimers())

describe('request fields', () => {
  it('asks for the last month of all orders on show', async () => {
    const { show } = mountList()
    await show()
    expect(lastRequest()).toEqual({
      billType: 1,
      statusList: '1,2',
      startTime: '2026-04-30',
      endTime: '2026-06-01',
      pageIndex: 1,
      pageSize: 10,
    })
  })

  it.each([
    [3, '2'],
    [4, '1'],
    [1, '1,2'],
  ])('tab %i sends statusList %s', async (tab, statusList) => {
    const { list, show } = mountList()
    await show()
    await list.selectTab(tab)
    expect(lastRequest().statusList).toBe(statusList)
    expect(lastRequest().pageIndex).toBe(1)
  })

  it('the Ongoing tab sends nothing and shows the running charge count', async () => {
    const { list, show, state } = mountList()
    api.getMemberBills.mockReturnValue(new Promise(() => undefined))
    void show()
    await flush()
    const before = api.getMemberBills.mock.calls.length
    await list.selectTab(2)
    await nextTick()
    expect(api.getMemberBills.mock.calls.length).toBe(before)
    expect(state.orders).toEqual([])
    expect(state.summary).toEqual({ power: '-', times: 0, spent: '-' })
    expect(state.loading).toBe(false)
    live.data.data = { rhStatus: 4 }
    await nextTick()
    expect(state.ongoing).toEqual([{ rhStatus: 4, soc: 0 }])
    expect(state.summary.times).toBe(1)
  })

  it.each([
    [2, '2026-02-28', '2026-06-01'],
    [3, '2025-11-30', '2026-06-01'],
    [1, '2026-04-30', '2026-06-01'],
  ])('period %i runs from %s to before %s', async (period, startTime, endTime) => {
    const { list, show } = mountList()
    await show()
    list.toggleFilter()
    list.choosePeriod(period)
    await list.confirmFilter()
    expect(lastRequest()).toMatchObject({ startTime, endTime })
  })

  it('two chosen dates make a custom period with the end moved a day on', async () => {
    const { list, show, state } = mountList()
    await show()
    list.toggleFilter()
    list.chooseStart('2026-01-01')
    list.chooseEnd('2026-01-31')
    await list.confirmFilter()
    expect(state.period).toBe(-1)
    expect(lastRequest()).toMatchObject({ startTime: '2026-01-01', endTime: '2026-02-01' })
    expect(state.filterOpen).toBe(false)
  })

  it.each([
    ['only a start date', ['2026-01-01', ''], '请选择终止时间'],
    ['only an end date', ['', '2026-01-31'], '请选择起始时间'],
  ])('a custom period with %s is refused', async (_n, [startDay, endDay], text) => {
    const { list, show, state } = mountList()
    await show()
    const before = api.getMemberBills.mock.calls.length
    list.toggleFilter()
    if (startDay) list.chooseStart(startDay)
    if (endDay) list.chooseEnd(endDay)
    await list.confirmFilter()
    expect(host.toast).toHaveBeenCalledWith(text)
    expect(api.getMemberBills.mock.calls.length).toBe(before)
    expect(state.filterOpen).toBe(true)
  })
})

describe('filter panel', () => {
  it('Confirm after the Unpaid tab loads all orders, as the tab bar then shows', async () => {
    const { list, show, state } = mountList()
    await show()
    await list.selectTab(3)
    list.toggleFilter()
    expect(state.tab).toBe(0)
    await list.confirmFilter()
    expect(lastRequest().statusList).toBe('1,2')
    expect(state.tab).toBe(1)
    expect(state.filterOpen).toBe(false)
  })

  it('closing returns to the last tab; Cancel also resets the period and the start date', async () => {
    const { list, show, state } = mountList()
    await show()
    await list.selectTab(4)
    list.toggleFilter()
    list.chooseStart('2026-03-01')
    list.cancelFilter()
    expect(state).toMatchObject({ tab: 4, filterOpen: false, period: 1, startDate: '' })
  })

  it('a new start date empties the end date and becomes the earliest end', async () => {
    const { list, show, state } = mountList()
    await show()
    list.chooseEnd('2026-05-01')
    list.chooseStart('2026-03-01')
    expect(state).toMatchObject({ endDate: '', earliestEnd: '2026-03-01', period: -1 })
  })

  it('choosing a period empties both dates; Reset goes back to the defaults', async () => {
    const { list, show, state } = mountList()
    await show()
    list.chooseStart('2026-03-01')
    list.chooseEnd('2026-03-09')
    list.choosePeriod(3)
    expect(state).toMatchObject({ period: 3, startDate: '', endDate: '', periodStart: '2025-11-30' })
    list.resetFilter()
    expect(state).toMatchObject({ period: 1, orderType: 1 })
  })

  it.each([
    ['Reset then Confirm', (l: ReturnType<typeof useOrderList>) => (l.resetFilter(), l.confirmFilter())],
    ['Cancel then a tab', (l: ReturnType<typeof useOrderList>) => (l.cancelFilter(), l.selectTab(4))],
  ])('%s after choosing 6 months loads the past month that is shown', async (_name, act) => {
    const { list, show, state } = mountList()
    await show()
    list.toggleFilter()
    list.choosePeriod(3)
    await act(list)
    expect(state.period).toBe(1)
    expect(lastRequest()).toMatchObject({ startTime: '2026-04-30', endTime: '2026-06-01' })
  })
})

describe('paging', () => {
  it.each([
    ['no orders', [0], '暂无数据', true],
    ['fewer than a page', [4], '数据已全部加载完啦', false],
    ['a full page', [10], '上拉加载更多数据', true],
    ['exactly ten, then an empty page', [10, 0], '已经拉到底啦', false],
    ['a page and a half', [10, 5], '已经拉到底啦', false],
  ])('%s', async (_n, pages, line, more) => {
    const { list, show, state } = mountList()
    pages.forEach((n, i) => api.getMemberBills.mockResolvedValueOnce(answer(orders(n, i * 10))))
    await show()
    for (let i = 1; i < pages.length; i++) await list.reachBottom()
    expect(state.lastLine).toBe(line)
    expect(state.more).toBe(more)
    expect(state.orders).toHaveLength(pages.reduce((a, b) => a + b, 0))
    expect(api.getMemberBills.mock.calls.map((c) => c[0].pageIndex)).toEqual(pages.map((_, i) => i + 1))
  })

  it('does not load past the last page', async () => {
    const { list, show } = mountList()
    api.getMemberBills.mockResolvedValueOnce(answer(orders(3)))
    await show()
    await list.reachBottom()
    expect(api.getMemberBills).toHaveBeenCalledTimes(1)
  })

  it('sums the period summary over the group', async () => {
    const { show, state } = mountList()
    api.getMemberBills.mockResolvedValueOnce(
      answer(orders(1), { group: [group[0], { realPay: 250, sumTotalPower: 1.256, totalStrokes: 1 }] }),
    )
    await show()
    expect(state.summary).toEqual({ power: '11.76', times: 3, spent: 15 })
  })

  it.each([
    ['an answer without group', () => api.getMemberBills.mockResolvedValueOnce({ code: 0, records: orders(2) })],
    ['a transport failure', () => api.getMemberBills.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })],
  ])('%s toasts and keeps the list as it was', async (_n, arrange) => {
    const { list, show, state } = mountList()
    api.getMemberBills.mockResolvedValueOnce(answer(orders(10)))
    await show()
    arrange()
    await list.reachBottom()
    expect(host.toast).toHaveBeenCalledWith('Request Bill Failed')
    expect(state.orders).toHaveLength(10)
  })

  it('the end of the Ongoing tab asks nothing, though the list left behind had more pages', async () => {
    const { list, show, state } = mountList()
    api.getMemberBills.mockResolvedValueOnce(answer(orders(10)))
    await show()
    await list.selectTab(2)
    await list.reachBottom()
    expect(api.getMemberBills).toHaveBeenCalledTimes(1)
    expect(state.orders).toEqual([])
  })

  it('a later page asks for the range of the first, not for dates chosen since and not confirmed', async () => {
    const { list, show } = mountList()
    api.getMemberBills.mockResolvedValueOnce(answer(orders(10)))
    await show()
    list.toggleFilter()
    list.chooseStart('2026-01-01')
    await list.reachBottom()
    expect(lastRequest()).toMatchObject({ startTime: '2026-04-30', endTime: '2026-06-01', pageIndex: 2 })
    expect(host.toast).not.toHaveBeenCalled()
  })

  it('a refused custom period keeps the orders shown', async () => {
    const { list, show, state } = mountList()
    api.getMemberBills.mockResolvedValueOnce(answer(orders(3)))
    await show()
    list.toggleFilter()
    list.chooseStart('2026-01-01')
    await list.confirmFilter()
    expect(host.toast).toHaveBeenCalledWith('请选择终止时间')
    expect([state.orders.length, state.loading]).toEqual([3, false])
  })

  it('drops the answer of a load that a tab change superseded', async () => {
    const { list, show, state } = mountList()
    let release!: (v: unknown) => void
    api.getMemberBills.mockReturnValueOnce(new Promise((r) => (release = r)))
    const first = show()
    await flush()
    api.getMemberBills.mockResolvedValueOnce(answer(orders(2, 100)))
    await list.selectTab(3)
    release(answer(orders(10)))
    await first
    expect(state.orders.map((o) => o.id)).toEqual([100, 101])
    expect(state.lastLine).toBe('数据已全部加载完啦')
  })
})

describe('saved preferences', () => {
  it('saves a custom period after a successful load and restores it on the next visit', async () => {
    const first = mountList()
    await first.show()
    first.list.toggleFilter()
    first.state.savePrefs = true
    first.list.chooseStart('2026-01-01')
    first.list.chooseEnd('2026-01-31')
    await first.list.confirmFilter()
    await flush()
    expect(JSON.parse(storage.get('orderSettings')!)).toEqual({
      typeActive: 1,
      timeActive: -1,
      startDate: '2026-04-30',
      endDate: '2026-05-31',
      queryStart: '2026-01-01',
      queryEnd: '2026-01-31',
    })

    setActivePinia(createPinia())
    const again = mountList()
    await again.show()
    expect(again.state).toMatchObject({ savePrefs: true, period: -1, startDate: '2026-01-01', endDate: '2026-01-31' })
    expect(lastRequest()).toMatchObject({ startTime: '2026-01-01', endTime: '2026-02-01' })
  })

  it('removes saved preferences after a load with the box unticked', async () => {
    storage.set('orderSettings', JSON.stringify({ typeActive: 1, timeActive: 2, startDate: '2026-02-28', endDate: '2026-05-31' }))
    const { list, show, state } = mountList()
    await show()
    expect(state).toMatchObject({ savePrefs: true, period: 2 })
    expect(lastRequest().startTime).toBe('2026-02-28')
    state.savePrefs = false
    await list.selectTab(1)
    await flush()
    expect(storage.has('orderSettings')).toBe(false)
  })

  it('a return to the screen without saved preferences keeps the chosen period', async () => {
    const { list, show } = mountList()
    await show()
    list.choosePeriod(2)
    await list.confirmFilter()
    await show()
    expect(lastRequest()).toMatchObject({ startTime: '2026-02-28', pageIndex: 1 })
  })

  it('an unreadable saved record counts as none', async () => {
    storage.set('orderSettings', '{broken')
    const { show, state } = mountList()
    await show()
    expect(state.savePrefs).toBe(false)
    expect(lastRequest().startTime).toBe('2026-04-30')
  })
})

describe('taps', () => {
  it('an order opens its bill; the ongoing card goes through the charge tracker', async () => {
    const { list } = mountList()
    const charge = useChargeStore()
    const spy = vi.spyOn(charge, 'getListenChargeHistory').mockResolvedValue(undefined)
    await list.openOrder({ id: 1, status: 1, billingId: 'B1' })
    expect(charge.chargeListenData.bill).toEqual({ id: 1, status: 1, billingId: 'B1' })
    expect(host.openPage).toHaveBeenCalledWith('/pages/chargePayment/chargePayment?done')
    await list.openOrder({ id: 2, status: 2 })
    expect(host.openPage).toHaveBeenLastCalledWith('/pages/chargePayment/chargePayment?')
    await list.openOngoing({ deviceNumber: 'D1', chargeUnitLabel: '1', rhStatus: 4 })
    expect(spy).toHaveBeenCalledWith({ deviceNumber: 'D1', chargeUnitLabel: '1', useType: 'charge' })
  })
})
