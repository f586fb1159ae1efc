import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Coupon from './Coupon.vue'

const base = {
  id: 901,
  name: 'Welcome 5',
  amount: 500,
  deduction: 1,
  status: 1,
  threshold: 2000,
  issuedTime: '2026-01-01 00:00:00',
  expireTime: '2026-12-31 23:59:59',
}

describe('Coupon card', () => {
  it.each([
    ['新人专享券', 'Coupon'],
    ['Spring 2026', 'Spring 2026'],
    ['Mixed 优惠', 'Coupon'],
  ])('shows the name %s as %s', (name, shown) => {
    expect(mount(Coupon, { props: { data: { ...base, name } } }).find('.coupon__name').text()).toBe(shown)
  })

  it('shows value, threshold and the validity days', () => {
    const w = mount(Coupon, { props: { data: base } })
    expect(w.find('.coupon__value').text()).toBe('$5')
    expect(w.text()).toContain('Available when spending 20.00')
    expect(w.text()).toContain('Valid from 2026-01-01 to 2026-12-31')
  })

  it.each([
    [1, 1, 'Service fee', 'service'],
    [0, 1, 'Total consumption', 'total'],
    [1, 2, 'Service fee', 'faint'],
    [0, 4, 'Total consumption', 'faint'],
    [1, 3, 'Service fee', 'service'],
  ])('deduction %i, status %i: tag %s drawn %s', (deduction, status, tag, kind) => {
    const w = mount(Coupon, { props: { data: { ...base, deduction, status } } })
    expect(w.find('.coupon__tag').text()).toBe(tag)
    expect(w.find('.coupon__left').classes()).toContain(`coupon__left--${kind}`)
  })

  it.each([
    [2, 'coupon_used'],
    [3, 'coupon_expired'],
    [4, 'coupon_expired'],
    [1, null],
  ])('detail mode, status %i: stamp %s, the id and no terms toggle', (status, stamp) => {
    const w = mount(Coupon, { props: { data: { ...base, status, remark: 'terms' }, detailMode: true } })
    const img = w.find('.coupon__stamp')
    if (stamp) expect(img.attributes('src')).toContain(stamp)
    else expect(img.exists()).toBe(false)
    expect(w.text()).toContain('Coupon ID: 901')
    expect(w.find('.coupon__toggle').exists()).toBe(false)
  })

  it('the terms toggle flips showDetail in the caller’s record and goes no further', async () => {
    const record = { ...base, remark: 'Line one\nLine two' }
    const onClick = vi.fn()
    const w = mount(Coupon, { props: { data: record }, attrs: { onClick } })
    expect(w.find('.coupon__remark').exists()).toBe(false)
    await w.find('.coupon__toggle').trigger('click')
    expect((record as { showDetail?: boolean }).showDetail).toBe(true)
    expect(w.find('.coupon__remark').text()).toBe('Line one\nLine two')
    expect(w.find('.coupon__toggle img').attributes('src')).toContain('coupon_detail_close')
    expect(w.find('.coupon__toggle').attributes('aria-expanded')).toBe('true')
    expect(onClick).not.toHaveBeenCalled()
  })

  it('a coupon without terms has no toggle', () => {
    expect(mount(Coupon, { props: { data: base } }).find('.coupon__toggle').exists()).toBe(false)
  })
})
