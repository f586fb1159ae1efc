/*
 * Checks the two-way choice between a company and a personal invoice title: its radio group
 * semantics, and the company flag it raises on taps and arrow keys.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import InvoiceTitleType from './InvoiceTitleType.vue'

const choices = (w: ReturnType<typeof mount>) => w.findAll('[role=radio]')

describe('InvoiceTitleType', () => {
  it('is one named radio group whose chosen type alone is reached by Tab', () => {
    const w = mount(InvoiceTitleType, { props: { company: true } })
    expect(w.find('[role=radiogroup]').attributes('aria-label')).toBe('抬头类型')
    // An undefined tabindex means the attribute is absent, which leaves the chosen radio in the
    // Tab order; -1 takes the other one out of it.
    expect(choices(w).map((c) => [c.text(), c.attributes('aria-checked'), c.attributes('tabindex')])).toEqual([
      ['企业单位', 'true', undefined],
      ['个人/非企业单位', 'false', '-1'],
    ])
  })

  // a tap on either choice switches the type, the chosen one included
  it.each([
    [true, 0, false],
    [true, 1, false],
    [false, 0, true],
    [false, 1, true],
  ])('company %s, tap on choice %i raises company %s', async (company, index, raised) => {
    const w = mount(InvoiceTitleType, { props: { company } })
    await choices(w)[index].trigger('click')
    expect(w.emitted('update:company')).toEqual([[raised]])
  })

  it('an arrow key picks the other type; other keys do nothing', async () => {
    const w = mount(InvoiceTitleType, { props: { company: true } })
    await choices(w)[0].trigger('keydown', { key: 'Tab' })
    await choices(w)[0].trigger('keydown', { key: 'ArrowDown' })
    // One entry for two key presses proves that Tab raised nothing.
    expect(w.emitted('update:company')).toEqual([[false]])
  })
})
