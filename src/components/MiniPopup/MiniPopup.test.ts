import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MiniPopup from './MiniPopup.vue'
import SureDelete from '../SureDelete/SureDelete.vue'

const isOpen = (w: ReturnType<typeof mount>) => {
  const el = w.find('.van-popup')
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}

describe.each([
  ['MiniPopup', MiniPopup],
  ['SureDelete', SureDelete],
])('%s opening and closing', (_name, Widget) => {
  it('opens and closes on changes of show only, not on its first value', async () => {
    const w = mount(Widget as any, { props: { show: true }, slots: { default: '<p class="inside">hello</p>' } })
    await nextTick()
    expect(isOpen(w)).toBe(false)

    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(isOpen(w)).toBe(true)
    expect(w.find('.inside').text()).toBe('hello')

    await w.setProps({ show: false })
    expect(isOpen(w)).toBe(false)
    // the popup's own reports, each state once
    expect(w.emitted('update:show')).toEqual([[true], [false]])
  })

  it('does not close on a tap outside', async () => {
    const w = mount(Widget as any, { props: { show: false } })
    await w.setProps({ show: true })
    await w.find('.van-overlay').trigger('click')
    expect(isOpen(w)).toBe(true)
    expect(w.emitted('update:show')).toEqual([[true]])
  })
})

describe('MiniPopup', () => {
  it('closes from its close control, then tells update:show false and close', async () => {
    const w = mount(MiniPopup, { props: { show: false, title: 'Notice' } })
    await w.setProps({ show: true })
    expect(w.find('.mini-popup__title').text()).toBe('Notice')
    await w.find('.mini-popup__close').trigger('click')
    await nextTick()
    expect(isOpen(w)).toBe(false)
    expect(w.emitted('update:show')).toEqual([[true], [false]])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('has no close control with showClose false', async () => {
    const w = mount(MiniPopup, { props: { show: false, showClose: false } })
    await w.setProps({ show: true })
    expect(w.find('.mini-popup__close').exists()).toBe(false)
  })
})

describe('SureDelete', () => {
  async function opened(props: Record<string, unknown> = {}) {
    const w = mount(SureDelete, { props: { show: false, ...props } })
    await w.setProps({ show: true })
    return w
  }

  it('shows its default texts and buttons', async () => {
    const w = await opened()
    expect(w.find('.sure-delete__title').text()).toBe('Delete the vehicle')
    expect(w.find('.sure-delete__desc').text()).toBe('Please check whether or not to delete the vehicle')
    expect(w.findAll('.sure-delete__btn').map((b) => b.text())).toEqual(['Cancel', 'Confirm'])
  })

  it('leaves out an empty description', async () => {
    const w = await opened({ desc: '' })
    expect(w.find('.sure-delete__desc').exists()).toBe(false)
  })

  it('cancel closes and tells update:show false', async () => {
    const w = await opened()
    await w.find('.sure-delete__btn--cancel').trigger('click')
    await nextTick()
    expect(isOpen(w)).toBe(false)
    expect(w.emitted('update:show')).toEqual([[true], [false]])
    expect(w.emitted('sureClick')).toBeUndefined()
  })

  it('the sure button emits sureClick and stays open until the screen closes it', async () => {
    const w = await opened({ sureText: 'Call' })
    const sure = w.find('.sure-delete__btn--sure')
    expect(sure.text()).toBe('Call')
    await sure.trigger('click')
    expect(w.emitted('sureClick')).toHaveLength(1)
    expect(isOpen(w)).toBe(true)
    expect(w.emitted('update:show')).toEqual([[true]])
    await w.setProps({ show: false })
    expect(isOpen(w)).toBe(false)
  })
})
