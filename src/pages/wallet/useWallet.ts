// The wallet screen's state: the total, the month's statement page by page, and its totals.
import { computed, reactive } from 'vue'
import dayjs from 'dayjs'
import { hideBusy, onReachBottom, onShow, showBusy, toast } from '@/host'
import { useUserStore } from '@/stores/user'
import { getBalance, getWalletRecords, type WalletRecord } from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { MORE_TEXT, PAGE_SIZE, availableAmount, pagingAfter } from '@/setup/walletRows'

/** The first and last second of a "YYYY-MM" month, as the statement request takes them. */
export function monthRange(month: string): { startDate: string; endDate: string } {
  const first = dayjs(`${month}-01`)
  return { startDate: `${month}-01 00:00:00`, endDate: `${first.endOf('month').format('YYYY-MM-DD')} 23:59:59` }
}

const cents = (v: unknown) => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

export function useWallet(now: () => Date = () => new Date()) {
  const user = useUserStore()
  const state = reactive({
    month: dayjs(now()).format('YYYY-MM'),
    pickerShow: false,
    page: 1,
    list: [] as WalletRecord[],
    accountFrozen: 0,
    posting: 0,
    debit: 0,
    total: 0,
    loading: false,
    more: false,
    lastText: MORE_TEXT,
    helpShow: false,
    // the month's totals are shown once they have come, so their width arriving moves nothing
    summed: false,
  })
  // each restart of the list counts up; an answer to an older one is dropped rather than appended
  let generation = 0

  async function loadPage() {
    const mine = generation
    const page = state.page
    state.more = false
    state.loading = true
    showBusy()
    try {
      const answer = await getWalletRecords({
        ...monthRange(state.month),
        memberId: user.userData.data?.id ?? '',
        pageIndex: page,
        pageSize: PAGE_SIZE,
      })
      if (mine !== generation) return
      if (answer.code !== ResultCode.SUCCESS) return
      state.accountFrozen = cents(answer.accountFrozen)
      state.posting = cents(answer.posting)
      state.debit = cents(answer.debit)
      state.summed = true
      const rows = (answer.records ?? []).map((r) => ({ ...r, amount: Math.abs(cents(r.amount)) }))
      state.list.push(...rows)
      const next = pagingAfter(page, rows.length, state.list.length)
      state.more = next.more
      state.lastText = next.text
      if (next.nextPage) state.page = page + 1
      hideBusy()
      state.loading = false
    } catch {
      if (mine === generation) toast('Request Bill Failed')
    }
  }

  function restart() {
    generation += 1
    state.summed = false
    state.list = []
    state.page = 1
    void loadPage()
  }

  async function readTotal() {
    try {
      const answer = await getBalance({})
      if (answer.code === ResultCode.SUCCESS) state.total = cents(answer.record?.points)
    } catch {
      toast('Failed to get Balance')
    }
  }

  function chooseMonth(month: string) {
    state.month = month
    restart()
  }

  /** The total and the month's statement asked again, as on every show. */
  function refresh() {
    void readTotal()
    restart()
  }

  onShow(refresh)
  onReachBottom(() => {
    if (state.more) void loadPage()
  })

  const available = computed(() => availableAmount(state.total, state.accountFrozen))
  const empty = computed(() => state.list.length === 0 && !state.loading)

  return { state, available, empty, chooseMonth, restart, loadPage, refresh }
}
