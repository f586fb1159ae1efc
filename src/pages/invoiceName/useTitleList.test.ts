/*
 * Runs the title list inside a bare component with the API and host calls faked, and checks what
 * each action stores, sends, shows and reloads. Page hooks are collected in a hand-made page
 * object, so a test decides when load and show happen. Load fires during mounting, while show is
 * left to the test because it is what fetches the list. Each test starts with a fresh pinia and
 * cleared mocks, so call counts start at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

/**
 * `vi.mock` is lifted above the imports, so the fakes its factories use must be hoisted too.
 */
const api = vi.hoisted(() => ({ getInvoiceAddressList: vi.fn(), deleteInvoiceAddress: vi.fn(), addInvoiceAddress: vi.fn() }))
const host = vi.hoisted(() => ({
  showBusy: vi.fn(),
  hideBusy: vi.fn(),
  toast: vi.fn(),
  goBack: vi.fn(() => Promise.resolve()),
  openPage: vi.fn(() => Promise.resolve()),
  bridge: { chooseInvoiceTitle: vi.fn() },
}))
vi.mock('@/utils/api', () => api)
// The real lifecycle module is spread first and the fakes after it, so `onLoad` and `onShow` still
// register on the injected page while calls such as `toast` are replaced.
vi.mock('@/host', async () => ({ ...(await vi.importActual<object>('@/host/lifecycle')), ...host }))

import { useTitleList, EDIT_ROUTE, IMPORT_SETTLE_MS } from './useTitleList'
import { useInvoiceNameBackStore } from '@/stores/invoiceNameBack'
import { useInvoiceNameStore } from '@/stores/invoiceName'

const title = { id: 3, receivertype: 1, name: 'Harbourline', tfn: 'T', address: '', phone: '', bank: '', account: '' }

function mountList(query: Record<string, string> = {}) {
  const page = { hooks: emptyHooks() } as unknown as PageEntry
  let list!: ReturnType<typeof useTitleList>
  // The setup function assigns the composable's result to `list` and returns a render function
  // that draws nothing.
  mount(defineComponent({ setup: () => ((list = useTitleList()), () => null) }), { global: { provide: { [PAGE_KEY as symbol]: page } } })
  page.hooks.load.forEach((f) => f(query))
  // The composable's show hook starts its load without returning the promise, so awaiting this
  // gives the mocked answer a few microtask turns and does not wait for the load itself.
  const show = () => Promise.all(page.hooks.show.map((f) => f()))
  return { list, show }
}

beforeEach(() => {
  setActivePinia(createPinia())
  api.getInvoiceAddressList.mockReset().mockResolvedValue({ code: 0, records: [title] })
  api.deleteInvoiceAddress.mockReset().mockResolvedValue({ code: 0 })
  api.addInvoiceAddress.mockReset().mockResolvedValue({ code: 0 })
  host.bridge.chooseInvoiceTitle.mockReset()
  // `bridge` is an object, not a function, so the type check skips it and its chooser is reset
  // separately above. `mockClear` drops recorded calls but keeps the implementations, so `goBack`
  // still returns a promise.
  Object.values(host).forEach((f) => typeof f === 'function' && f.mockClear())
})
afterEach(() => vi.useRealTimers())

describe('title list', () => {
  it('in choosing mode hands the tapped title back and goes back; otherwise a tap does nothing', async () => {
    const chooser = mountList({ submit: '1' })
    await chooser.show()
    chooser.list.choose(chooser.list.list.value[0])
    expect(useInvoiceNameBackStore().backData.data).toEqual(title)
    expect(host.goBack).toHaveBeenCalledTimes(1)

    // A new pinia empties the hand-over store, which still holds the title chosen above. The mocks
    // are not cleared, so a `goBack` count that stays at 1 proves the second tap added no call.
    setActivePinia(createPinia())
    const plain = mountList()
    await plain.show()
    plain.list.choose(plain.list.list.value[0])
    expect(useInvoiceNameBackStore().backData.data).toEqual({})
    expect(host.goBack).toHaveBeenCalledTimes(1)
  })

  it('edit hands the title to the form', async () => {
    const { list, show } = mountList()
    await show()
    list.edit(list.list.value[0])
    expect(useInvoiceNameStore().nameData.data).toEqual(title)
    expect(host.openPage).toHaveBeenCalledWith(EDIT_ROUTE)
  })

  it('delete reloads on success and says 删除失败 when the request fails', async () => {
    const { list, show } = mountList()
    await show()
    await list.remove(title)
    expect(api.deleteInvoiceAddress).toHaveBeenCalledWith({ id: 3 })
    // One fetch came from the show and the second from the successful delete.
    expect(api.getInvoiceAddressList).toHaveBeenCalledTimes(2)
    api.deleteInvoiceAddress.mockRejectedValueOnce(new Error('network'))
    await list.remove(title)
    expect(host.toast).toHaveBeenCalledWith('删除失败')
  })

  // Each `sent` holds only the fields that vary; the assertion adds the three that stay empty.
  // Only platform type 1 becomes receiver type 2, so a missing type falls to company, and the
  // personal row's 'x' must be dropped.
  it.each([
    ['a company title (platform type 0)', { type: 0, title: 'Kits Studio', taxNumber: '834', bankName: 'FCU' }, { receiver_type: 1, name: 'Kits Studio', tfn: '834', bank: 'FCU' }],
    ['a title without type, as a company title', { title: 'Kits Studio', taxNumber: '834' }, { receiver_type: 1, name: 'Kits Studio', tfn: '834', bank: '' }],
    ['a personal title (platform type 1), without tax number', { type: 1, title: 'Alex Morgan', taxNumber: 'x' }, { receiver_type: 2, name: 'Alex Morgan', tfn: '', bank: '' }],
  ])('imports %s and reloads a second later', async (_what, chosen, sent) => {
    vi.useFakeTimers()
    host.bridge.chooseInvoiceTitle.mockResolvedValue({ errMsg: 'chooseInvoiceTitle:ok', ...chosen })
    const { list, show } = mountList()
    await show()
    await list.importTitle()
    expect(api.addInvoiceAddress).toHaveBeenCalledWith({ address: '', phone: '', account: '', ...sent })
    expect(host.toast).toHaveBeenCalledWith('微信导入成功')
    // Still only the fetch made by the show: the import schedules its reload and does not run it
    // at once.
    expect(api.getInvoiceAddressList).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(IMPORT_SETTLE_MS)
    expect(api.getInvoiceAddressList).toHaveBeenCalledTimes(2)
  })

  it('a cancelled chooser says 获取微信抬头失败; the show right after does not reload, one a second later does', async () => {
    vi.useFakeTimers()
    host.bridge.chooseInvoiceTitle.mockRejectedValue({ errMsg: 'chooseInvoiceTitle:fail cancel' })
    const { list, show } = mountList()
    await show()
    await list.importTitle()
    expect(host.toast).toHaveBeenCalledWith('获取微信抬头失败')
    await show()
    expect(api.getInvoiceAddressList).toHaveBeenCalledTimes(1)
    // The elapsed timer only allows reloading again. The fetch itself needs the next show, so the
    // count goes from 1 to 2 after that call.
    await vi.advanceTimersByTimeAsync(IMPORT_SETTLE_MS)
    await show()
    expect(api.getInvoiceAddressList).toHaveBeenCalledTimes(2)
  })
})
