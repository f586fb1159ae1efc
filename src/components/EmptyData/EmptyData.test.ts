/*
 * Checks the empty-state block: its ground colour, its default text and picture, and how it treats
 * text with and without markup. Markup passes through DOMPurify, which is loaded on demand, so
 * those tests wait for the import and the render after it.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import EmptyData from './EmptyData.vue'

// the sanitiser arrives by a dynamic import
const settle = async () => {
  // The import has to finish first; only then is there a render for flushPromises to wait for.
  await vi.dynamicImportSettled()
  await flushPromises()
}
const purify = (await import('dompurify')).default

describe('EmptyData', () => {
  // Stripping active markup is checked in a real browser: happy-dom's DOM lets
  // DOMPurify report removals without removing anything.
  it('renders simple markup', async () => {
    const w = mount(EmptyData, { props: { text: 'No <b>orders</b><br>yet' } })
    await settle()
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

  it('shows plain text as it is, without the sanitiser', async () => {
    const sanitize = vi.spyOn(purify, 'sanitize')
    // A lone ">" is not a tag, so this must count as plain text.
    const w = mount(EmptyData, { props: { text: 'No stations within 5 km > try a wider search' } })
    await settle()
    expect(w.find('.empty-data__text').text()).toBe('No stations within 5 km > try a wider search')
    expect(sanitize).not.toHaveBeenCalled()
    await w.setProps({ text: 'No <i>orders</i>' })
    await settle()
    expect(w.find('.empty-data__text i').text()).toBe('orders')
    // Exactly one call, made for the markup; the plain text before it added none.
    expect(sanitize).toHaveBeenCalledTimes(1)
    sanitize.mockRestore()
  })
})
