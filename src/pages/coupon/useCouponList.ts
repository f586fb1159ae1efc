// Coupon list rules: tabs by state, pages of 10 loaded as the member scrolls to the end.
import { reactive, toRefs } from 'vue'
import { openPage } from '@/host'
import { t, type MessageKey } from '@/host/i18n'
import { usePagedList } from '@/setup/pagedList'
import { CouponStatus } from '@/utils'
import { getCouponList, type CouponRecord } from '@/utils/api'
import { pageUrl } from '@/utils/routes'

export const PAGE_SIZE = 10

/** "Expired" lists the invalid coupons (4); the merely expired ones (3) show under "All" only. */
const tab = (key: MessageKey, type: number) => ({
  type,
  /** the tab's name in the language shown */
  get name() {
    return t(key)
  },
})
export const couponTabs = [
  tab('coupon.available', CouponStatus.UN_USE),
  tab('coupon.used', CouponStatus.USED),
  tab('coupon.expired', CouponStatus.INVALID),
  tab('coupon.all', CouponStatus.ALL),
] as const

/** The detail screen's address: the whole record as JSON, encoded so "&" and "#" survive. */
export function couponDetailUrl(coupon: CouponRecord): string {
  return pageUrl('couponDetail', { data: JSON.stringify(coupon) })
}

export function useCouponList() {
  const query = reactive({
    pageSize: PAGE_SIZE,
    type: CouponStatus.ALL as number,
    navBarHeight: 0,
  })
  // the tab of the list on screen: a later page asks for the tab its list was started for
  let listType = query.type
  const coupons = usePagedList<CouponRecord>({
    pageSize: PAGE_SIZE,
    byTotalPages: true,
    // a tab's old coupons stay until its first page replaces them
    keepOnRestart: true,
    // a page that failed is asked again at the next end, not skipped
    retry: true,
    request: (pageIndex) =>
      getCouponList({ pageIndex, pageSize: query.pageSize, type: listType, navBarHeight: query.navBarHeight }),
    rows: (answer) => (answer.records ?? []).map((c) => ({ ...c, showDetail: false })),
    onError: (e) => console.warn('at pages/coupon/useCouponList load', 'coupon list failed', (e as { errMsg?: string })?.errMsg ?? e),
  })
  const state = reactive({
    ...toRefs(query),
    pageIndex: coupons.page,
    list: coupons.items,
    loading: coupons.loading,
    totalPages: coupons.totalPages,
  })

  /** The first page of the active tab. */
  function load(): Promise<void> {
    listType = state.type
    return coupons.restart()
  }

  function selectTab(type: number): Promise<void> {
    state.type = type
    return load()
  }

  /** The end of the list area was reached. */
  function nextPage(): Promise<void> {
    return coupons.next() ?? Promise.resolve()
  }

  function openCoupon(coupon: CouponRecord) {
    openPage(couponDetailUrl(coupon))
  }

  return { state, load, selectTab, nextPage, openCoupon }
}
