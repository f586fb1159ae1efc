/*
 * Mounts the coupon detail screen on a hand-made page entry and plays the host's part by calling
 * the load hooks with a query. A query that cannot be read must lead to a toast and a delayed
 * return, a readable one to the card and its dialog. The wording of the coupon limit is checked on
 * `detailRows` directly, in two languages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

const host = vi.hoisted(() => ({ toast: vi.fn(), goBack: vi.fn(() => Promise.resolve()), confirmDialog: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })) }))
// The real host module is kept and three functions are overridden, so the screen's page hooks
// still register on the provided entry. The order of the spreads matters: the later one wins.
vi.mock('@/host', async () => ({ ...(await vi.importActual<object>('@/host')), ...host }))

import CouponDetail from './couponDetail.vue'
import { detailRows } from './couponDetail'
import { ENGLISH, setLanguage } from '@/host/i18n'

function open(query: Record<string, string>) {
  const page = { hooks: emptyHooks(), stackSizeAtLoad: 2 } as unknown as PageEntry
  const w = mount(CouponDetail, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  // The hooks run after `mount`, because the component's setup is what registers them.
  page.hooks.load.forEach((f) => f(query))
  return w
}

afterEach(() => {
  vi.useRealTimers()
  Object.values(host).forEach((f) => f.mockClear())
})

describe('coupon detail screen', () => {
  it.each([[{}], [{ data: '{"id":' }]])('query %o: "params error", then back one screen after 1000 ms', (query) => {
    // The clock must be faked before the screen opens, or its delay would run on a real timer that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers()
    open(query)
    expect(host.toast).toHaveBeenCalledWith('params error')
    vi.advanceTimersByTime(999)
    expect(host.goBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(host.goBack).toHaveBeenCalledTimes(1)
  })

  it('shows the card in detail mode and the refund-collection dialog', async () => {
    const w = open({ data: JSON.stringify({ id: 31, name: 'Refund Collection $10', status: 2, amount: 1000, reType: 1, validTimeType: 1 }) })
    // The record arrives after the first rendering, so the DOM needs one tick to show it.
    await w.vm.$nextTick()
    expect(w.text()).toContain('Coupon ID: 31')
    expect(w.find('.coupon__stamp').attributes('src')).toContain('coupon_used')
    await w.find('button[aria-label="About refund collection"]').trigger('click')
    expect(host.confirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Refund collection', showCancel: false, confirmText: 'I understand' }),
    )
    expect(host.toast).not.toHaveBeenCalled()
  })
})

describe('coupon terms', () => {
  // The text is looked up on each call, so calling it again after `setLanguage` gives the other
  // language for the same `useNum`.
  const limit = (useNum: unknown) => detailRows({ useNum } as never).find((r) => r.heading === 'Limit')!.value
  it.each([
    [2, 'Only 2one coupon can be used per charging order', 'Up to 2 coupons per charging order'],
    [1, 'Only 1one coupon can be used per charging order', 'Up to 1 coupon per charging order'],
    [undefined, 'Only one coupon can be used per charging order', 'One coupon per charging order'],
  ])('a limit of %s reads %j by default and %j in English', async (useNum, plain, english) => {
    expect(limit(useNum)).toBe(plain)
    await setLanguage(ENGLISH)
    expect(limit(useNum)).toBe(english)
  })
})
