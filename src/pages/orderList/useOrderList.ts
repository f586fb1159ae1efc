// Order list rules: tabs, period filter, paging, saved preferences and the running charge card.
import { reactive, watch } from 'vue'
import dayjs from 'dayjs'
import { bridge, hideBusy, onReachBottom, onShow, showBusy, toast } from '@/host'
import { ORDER_FILTER_KEY } from '@/stores/keys'
import { useChargeStore } from '@/stores/charge'
import { getMemberBills, type BillRecord, type ChargeRecord } from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { useChargeStatus } from '@/setup/charge'
import { openBillPayment } from '@/setup/navigate'
import { ChargeRecordStatus, ORDER_BILL_TYPE } from '@/utils'

// A row of the list: a bill, or the running charge's card (a charge record), as it came.
export type OrderRecord = BillRecord | ChargeRecord

export const PAGE_SIZE = 10
export { ORDER_BILL_TYPE }
export const MORE_TEXT = '上拉加载更多数据'
export const NO_DATA_TEXT = '暂无数据'
export const ALL_LOADED_TEXT = '数据已全部加载完啦'
export const BOTTOM_TEXT = '已经拉到底啦'

export const TAB_ALL = 1
export const TAB_ONGOING = 2
export const TAB_UNPAID = 3
export const TAB_PAID = 4
export const tabs = [
  { id: TAB_ALL, name: 'All orders' },
  { id: TAB_ONGOING, name: 'Ongoing' },
  { id: TAB_UNPAID, name: 'Unpaid' },
  { id: TAB_PAID, name: 'Paid' },
]
export const statusLists: Record<number, string> = { [TAB_ALL]: '1,2', [TAB_UNPAID]: '2', [TAB_PAID]: '1' }
export const orderTypes = [{ id: 1, name: 'Charging orders' }]
export const CUSTOM_PERIOD = -1
export const periods = [
  { id: 1, name: 'past month' },
  { id: 2, name: '3 months' },
  { id: 3, name: '6 months' },
]
const periodMonths: Record<number, number> = { 1: 1, 2: 3, 3: 6 }

const DAY = 'YYYY-MM-DD'
export const dayOf = (d: dayjs.ConfigType) => dayjs(d).format(DAY)
/** Start of a chosen period: 1, 3 or 6 months before today. */
export function periodStartOf(period: number, today: dayjs.ConfigType = new Date()): string {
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
    earliestEnd: dayjs().subtract(10, 'year').startOf('year').format(DAY),
    clearEnd: true,
    savePrefs: false,
    pageIndex: 1,
    more: false,
    loading: true,
    lastLine: MORE_TEXT,
    orders: [] as BillRecord[],
    ongoing: [] as ChargeRecord[],
    summary: { power: '0.00', times: 0, spent: 0 } as Summary,
  })

  // Bumped whenever the list is emptied, so an answer to an older load is dropped.
  let generation = 0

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

  function emptyList() {
    generation++
    state.orders = []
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

  async function loadPage() {
    state.more = false
    showBusy()
    state.loading = true
    let start: string
    let end: string
    if (state.period === CUSTOM_PERIOD) {
      if (!state.startDate) {
        hideBusy()
        toast('请选择起始时间')
        return
      }
      if (!state.endDate) {
        hideBusy()
        toast('请选择终止时间')
        return
      }
      start = state.startDate
      end = state.endDate
    } else {
      start = state.periodStart
      end = state.periodEnd
    }
    const mine = generation
    const pageIndex = state.pageIndex
    try {
      const answer = await getMemberBills({
        billType: ORDER_BILL_TYPE,
        statusList: state.statusList,
        startTime: start,
        endTime: dayAfter(end),
        pageIndex,
        pageSize: PAGE_SIZE,
      })
      if (mine !== generation) return
      if (answer?.code !== ResultCode.SUCCESS) return
      const group = answer.group
      if (!Array.isArray(group)) throw new Error('answer without group')
      const records: BillRecord[] = Array.isArray(answer.records) ? answer.records : []
      hideBusy()
      state.loading = false
      state.more = true
      state.lastLine = MORE_TEXT
      state.orders = state.orders.concat(records)
      if (pageIndex === 1 && records.length === 0) {
        state.lastLine = NO_DATA_TEXT
      } else if (records.length < PAGE_SIZE) {
        state.more = false
        state.lastLine = state.orders.length < PAGE_SIZE ? ALL_LOADED_TEXT : BOTTOM_TEXT
      } else {
        state.pageIndex = pageIndex + 1
      }
      state.summary = {
        power: sumOf(group, 'sumTotalPower').toFixed(2),
        times: sumOf(group, 'totalStrokes'),
        spent: sumOf(group, 'realPay') / 100,
      }
      if (state.tab === TAB_ONGOING) ongoingSummary()
      if (state.filterOpen) closeFilter()
      await savePreferences()
    } catch (e) {
      if (mine !== generation) return
      hideBusy()
      toast('Request Bill Failed')
      console.warn('at pages/orderList/useOrderList loadPage', 'order list failed', (e as { errMsg?: string })?.errMsg ?? e)
    }
  }

  function reload() {
    emptyList()
    state.pageIndex = 1
    return loadPage()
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
    const today = new Date()
    // the start follows the chosen period, not always the last month
    state.periodStart = periodStartOf(state.period, today)
    state.periodEnd = dayOf(today)
    state.pageIndex = 1
    emptyList()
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
    return loadPage()
  }

  function selectTab(tab: number) {
    state.tab = tab
    state.filterOpen = false
    if (tab === TAB_ONGOING) {
      emptyList()
      // no load belongs to this tab, so a dropped answer must not leave it "loading"
      state.loading = false
      return
    }
    state.lastLine = MORE_TEXT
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
    if (state.more) return loadPage()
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
      deviceNumber: record.deviceNumber ?? '',
      chargeUnitLabel: record.chargeUnitLabel,
      useType: 'charge',
    })
  }

  function openOrder(order: BillRecord) {
    return openBillPayment(order)
  }

  onShow(() => show())
  onReachBottom(() => reachBottom())

  return {
    state,
    loadPage,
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
