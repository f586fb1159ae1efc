import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SetItem from './SetItem.vue'

describe('SetItem', () => {
  it('title, the screen’s content, and no arrow or hairline by default', () => {
    const w = mount(SetItem, { props: { title: 'Nickname' }, slots: { default: '<input value="Alex">' } })
    expect(w.find('.set-item__title').text()).toBe('Nickname')
    expect(w.find('.set-item__content input').exists()).toBe(true)
    expect(w.find('button').exists()).toBe(false)
    expect(w.classes()).not.toContain('set-item--border')
  })

  it('the arrow has a name and raises clickRight', async () => {
    const w = mount(SetItem, { props: { title: 'Avatar', showRight: true, showBorder: true } })
    const arrow = w.find('button')
    expect(arrow.attributes('aria-label')).toBe('Open Avatar')
    await arrow.trigger('click')
    expect(w.emitted('clickRight')).toHaveLength(1)
    expect(w.classes()).toContain('set-item--border')
  })
})
