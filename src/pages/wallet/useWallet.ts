// The wallet screen's state: the total, the month's statement page by page, and its totals.
import { computed, reactive } from 'vue'
import dayjs from 'dayjs'
import { onReachBottom, onShow, toast } from '@/host'
import { t } from '@/host/i18n'
import { usePagedList } from '@/setup/pagedList'
import { useUserStore } from '@/stores/user'
import { getBalance, getWalletRecords, type WalletRecord } from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { monthRange } from '@/utils'
import { networkNow } from '@/utils/networkClock'
import { PAGE_SIZE, availableAmount, pagingTexts } from '@/setup/walletRows'

const cents = (v: unknown) => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

// the month shown at first is the network's, which dates the statement
export function useWallet(now: () => Date = networkNow) {
  const user = useUserStore()
  // the month of the list on screen; a page asks for the month its list was started for
  let listMonth = ''
  const rows = usePagedList<WalletRecord>({
    pageSize: PAGE_SIZE,
    texts: pagingTexts,
    request: (pageIndex) =>
      getWalletRecords({ ...monthRange(listMonth), memberId: user.userData.data?.id ?? '', pageIndex, pageSize: PAGE_SIZE }),
    rows: (answer) => (answer.records ?? []).map((r) => ({ ...r, amount: Math.abs(cents(r.amount)) })),
    onPage(answer) {
      state.accountFrozen = cents(answer.accountFrozen)
      state.posting = cents(answer.posting)
      state.debit = cents(answer.debit)
      state.summed = true
    },
    onError: () => toast(t('wallet.loadFailed')),
  })
  const state = reactive({
    month: dayjs(now()).format('YYYY-MM'),
    pickerShow: false,
    list: rows.items,
    accountFrozen: 0,
    posting: 0,
    debit: 0,
    total: 0,
    lastText: rows.text,
    helpShow: false,
    // the month's totals are shown once they have come, so their width arriving moves nothing
    summed: false,
    /** no total was ever read and the read was lost: 0 would be a made-up figure */
    totalUnknown: false,
  })
  let totalRead = false

  function restart() {
    listMonth = state.month
    state.summed = false
    void rows.restart()
  }

  async function readTotal() {
    try {
      const answer = await getBalance({})
      if (answer.code === ResultCode.SUCCESS) {
        state.total = cents(answer.record?.points)
        state.totalUnknown = false
        totalRead = true
      }
    } catch {
      if (!totalRead) state.totalUnknown = true
      toast(t('wallet.balanceFailed'))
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
  onReachBottom(() => rows.next())

  const available = computed(() => availableAmount(state.total, state.accountFrozen))

  return { state, available, empty: rows.empty, chooseMonth, restart, refresh }
}
