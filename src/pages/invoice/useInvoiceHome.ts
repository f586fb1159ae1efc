// Invoice home rules: two tabs of orders, paging, ticks with select-all, and the hand-over to the form.
import { computed, reactive, watch } from 'vue'
import { hideBusy, onLoad, onReachBottom, openPage, showBusy } from '@/host'
import { getMemberBills, type InvoiceOrder } from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { openBillPayment } from '@/setup/navigate'
import { useInvoiceSubmitStore } from '@/stores/invoiceSubmit'
import { useInvoiceRecordStore } from '@/stores/invoiceRecord'
import { pageUrl } from '@/utils/routes'

export const PAGE_SIZE = 10
export const TAB_OPEN = 1
export const TAB_INVOICED = 2
export const MORE_TEXT = '上拉加载更多数据'
export const ALL_LOADED_TEXT = '数据已全部加载完啦'
export const BOTTOM_TEXT = '已经拉到底啦'
export const SUBMIT_ROUTE = pageUrl('invoiceSubmit')

export type TickedOrder = InvoiceOrder & { checked: boolean }

/** Count and total (cents) of the ticked orders. */
export function selectionOf(list: readonly TickedOrder[]): { count: number; total: number; ids: number[] } {
  const ticked = list.filter((o) => o.checked)
  return { count: ticked.length, total: ticked.reduce((s, o) => s + (Number(o.realPay) || 0), 0), ids: ticked.map((o) => o.id) }
}

export function useInvoiceHome() {
  const submit = useInvoiceSubmitStore()
  const record = useInvoiceRecordStore()

  const state = reactive({
    active: TAB_OPEN,
    list: [] as TickedOrder[],
    pageIndex: 1,
    isLoading: true,
    bottomFlag: false,
    moreText: MORE_TEXT,
    checkAll: false,
  })

  // Bumped on every tab change: an answer for the tab left behind is dropped.
  let generation = 0

  // select-all acts on every loaded page, not only the last one
  watch(
    () => state.checkAll,
    (all) => {
      for (const o of state.list) o.checked = all
    },
    { flush: 'sync' },
  )

  const selection = computed(() => selectionOf(state.list))

  async function loadPage() {
    showBusy()
    state.isLoading = true
    state.bottomFlag = false
    const mine = generation
    const pageIndex = state.pageIndex
    const open = state.active === TAB_OPEN
    let answer
    try {
      answer = await getMemberBills({ pageIndex, pageSize: PAGE_SIZE, forInvoice: open, invoiced: !open, minAmount: 1 })
    } catch {
      return
    }
    if (mine !== generation || answer?.code !== ResultCode.SUCCESS) return
    const records = (Array.isArray(answer.records) ? answer.records : []) as InvoiceOrder[]
    state.bottomFlag = true
    state.list = state.list.concat(records.map((r) => ({ ...r, checked: false })))
    state.checkAll = false
    for (const o of state.list) o.checked = false
    state.moreText = MORE_TEXT
    if (records.length === 0 && pageIndex === 1) {
      // an empty first page changes nothing more
    } else if (records.length < PAGE_SIZE) {
      state.bottomFlag = false
      state.moreText = state.list.length < PAGE_SIZE ? ALL_LOADED_TEXT : BOTTOM_TEXT
    } else {
      state.pageIndex = pageIndex + 1
    }
    hideBusy()
    state.isLoading = false
  }

  function selectTab(tab: number) {
    if (tab === state.active) return
    state.active = tab
    generation++
    state.moreText = MORE_TEXT
    state.pageIndex = 1
    state.list = []
    void loadPage()
  }

  function nextPage() {
    if (state.bottomFlag) void loadPage()
  }

  function tapOrder(order: TickedOrder) {
    if (state.active === TAB_OPEN) order.checked = !order.checked
    else void openBillPayment(order)
  }

  function next() {
    const { count, total, ids } = selection.value
    if (count === 0) return
    const billIds = ids.join(',')
    submit.submitData.data = { billIds, selNum: count, amount: total }
    record.recordData.billIds = billIds
    void openPage(SUBMIT_ROUTE)
  }

  onLoad(() => loadPage())
  onReachBottom(() => nextPage())

  return { state, selection, loadPage, selectTab, nextPage, tapOrder, next }
}
