/*
 * Checks that the radio reports the opposite of its checked state, whether the box or the title is
 * tapped, and keeps those taps to itself.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import InvoiceRadio from './InvoiceRadio.vue'

describe('InvoiceRadio', () => {
  it.each([
    [false, '[role=checkbox]', true],
    [true, '[role=checkbox]', false],
    [false, '.zv-invoice-radio__title', true],
    [true, '.zv-invoice-radio__title', false],
  ])('checked %s, tap on %s raises %s', async (checked, target, raised) => {
    const wrapper = mount(InvoiceRadio, { props: { checked, title: 'Select All on Page' } })
    await wrapper.find(target).trigger('click')
    expect(wrapper.emitted('update:checked')).toEqual([[raised]])
  })

  it('keeps its taps from the row under it', async () => {
    let rowTaps = 0
    // Triggered clicks bubble, so the row's counter stays at 0 only if the radio stops them.
    const Row = defineComponent(() => () => h('div', { onClick: () => rowTaps++ }, [h(InvoiceRadio, { title: 't' })]))
    const wrapper = mount(Row)
    await wrapper.find('[role=checkbox]').trigger('click')
    await wrapper.find('.zv-invoice-radio__title').trigger('click')
    expect(rowTaps).toBe(0)
  })
})
