// Order list rules: tabs, period filter, paging, saved preferences and the running charge card.
import { reactive, watch } from 'vue'
import dayjs from 'dayjs'
import { bridge, onReachBottom, onShow, toast } from '@/host'
import { t, type MessageKey } from '@/host/i18n'
import { ORDER_FILTER_KEY } from '@/stores/keys'
import { useChargeStore } from '@/stores/charge'
import { getMemberBills, type ChargeRecord, type OrderRecord } from '@/utils/api'
import { useChargeStatus } from '@/setup/charge'
import { openBillPayment } from '@/setup/navigate'
import { usePagedList } from '@/setup/pagedList'
import { ChargeRecordStatus, ORDER_BILL_TYPE } from '@/utils'
import { networkNow } from '@/utils/networkClock'

export type { OrderRecord }

export const PAGE_SIZE = 10
export { ORDER_BILL_TYPE }
const pagingTexts = () => ({ more: t('orderList.more'), empty: t('orderList.noData'), allLoaded: t('orderList.allLoaded'), bottom: t('orderList.bottom') })

/** A choice whose name is read in the language shown. */
const named = (id: number, key: MessageKey) => ({
  id,
  get name() {
    return t(key)
  },
})

export const TAB_ALL = 1
export const TAB_ONGOING = 2
export const TAB_UNPAID = 3
export const TAB_PAID = 4
export const tabs = [
  named(TAB_ALL, 'orderList.tabAll'),
  named(TAB_ONGOING, 'orderList.tabOngoing'),
  named(TAB_UNPAID, 'orderList.tabUnpaid'),
  named(TAB_PAID, 'orderList.tabPaid'),
]
export const statusLists: Record<number, string> = { [TAB_ALL]: '1,2', [TAB_UNPAID]: '2', [TAB_PAID]: '1' }
export const orderTypes = [named(1, 'orderList.chargingOrders')]
export const CUSTOM_PERIOD = -1
export const periods = [named(1, 'orderList.pastMonth'), named(2, 'orderList.threeMonths'), named(3, 'orderList.sixMonths')]
const periodMonths: Record<number, number> = { 1: 1, 2: 3, 3: 6 }

const DAY = 'YYYY-MM-DD'
export const dayOf = (d: dayjs.ConfigType) => dayjs(d).format(DAY)
/** Start of a chosen period: 1, 3 or 6 months before today. */
export function periodStartOf(period: number, today: dayjs.ConfigType = networkNow()): string {
  return dayjs(today).subtract(periodMonths[period] ?? 1, 'month').format(DAY)
}
/** The backend's end is exclusive: the day after the last day wanted. */
export const dayAfter = (day: string) => dayjs(day).add(1, 'day').format(DAY)

export interface SavedPreferences {
  typeActive: number
  timeActive: number
  startDate: string
  endDate: string
  queryStart: string
  queryEnd: string
}

/** What every page of one list asks for: the payment states and the range, end exclusive. */
interface OrderQuery {
  statusList: string
  startTime: string
  endTime: string
}

export interface Summary {
  power: string
  times: number
  spent: string | number
}

function sumOf(list: Record<string, unknown>[], key: string): number {
  return list.reduce((sum, g) => sum + (Number(g?.[key]) || 0), 0)
}

export function useOrderList() {
  const charge = useChargeStore()
  const poller = useChargeStatus()

  let query: OrderQuery = { statusList: '1,2', startTime: '', endTime: '' }
  const orders = usePagedList<OrderRecord>({
    pageSize: PAGE_SIZE,
    texts: pagingTexts,
    request: (pageIndex) => getMemberBills({ billType: ORDER_BILL_TYPE, ...query, pageIndex, pageSize: PAGE_SIZE }),
    rows(answer) {
      if (!Array.isArray(answer.group)) throw new Error('answer without group')
      return Array.isArray(answer.records) ? answer.records : []
    },
    async onPage(answer) {
      const group = answer.group as Record<string, unknown>[]
      state.summary = {
        power: sumOf(group, 'sumTotalPower').toFixed(2),
        times: sumOf(group, 'totalStrokes'),
        spent: sumOf(group, 'realPay') / 100,
      }
      if (state.tab === TAB_ONGOING) ongoingSummary()
      if (state.filterOpen) closeFilter()
      await savePreferences()
    },
    onError(e) {
      toast(t('orderList.loadFailed'))
      console.warn('at pages/orderList/useOrderList load', 'order list failed', (e as { errMsg?: string })?.errMsg ?? e)
    },
  })

  const state = reactive({
    tab: TAB_ALL,
    lastTab: TAB_ALL,
    filterOpen: false,
    statusList: '1,2',
    orderType: 1,
    period: 1 as number,
    periodStart: '',
    periodEnd: '',
    startDate: '',
    endDate: '',
    earliestEnd: dayjs(networkNow()).subtract(10, 'year').startOf('year').format(DAY),
    clearEnd: true,
    savePrefs: false,
    pageIndex: orders.page,
    more: orders.canLoadMore,
    loading: orders.loading,
    lastLine: orders.text,
    orders: orders.items,
    ongoing: [] as ChargeRecord[],
    summary: { power: '0.00', times: 0, spent: 0 } as Summary,
  })

  watch(
    () => state.tab,
    (tab) => {
      if (tab !== 0) state.lastTab = tab
      if (tab === TAB_ONGOING) ongoingSummary()
    },
  )

  function ongoingSummary() {
    state.summary = { power: '-', times: state.ongoing.length ? 1 : 0, spent: '-' }
  }

  function closeFilter() {
    state.filterOpen = false
    state.tab = state.lastTab
  }

  async function savePreferences() {
    if (state.savePrefs) {
      const record: SavedPreferences = {
        typeActive: state.orderType,
        timeActive: state.period,
        startDate: state.periodStart,
        endDate: state.periodEnd,
        queryStart: state.startDate,
        queryEnd: state.endDate,
      }
      try {
        await bridge.setStorage(ORDER_FILTER_KEY, JSON.stringify(record))
        state.clearEnd = true
      } catch (e) {
        console.warn('at pages/orderList/useOrderList savePreferences', 'saving preferences failed', e)
      }
    } else {
      bridge.removeStorage(ORDER_FILTER_KEY).catch(() => undefined)
    }
  }

  /** The range to load, end exclusive; a custom period without both dates is refused with a toast. */
  function range(): { startTime: string; endTime: string } | undefined {
    if (state.period !== CUSTOM_PERIOD) return { startTime: state.periodStart, endTime: dayAfter(state.periodEnd) }
    if (!state.startDate) {
      toast(t('orderList.chooseStart'))
      return undefined
    }
    if (!state.endDate) {
      toast(t('orderList.chooseEnd'))
      return undefined
    }
    return { startTime: state.startDate, endTime: dayAfter(state.endDate) }
  }

  /** Page 1 of the orders as the tab and the filter now choose them; a refused range keeps the list shown. */
  function reload(): Promise<void> {
    const r = range()
    if (!r) return Promise.resolve()
    query = { statusList: state.statusList, ...r }
    return orders.restart()
  }

  async function readPreferences(): Promise<SavedPreferences | undefined> {
    try {
      const text = await bridge.getStorage(ORDER_FILTER_KEY)
      if (!text) return undefined
      const saved = JSON.parse(text)
      return saved && typeof saved === 'object' ? (saved as SavedPreferences) : undefined
    } catch {
      return undefined
    }
  }

  async function show() {
    // the network's today: its orders are dated by its clock
    const today = networkNow()
    // the start follows the chosen period, not always the last month
    state.periodStart = periodStartOf(state.period, today)
    state.periodEnd = dayOf(today)
    const saved = await readPreferences()
    if (saved) {
      state.savePrefs = true
      state.orderType = Number(saved.typeActive) || 1
      state.period = Number.isFinite(Number(saved.timeActive)) ? Number(saved.timeActive) : 1
      if (saved.startDate) state.periodStart = saved.startDate
      if (saved.endDate) state.periodEnd = saved.endDate
      if (state.period === CUSTOM_PERIOD) {
        state.clearEnd = false
        state.startDate = saved.queryStart ?? ''
        state.endDate = saved.queryEnd ?? ''
      }
    }
    return reload()
  }

  function selectTab(tab: number) {
    state.tab = tab
    state.filterOpen = false
    if (tab === TAB_ONGOING) {
      // no load belongs to this tab: nothing shown, nothing asked at the end of it
      orders.clear()
      return
    }
    state.statusList = statusLists[tab] ?? '1,2'
    return reload()
  }

  function toggleFilter() {
    if (state.filterOpen) {
      closeFilter()
    } else {
      state.tab = 0
      state.filterOpen = true
    }
  }

  function choosePeriod(id: number) {
    state.period = id
    if (id === CUSTOM_PERIOD) return
    state.periodStart = periodStartOf(id)
    state.startDate = ''
    state.endDate = ''
  }

  function chooseStart(day: string) {
    state.startDate = day
    state.period = CUSTOM_PERIOD
    if (state.clearEnd) {
      state.endDate = ''
      state.earliestEnd = day
    }
  }

  function chooseEnd(day: string) {
    state.endDate = day
    state.period = CUSTOM_PERIOD
  }

  // "past month" shown as chosen must also be the range loaded next, not an earlier choice's start
  function resetFilter() {
    state.orderType = 1
    state.period = 1
    state.periodStart = periodStartOf(1)
  }

  function cancelFilter() {
    closeFilter()
    state.period = 1
    state.periodStart = periodStartOf(1)
    state.startDate = ''
  }

  function confirmFilter() {
    state.tab = TAB_ALL
    // "All orders" is shown, so its status list is the one loaded
    state.statusList = statusLists[TAB_ALL]
    return reload()
  }

  function reachBottom() {
    return orders.next()
  }

  watch(
    () => poller.terminalDetailData.data,
    (record) => {
      state.ongoing = Number(record?.rhStatus) === ChargeRecordStatus.CHARGING ? [{ ...record, soc: record.soc ?? 0 }] : []
      if (state.tab === TAB_ONGOING) ongoingSummary()
    },
    { deep: true },
  )

  function openOngoing(record: ChargeRecord) {
    return charge.getListenChargeHistory({
      // a running charge's record always names its pile
      deviceNumber: record.deviceNumber ?? '',
      chargeUnitLabel: record.chargeUnitLabel,
      useType: 'charge',
    })
  }

  function openOrder(order: OrderRecord) {
    return openBillPayment(order)
  }

  onShow(() => show())
  onReachBottom(() => reachBottom())

  return {
    state,
    reload,
    show,
    selectTab,
    toggleFilter,
    closeFilter,
    choosePeriod,
    chooseStart,
    chooseEnd,
    resetFilter,
    cancelFilter,
    confirmFilter,
    reachBottom,
    openOngoing,
    openOrder,
  }
}
