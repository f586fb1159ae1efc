/*
 * Drives the coupon list and the coupon detail rules without a screen. `backend(n)` answers
 * `getCouponList` with page-sized slices of n numbered coupons, so a case can follow paging by the
 * ids in `state.list` and by the page numbers in `pagesAsked()`. The detail cases run the URL
 * builder of the list against the reader of the detail screen, then check the rows made from a
 * record. The mocks are shared by the cases, so each case sets its backend before it creates the
 * list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { parseUrl } from '@/host/page'

/**
 * `vi.mock` factories are lifted above the imports, so the objects they return have to be created
 * in `vi.hoisted`; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ getCouponList: vi.fn() }))
const host = vi.hoisted(() => ({ showBusy: vi.fn(), hideBusy: vi.fn(), openPage: vi.fn(() => Promise.resolve()) }))
vi.mock('@/utils/api', () => api)
vi.mock('@/host', () => host)

import { couponDetailUrl, couponTabs, useCouponList } from './useCouponList'
import { detailRows, readCoupon } from '../couponDetail/couponDetail'

// a member holding n coupons, served in pages as the backend does
function backend(n: number) {
  api.getCouponList.mockImplementation(async ({ pageIndex, pageSize }: { pageIndex: number; pageSize: number }) => {
    const from = (pageIndex - 1) * pageSize
    // With 23 coupons, page 3 starts at 20 and holds min(10, 3) = 3 records, ids 21 to 23. Past
    // the end the difference turns negative and `Math.max` makes the page empty. `showDetail` is
    // sent as true so a case can see the list turn it to false.
    const records = Array.from({ length: Math.max(0, Math.min(pageSize, n - from)) }, (_, i) => ({ id: from + i + 1, showDetail: true }))
    return { code: 0, records, totalRecords: n, totalPages: Math.ceil(n / pageSize) }
  })
}
const pagesAsked = () => api.getCouponList.mock.calls.map((c) => c[0].pageIndex)

// `mockReset` also drops the implementation and any unused one-time answer, while `mockClear`
// leaves `openPage` returning a resolved promise.
beforeEach(() => {
  api.getCouponList.mockReset()
  host.openPage.mockClear()
})

describe('coupon list paging', () => {
  it('23 coupons: pages of 10, 10 and 3, then the end asks for nothing', async () => {
    backend(23)
    const screen = useCouponList()
    await screen.load()
    expect(screen.state.totalPages).toBe(3)
    await screen.nextPage()
    await screen.nextPage()
    expect(screen.state.list.map((c) => c.id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    // Both calls come after page 3 of 3, so neither may add a request to `pagesAsked()`.
    await screen.nextPage()
    await screen.nextPage()
    expect(pagesAsked()).toEqual([1, 2, 3])
    // the counter waits at the page after the last instead of growing with every end reached
    expect(screen.state.pageIndex).toBe(4)
    expect(screen.state.list.every((c) => c.showDetail === false)).toBe(true)
  })

  // A total of 0 pages is not taken as an end that was reached, unlike the 3 of 23 coupons, so
  // pages 2 and 3 are still requested.
  it('no coupons at all: every end of the list still asks for the next page', async () => {
    backend(0)
    const screen = useCouponList()
    await screen.load()
    await screen.nextPage()
    await screen.nextPage()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect([screen.state.list.length, screen.state.loading, screen.state.totalPages]).toEqual([0, false, 0])
  })

  it('sends the query state with every request; the tabs ask 1, 2, 4 and 0', async () => {
    backend(3)
    const screen = useCouponList()
    // Writing to `state` reaches the request because `toRefs` ties its fields to the query object
    // that `request` reads.
    screen.state.navBarHeight = 70
    await screen.load()
    expect(api.getCouponList).toHaveBeenLastCalledWith({ pageIndex: 1, pageSize: 10, type: 0, navBarHeight: 70 })
    for (const t of couponTabs) await screen.selectTab(t.type)
    // `slice(1)` skips the request of the initial `load()`, leaving one per tab in the order
    // shown.
    expect(api.getCouponList.mock.calls.slice(1).map((c) => c[0].type)).toEqual([1, 2, 4, 0])
    expect(couponTabs.find((t) => t.name === 'Expired')!.type).toBe(4)
  })

  it('a tab starts again at page 1 after the pages of another ran out', async () => {
    backend(23)
    const screen = useCouponList()
    await screen.load()
    // Four calls run beyond the three pages and leave the counter at 4, so page 1 below proves
    // that selecting a tab restarts it.
    for (let i = 0; i < 4; i++) await screen.nextPage()
    await screen.selectTab(1)
    expect(pagesAsked().at(-1)).toBe(1)
    expect(screen.state.list).toHaveLength(10)
  })

  it.each([
    ['refused', () => api.getCouponList.mockResolvedValueOnce({ code: 99, message: '系统错误' })],
    ['lost in transport', () => api.getCouponList.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })],
  ])('a page %s keeps what the list showed, and the next end asks for it again', async (_name, arrange) => {
    backend(23)
    const screen = useCouponList()
    await screen.load()
    // The one-time failure is armed after page 1 has loaded, so it hits page 2. The next call
    // falls back to `backend(23)` and gets ids 11 to 20.
    arrange()
    await screen.nextPage()
    expect(screen.state.list).toHaveLength(10)
    await screen.nextPage()
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(screen.state.list).toHaveLength(20)
  })

  // The first request hangs until `release` is called, and the tab change is answered by
  // `backend(23)` meanwhile. The old answer then arrives last, with an id and a page total that
  // would show up if it were applied.
  it('drops a late answer of the tab the member left', async () => {
    backend(23)
    let release!: (v: unknown) => void
    api.getCouponList.mockImplementationOnce(() => new Promise((r) => (release = r)))
    const screen = useCouponList()
    const first = screen.load()
    await screen.selectTab(2)
    release({ code: 0, records: [{ id: 999 }], totalPages: 9 })
    // Waiting for the first load lets the late answer be handled before the state is checked.
    await first
    expect(screen.state.list.map((c) => c.id)).not.toContain(999)
    expect(screen.state.totalPages).toBe(3)
  })
})

describe('coupon detail query', () => {
  const awkward = {
    id: 17,
    name: 'Fast Charge Friday #1',
    remark: 'Fridays only & DC fast chargers only.\nTerms #A-12 apply. 100% = a+b?c=d',
    stationNames: ['Yaletown & Coal Harbour', '冬季 #2'],
    validTimes: '08:00-12:00;14:00-18:00',
    showDetail: false,
  }

  // Covers builder and reader as a pair: a change to the encoding on one side alone breaks the
  // round trip.
  it('a record with "&", "#", "%", "+" and line breaks arrives whole', () => {
    const { path, query } = parseUrl(couponDetailUrl(awkward))
    expect(path).toBe('/pages/couponDetail/couponDetail')
    expect(readCoupon(query)).toEqual(awkward)
  })

  it('tapping a coupon opens its detail with the record', () => {
    const screen = useCouponList()
    screen.openCoupon(awkward)
    expect(host.openPage).toHaveBeenCalledWith(couponDetailUrl(awkward))
  })
})

describe('coupon detail rows', () => {
  // The threshold is in cents, so 2500 reads as 25, and an empty `stationNames` means all sites.
  const base = { expireTime: '2026-12-31 23:59:59', threshold: 2500, useNum: 1, stationNames: [] as string[], validTimeType: 1 }
  const rowOf = (c: Record<string, unknown>, heading: string) => detailRows(c).find((r) => r.heading === heading)?.value

  it('shows the terms as the member reads them', () => {
    expect(detailRows(base).map((r) => [r.heading, r.value])).toEqual([
      ['Expiration Date', '2026-12-31 23:59:59'],
      ['Use thresholds', 'Available for use when you spend 25'],
      ['Limit', 'Only 1one coupon can be used per charging order'],
      ['Applicable sites', 'All sites'],
      ['Available time slots', 'Valid all day'],
    ])
  })

  // Each case changes one aspect of `base`. A `validTimeType` other than 1 shows the slots with
  // ";" turned into ", ", or an empty value when there are none; 1250 cents read as 12.5, with no
  // padded zero.
  it.each([
    [{ validTimeType: 2, validTimes: '08:00-12:00;14:00-18:00' }, 'Available time slots', '08:00-12:00, 14:00-18:00'],
    [{ validTimeType: 2 }, 'Available time slots', ''],
    [{ stationNames: ['Yaletown', 'Coal Harbour'] }, 'Applicable sites', 'Yaletown，Coal Harbour'],
    [{ threshold: 1250 }, 'Use thresholds', 'Available for use when you spend 12.5'],
  ])('%o: %s reads %j', (change, heading, value) => {
    expect(rowOf({ ...base, ...change }, heading)).toBe(value)
  })

  it('only a refund-collection coupon has the refund rules row', () => {
    expect(rowOf(base, 'Refund Rules')).toBeUndefined()
    expect(detailRows({ ...base, reType: 1 }).find((r) => r.heading === 'Refund Rules')).toEqual({
      heading: 'Refund Rules',
      value: 'Refund collection',
      refundHelp: true,
    })
  })

  // The cases reach different exits of `readCoupon`: no text, a parse error, and JSON that parses
  // but is not a record. `null` needs its own check since its `typeof` is "object".
  it.each([[{}], [{ data: '' }], [{ data: '{not json' }], [{ data: '[1,2]' }], [{ data: 'null' }]])('query %o has no coupon', (query) => {
    expect(readCoupon(query)).toBeUndefined()
  })
})
