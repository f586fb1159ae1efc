import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SuccessPopup from './SuccessPopup.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SuccessPopup', () => {
  it('closes itself after `seconds` ms and shows again on the next success', async () => {
    const w = mount(SuccessPopup, { props: { show: false, title: 'Vehicle added', seconds: '800' } })
    expect(w.find('[role="status"]').exists()).toBe(false)
    await w.setProps({ show: true })
    expect(w.text()).toContain('Vehicle added')
    vi.advanceTimersByTime(799)
    expect(w.emitted('update:show')).toBeUndefined()
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.find('[role="status"]').exists()).toBe(false)
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(w.find('[role="status"]').exists()).toBe(true)
  })
})
