import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DateFullPicker from './DateFullPicker.vue'
import DatePicker from '@/components/DatePicker/DatePicker.vue'
import Picker from 'vant/es/picker'
import { learnNetworkTime } from '@/utils/networkClock'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 2, 15, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

const columnTexts = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.van-picker-column').map((c) => c.findAll('li').map((li) => li.text()))

const button = (wrapper: ReturnType<typeof mount>, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!

describe('DateFullPicker', () => {
  it('shows month, date and year columns up to today and confirms today by default', async () => {
    const wrapper = mount(DateFullPicker, { props: { show: true } })
    await flushPromises()
    const [months, days, years] = columnTexts(wrapper)
    expect(months).toEqual(['Month 1', 'Month 2', 'Month 3'])
    expect(days.at(-1)).toBe('Date 15')
    expect(years[0]).toBe('Year 2016')
    await button(wrapper, 'Confirm').trigger('click')
    expect(wrapper.emitted('update:value')).toEqual([['2026-03-15']])
    expect(wrapper.emitted('change')).toEqual([['2026-03-15']])
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('opens on the given value', async () => {
    const wrapper = mount(DateFullPicker, { props: { show: true, value: '2024-02-09' } })
    await flushPromises()
    expect(columnTexts(wrapper)[1]).toHaveLength(29)
    await button(wrapper, 'Confirm').trigger('click')
    expect(wrapper.emitted('change')).toEqual([['2024-02-09']])
  })

  it('ignores Confirm while a column moves and confirms once it settles', async () => {
    const wrapper = mount(DateFullPicker, { props: { show: true } })
    await flushPromises()
    const wheel = wrapper.find('.wheel-sheet__wheel')
    await wheel.trigger('touchstart')
    await button(wrapper, 'Confirm').trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()
    await wheel.find('.van-picker-column__wrapper').trigger('transitionend')
    await button(wrapper, 'Confirm').trigger('click')
    expect(wrapper.emitted('change')).toEqual([['2026-03-15']])
  })

  it('brings the month and day into range when the year column moves to the current year', async () => {
    const wrapper = mount(DateFullPicker, { props: { show: true, value: '2025-08-20' } })
    await flushPromises()
    wrapper.findComponent(Picker).vm.$emit('update:modelValue', [8, 20, 2026])
    await flushPromises()
    expect(columnTexts(wrapper)[0]).toEqual(['Month 1', 'Month 2', 'Month 3'])
    await button(wrapper, 'Confirm').trigger('click')
    expect(wrapper.emitted('change')).toEqual([['2026-03-15']])
  })

  it('Cancel closes without a value', async () => {
    const wrapper = mount(DateFullPicker, { props: { show: true } })
    await flushPromises()
    await button(wrapper, 'Cancel').trigger('click')
    expect(wrapper.emitted('update:value')).toBeUndefined()
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})

describe('DatePicker', () => {
  it('offers the current year up to this month and confirms the current month', async () => {
    const wrapper = mount(DatePicker, { props: { show: true } })
    await flushPromises()
    const [years, months] = columnTexts(wrapper)
    expect(years).toHaveLength(11)
    expect(months).toEqual(['Month 1', 'Month 2', 'Month 3'])
    await button(wrapper, 'Confirm').trigger('click')
    expect(wrapper.emitted('change')).toEqual([['2026-03']])
  })

  it('opens on the first year for a value before the range', async () => {
    const wrapper = mount(DatePicker, { props: { show: true, value: '2001-05' } })
    await flushPromises()
    await button(wrapper, 'Confirm').trigger('click')
    expect(wrapper.emitted('change')).toEqual([['2016-05']])
  })
})

describe("today is the network's", () => {
  it("when the phone's zone is already in the next year", async () => {
    const phoneZone = process.env.TZ
    process.env.TZ = 'Asia/Tokyo'
    try {
      // 10:00 on New Year's Eve in Vancouver is 03:00 on New Year's Day in Tokyo
      const moment = Date.UTC(2026, 11, 31, 18, 0)
      vi.setSystemTime(moment)
      learnNetworkTime({ serverTime: '2026-12-31 10:00:00', serverTimeMs: moment }, moment, moment)
      const day = mount(DateFullPicker, { props: { show: true } })
      const month = mount(DatePicker, { props: { show: true } })
      await flushPromises()
      expect(columnTexts(day)[2]!.at(-1)).toBe('Year 2026')
      await button(day, 'Confirm').trigger('click')
      await button(month, 'Confirm').trigger('click')
      expect(day.emitted('change')).toEqual([['2026-12-31']])
      expect(month.emitted('change')).toEqual([['2026-12']])
    } finally {
      if (phoneZone === undefined) delete process.env.TZ
      else process.env.TZ = phoneZone
    }
  })
})
