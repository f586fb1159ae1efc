// Coupon list rules: tabs by state, pages of 10 loaded as the member scrolls to the end.
import { reactive } from 'vue'
import { hideBusy, openPage, showBusy } from '@/host'
import { CouponStatus } from '@/utils'
import { getCouponList, type CouponRecord } from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { pageUrl } from '@/utils/routes'

export const PAGE_SIZE = 10

/** "Expired" lists the invalid coupons (4); the merely expired ones (3) show under "All" only. */
export const couponTabs = [
  { name: 'Available', type: CouponStatus.UN_USE },
  { name: 'Used', type: CouponStatus.USED },
  { name: 'Expired', type: CouponStatus.INVALID },
  { name: 'All', type: CouponStatus.ALL },
] as const

/** The detail screen's address: the whole record as JSON, encoded so "&" and "#" survive. */
export function couponDetailUrl(coupon: CouponRecord): string {
  return pageUrl('couponDetail', { data: JSON.stringify(coupon) })
}

export function useCouponList() {
  const state = reactive({
    pageIndex: 1,
    pageSize: PAGE_SIZE,
    type: CouponStatus.ALL as number,
    navBarHeight: 0,
    list: [] as CouponRecord[],
    loading: true,
    totalPages: 0,
  })

  // bumped by every tab change, so the answer of an earlier tab's load is dropped
  let generation = 0

  async function load(): Promise<void> {
    if (state.pageIndex > state.totalPages && state.totalPages !== 0) return
    const mine = generation
    const page = state.pageIndex
    showBusy()
    state.loading = true
    const res = await getCouponList({
      pageIndex: page,
      pageSize: state.pageSize,
      type: state.type,
      navBarHeight: state.navBarHeight,
    }).catch((e) => {
      console.warn('at pages/coupon/useCouponList load', 'coupon list failed', e?.errMsg ?? e)
      return undefined
    })
    if (mine !== generation || res?.code !== ResultCode.SUCCESS) return
    hideBusy()
    state.loading = false
    const records = (res.records ?? []).map((c) => ({ ...c, showDetail: false }))
    if (page === 1) {
      state.list = records
      state.totalPages = Number(res.totalPages) || 0
    } else {
      state.list = [...state.list, ...records]
    }
  }

  function selectTab(type: number): Promise<void> {
    generation++
    state.type = type
    state.pageIndex = 1
    return load()
  }

  /** The end of the list area was reached. */
  function nextPage(): Promise<void> {
    state.pageIndex++
    return load()
  }

  function openCoupon(coupon: CouponRecord) {
    void openPage(couponDetailUrl(coupon))
  }

  return { state, load, selectTab, nextPage, openCoupon }
}
