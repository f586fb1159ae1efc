import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/host', () => ({ toast }))

import CouponPopup from './CouponPopup.vue'

const list = [
  { id: 1, name: 'A', amount: 100, deduction: 0, status: 1 },
  { id: 2, name: 'B', amount: 200, deduction: 1, status: 1 },
]
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  toast.mockClear()
})

describe('CouponPopup', () => {
  it('refuses to open on an empty list and hands the flag back', async () => {
    w = mount(CouponPopup, { props: { show: false, list: [] } })
    await w.setProps({ show: true })
    expect(toast).toHaveBeenCalledWith('No coupons available')
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(document.body.querySelector('.coupon-popup__title')).toBeNull()
  })

  it('opens with one card per coupon and reports open and close', async () => {
    w = mount(CouponPopup, { props: { show: false, list } })
    await w.setProps({ show: true })
    await nextTick()
    expect(document.body.querySelector('.coupon-popup__title')?.textContent).toBe('Coupons available')
    expect(document.body.querySelectorAll('.coupon-popup__list .coupon')).toHaveLength(2)
    ;(document.body.querySelector('.coupon-popup__confirm') as HTMLElement).click()
    expect(w.emitted('update:show')).toEqual([[true], [false]])
    expect(w.emitted('change')).toEqual([[{ show: true }], [{ show: false }]])
  })

  it('asks for the next page when the list is scrolled to its end', async () => {
    w = mount(CouponPopup, { props: { show: true, list } })
    await nextTick()
    const el = document.body.querySelector('.coupon-popup__list') as HTMLElement
    Object.defineProperties(el, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 400, configurable: true },
    })
    el.scrollTop = 100
    el.dispatchEvent(new Event('scroll'))
    expect(w.emitted('next')).toBeUndefined()
    el.scrollTop = 600
    el.dispatchEvent(new Event('scroll'))
    expect(w.emitted('next')).toHaveLength(1)
  })
})
