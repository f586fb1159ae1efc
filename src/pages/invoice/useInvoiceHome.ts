// Invoice home rules: two tabs of orders, paging, ticks with select-all, and the hand-over to the form.
import { computed, reactive, watch } from 'vue'
import { onLoad, onReachBottom, openPage, toast } from '@/host'
import { t, textOf } from '@/host/i18n'
import { getMemberBills, type InvoiceOrder, type OrderRecord } from '@/utils/api'
import { usePagedList } from '@/setup/pagedList'
import { openBillPayment } from '@/setup/navigate'
import { useInvoiceSubmitStore } from '@/stores/invoiceSubmit'
import { useInvoiceRecordStore } from '@/stores/invoiceRecord'
import { pageUrl } from '@/utils/routes'

export const PAGE_SIZE = 10
export const TAB_OPEN = 1
export const TAB_INVOICED = 2
// The list keeps which line it stands at as a key; the screen reads it in the language shown,
// so a switch redraws the line. An empty first page leaves the line as it was: the empty view shows instead.
const pagingKeys = { more: 'invoice.more', empty: 'invoice.more', allLoaded: 'invoice.allLoaded', bottom: 'invoice.bottom' }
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

  // the tab of the list on screen: a later page asks for the tab its list was started for
  let listTab = TAB_OPEN
  const orders = usePagedList<TickedOrder, OrderRecord>({
    pageSize: PAGE_SIZE,
    texts: pagingKeys,
    request: (pageIndex) => {
      const open = listTab === TAB_OPEN
      return getMemberBills({ pageIndex, pageSize: PAGE_SIZE, forInvoice: open, invoiced: !open, minAmount: 1 })
    },
    // rows of this list always carry the order's id, number, station and amount
    rows: (answer) => ((Array.isArray(answer.records) ? answer.records : []) as InvoiceOrder[]).map((r) => ({ ...r, checked: false })),
    // a new page clears every tick, earlier pages included
    onPage() {
      state.checkAll = false
      for (const o of state.list) o.checked = false
    },
  })

  const state = reactive({
    active: TAB_OPEN,
    list: orders.items,
    pageIndex: orders.page,
    isLoading: orders.loading,
    bottomFlag: orders.canLoadMore,
    moreText: computed(() => textOf(orders.text.value)),
    checkAll: false,
  })

  // select-all acts on every loaded page, not only the last one
  watch(
    () => state.checkAll,
    (all) => {
      for (const o of state.list) o.checked = all
    },
    { flush: 'sync' },
  )

  const selection = computed(() => selectionOf(state.list))

  function loadPage(): Promise<void> {
    listTab = state.active
    return orders.restart()
  }

  function selectTab(tab: number) {
    if (tab === state.active) return
    state.active = tab
    void loadPage()
  }

  function nextPage() {
    void orders.next()
  }

  function tapOrder(order: TickedOrder) {
    if (state.active === TAB_OPEN) order.checked = !order.checked
    else void openBillPayment(order)
  }

  function next() {
    const { count, total, ids } = selection.value
    if (count === 0) {
      toast(t('invoice.needOrder'))
      return
    }
    const billIds = ids.join(',')
    submit.submitData.data = { billIds, selNum: count, amount: total }
    record.recordData.billIds = billIds
    openPage(SUBMIT_ROUTE)
  }

  onLoad(() => loadPage())
  onReachBottom(() => nextPage())

  return { state, selection, loadPage, selectTab, nextPage, tapOrder, next }
}
