import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyData from './EmptyData.vue'

describe('EmptyData', () => {
  // Stripping active markup is checked in a real browser: happy-dom's DOM lets
  // DOMPurify report removals without removing anything.
  it('renders simple markup', () => {
    const w = mount(EmptyData, { props: { text: 'No <b>orders</b><br>yet' } })
    const text = w.find('.empty-data__text')
    expect(text.find('b').text()).toBe('orders')
    expect(text.find('br').exists()).toBe(true)
  })

  it.each([
    ['grey', true],
    ['white', false],
    ['blue', false],
  ])('with color %s the grey ground is %s', (color, grey) => {
    const w = mount(EmptyData, { props: { color } })
    expect(w.classes('empty-data--grey')).toBe(grey)
  })

  it('shows the default text under the empty-box picture', () => {
    const w = mount(EmptyData)
    expect(w.find('.empty-data__text').text()).toBe('no data')
    expect(w.find('img').attributes('src')).toMatch(/empty_box\.svg$/)
  })
})
