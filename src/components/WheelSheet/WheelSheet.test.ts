import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import { PAGE_SCROLLER_KEY } from '@/host/page'
import WheelSheet from './WheelSheet.vue'
import CarPicker from '@/components/CarPicker/CarPicker.vue'
import DatePicker from '@/components/DatePicker/DatePicker.vue'
import { createPinia, setActivePinia } from 'pinia'

const columns = [[{ text: 'A', value: 1 }, { text: 'B', value: 2 }]]

describe('WheelSheet', () => {
  it('holds the page still while open and lets go when it closes', async () => {
    const scroller = document.createElement('div')
    const w = mount(WheelSheet, {
      props: { show: false, columns, value: [1], name: 'Choose', labels: ['Letter'] },
      global: { provide: { [PAGE_SCROLLER_KEY as symbol]: ref(scroller) } },
    })
    expect(scroller.style.overflow).toBe('')
    await w.setProps({ show: true })
    expect(scroller.style.overflow).toBe('hidden')
    await w.setProps({ show: false })
    expect(scroller.style.overflow).toBe('')
  })

  it.each([
    ['the brand picker', () => (setActivePinia(createPinia()), CarPicker), 1],
    ['the month picker', () => DatePicker, 0],
  ])('a tap beside %s closes it; only the brand picker reports close', async (_name, widget, closes) => {
    const w = mount(widget() as typeof DatePicker, { props: { show: false }, attachTo: document.body })
    await w.setProps({ show: true })
    await flushPromises()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(w.emitted('update:show')).toEqual([[true], [false]])
    expect(w.emitted('close') ?? []).toHaveLength(closes)
    w.unmount()
  })
})
