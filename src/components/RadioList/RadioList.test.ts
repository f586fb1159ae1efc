import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RadioList from './RadioList.vue'

const list = [
  { id: -1, name: 'Unlimited' },
  { id: 1, name: 'Slow' },
  { id: 2, name: 'Fast' },
]

describe('RadioList', () => {
  it('draws the pills in order and highlights the chosen one', () => {
    const w = mount(RadioList, { props: { title: 'Type', list, modelValue: 2 } })
    expect(w.find('.radio-list__title').text()).toBe('Type')
    expect(w.findAll('.radio-list__pill').map((p) => p.text())).toEqual(['Unlimited', 'Slow', 'Fast'])
    expect(w.findAll('.radio-list__pill--active').map((p) => p.text())).toEqual(['Fast'])
  })

  it('highlights nothing when modelValue matches no item', () => {
    const w = mount(RadioList, { props: { list: list.slice(1) } })
    expect(w.findAll('.radio-list__pill--active')).toHaveLength(0)
  })

  it('tells the tapped id, also for the pill already chosen', async () => {
    const w = mount(RadioList, { props: { list, modelValue: 1 } })
    const pills = w.findAll('.radio-list__pill')
    await pills[2].trigger('click')
    await pills[1].trigger('click')
    await pills[0].trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[2], [1], [-1]])
  })
})
