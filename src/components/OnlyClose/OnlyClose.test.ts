import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OnlyClose from './OnlyClose.vue'

const isOpen = (w: ReturnType<typeof mount>) => {
  const el = w.find('.van-popup')
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}

describe('OnlyClose', () => {
  it('opens on show, stays open on a tap outside, and closes only by its icon', async () => {
    const w = mount(OnlyClose, { props: { show: false }, slots: { default: '<p class="inside">help</p>' } })
    await w.setProps({ show: true })
    expect(isOpen(w)).toBe(true)
    expect(w.find('.inside').text()).toBe('help')
    await w.find('.van-overlay').trigger('click')
    expect(isOpen(w)).toBe(true)
    await w.get('button[aria-label="Close"]').trigger('click')
    expect(isOpen(w)).toBe(false)
    expect(w.emitted('update:show')).toEqual([[true], [false]])
    expect(w.emitted('change')).toEqual([[{ show: true }], [{ show: false }]])
  })
})
