import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

const api = vi.hoisted(() => ({ getMemberBills: vi.fn() }))
const host = vi.hoisted(() => ({ showBusy: vi.fn(), hideBusy: vi.fn(), toast: vi.fn(), openPage: vi.fn(() => Promise.resolve()) }))
const utils = vi.hoisted(() => ({ openBillPayment: vi.fn(() => Promise.resolve()) }))
vi.mock('@/utils/api', () => api)
vi.mock('@/setup/navigate', () => utils)
vi.mock('@/host', async () => ({ ...(await vi.importActual<object>('@/host/lifecycle')), ...host }))

import { useInvoiceHome, SUBMIT_ROUTE } from './useInvoiceHome'

const MORE_TEXT = '上拉加载更多数据'
const ALL_LOADED_TEXT = '数据已全部加载完啦'
const BOTTOM_TEXT = '已经拉到底啦'
import { useInvoiceSubmitStore } from '@/stores/invoiceSubmit'
import { useInvoiceRecordStore } from '@/stores/invoiceRecord'

const orders = (n: number, from = 1, cents = 100) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, billingId: `CD${from + i}`, stationName: 'S', realPay: cents, status: 1 }))
const ok = (records: unknown[]) => ({ code: 0, records })

function mountHome() {
  const page = { hooks: emptyHooks() } as unknown as PageEntry
  let home!: ReturnType<typeof useInvoiceHome>
  mount(defineComponent({ setup: () => ((home = useInvoiceHome()), () => null) }), { global: { provide: { [PAGE_KEY as symbol]: page } } })
  const load = () => Promise.all(page.hooks.load.map((f) => f({})))
  const bottom = () => Promise.all(page.hooks.reachBottom.map((f) => f()))
  return { home, state: home.state, load, bottom }
}

beforeEach(() => {
  setActivePinia(createPinia())
  api.getMemberBills.mockReset()
  Object.values(host).forEach((f) => f.mockClear())
  utils.openBillPayment.mockClear()
})

describe('invoice home paging', () => {
  it('asks for open orders on tab 1 and invoiced orders on tab 2', async () => {
    api.getMemberBills.mockResolvedValue(ok([]))
    const { home, load } = mountHome()
    await load()
    expect(api.getMemberBills).toHaveBeenLastCalledWith({ pageIndex: 1, pageSize: 10, forInvoice: true, invoiced: false, minAmount: 1 })
    home.selectTab(2)
    await vi.waitFor(() => expect(api.getMemberBills).toHaveBeenLastCalledWith({ pageIndex: 1, pageSize: 10, forInvoice: false, invoiced: true, minAmount: 1 }))
  })

  it('clears every tick and select-all when the next page arrives', async () => {
    api.getMemberBills.mockResolvedValueOnce(ok(orders(10))).mockResolvedValueOnce(ok(orders(3, 11)))
    const { state, load, bottom } = mountHome()
    await load()
    state.list[0].checked = true
    state.checkAll = true
    await bottom()
    expect(state.list).toHaveLength(13)
    expect(state.list.some((o) => o.checked)).toBe(false)
    expect(state.checkAll).toBe(false)
    expect(state.moreText).toBe(BOTTOM_TEXT)
    expect(state.bottomFlag).toBe(false)
  })

  it('exactly 10 orders: the empty second page ends the list with 已经拉到底啦', async () => {
    api.getMemberBills.mockResolvedValueOnce(ok(orders(10))).mockResolvedValueOnce(ok([]))
    const { state, load, bottom } = mountHome()
    await load()
    expect([state.moreText, state.pageIndex, state.bottomFlag]).toEqual([MORE_TEXT, 2, true])
    await bottom()
    expect([state.moreText, state.bottomFlag]).toEqual([BOTTOM_TEXT, false])
  })

  it('a short first page says all is loaded; an empty one shows the empty view', async () => {
    api.getMemberBills.mockResolvedValueOnce(ok(orders(4))).mockResolvedValueOnce(ok([]))
    const { home, state, load } = mountHome()
    await load()
    expect(state.moreText).toBe(ALL_LOADED_TEXT)
    home.selectTab(2)
    await vi.waitFor(() => expect(state.isLoading).toBe(false))
    expect(state.list).toEqual([])
  })

  it('a failed answer keeps the list and the loading flag, and scrolling does not retry', async () => {
    api.getMemberBills.mockResolvedValueOnce(ok(orders(10))).mockResolvedValueOnce({ code: 99 })
    const { state, load, bottom } = mountHome()
    await load()
    await bottom()
    await bottom()
    expect(api.getMemberBills).toHaveBeenCalledTimes(2)
    expect([state.list.length, state.isLoading, state.bottomFlag]).toEqual([10, true, false])
  })

  it('drops an answer that arrives after a tab change', async () => {
    let late!: (v: unknown) => void
    api.getMemberBills.mockReturnValueOnce(new Promise((r) => (late = r))).mockResolvedValueOnce(ok(orders(2, 50)))
    const { home, state, load } = mountHome()
    void load()
    home.selectTab(2)
    await vi.waitFor(() => expect(state.list.map((o) => o.id)).toEqual([50, 51]))
    late(ok(orders(3, 1)))
    await new Promise((r) => setTimeout(r, 0))
    expect(state.list.map((o) => o.id)).toEqual([50, 51])
  })
})

describe('invoice home selection', () => {
  it('select-all ticks every loaded page; unticking one keeps the box; tapping it clears all', async () => {
    api.getMemberBills.mockResolvedValueOnce(ok(orders(10))).mockResolvedValueOnce(ok(orders(2, 11)))
    const { home, state, load, bottom } = mountHome()
    await load()
    await bottom()
    state.checkAll = true
    expect(home.selection.value.count).toBe(12)
    home.tapOrder(state.list[0])
    expect(state.checkAll).toBe(true)
    expect(home.selection.value.count).toBe(11)
    state.checkAll = false
    expect(home.selection.value.count).toBe(0)
  })

  it('1000, 250 and 5 cents give 3 and $12.55, handed over as 1255 and 3', async () => {
    const list = [...orders(1, 1, 1000), ...orders(1, 2, 250), ...orders(1, 3, 5), ...orders(1, 4, 700)]
    api.getMemberBills.mockResolvedValueOnce(ok(list))
    const { home, state, load } = mountHome()
    await load()
    state.list.slice(0, 3).forEach((o) => home.tapOrder(o))
    expect(home.selection.value).toMatchObject({ count: 3, total: 1255 })
    home.next()
    expect(useInvoiceSubmitStore().submitData.data).toEqual({ billIds: '1,2,3', selNum: 3, amount: 1255 })
    expect(useInvoiceRecordStore().recordData.billIds).toBe('1,2,3')
    expect(host.openPage).toHaveBeenCalledWith(SUBMIT_ROUTE)
  })

  it('Next with nothing ticked opens nothing and says why; a row on the invoiced tab opens its bill', async () => {
    api.getMemberBills.mockResolvedValueOnce(ok(orders(2))).mockResolvedValueOnce(ok(orders(1, 9)))
    const { home, state, load } = mountHome()
    await load()
    home.next()
    expect(host.openPage).not.toHaveBeenCalled()
    expect(host.toast).toHaveBeenCalledWith('请选择要开票的订单')
    home.selectTab(2)
    await vi.waitFor(() => expect(state.list).toHaveLength(1))
    home.tapOrder(state.list[0])
    expect(state.list[0].checked).toBe(false)
    expect(utils.openBillPayment).toHaveBeenCalledWith(expect.objectContaining({ id: 9 }))
  })
})
