import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderDetailInfo from './OrderDetailInfo.vue'

const bill = {
  chargeStart: '2026-03-05 08:07:09',
  chargeEnd: '2026-03-05 09:30:00',
  chargeStopReasonDescr: '用户主动结束',
  licensePlate: 'BC 7KX21',
  tempTimeLife: '1时22分',
  totalPower: 21.4,
  elecFee: 556,
  servFee: 214,
  occpyAmount: 450,
  occupyDuration: 1260,
  amount: 1220,
  phasePrices: [{ containingTime: '08:00-22:00', PhaseFees: 5.56, PhaseGroupPowers: 21.4, PhasesErvicefee: 2.14 }],
}

const rowValue = (wrapper: ReturnType<typeof mount>, name: string) =>
  wrapper.findAll('.odi__row').find((r) => r.find('span').text() === name)?.findAll('span')[1]?.text()

describe('OrderDetailInfo', () => {
  it('lays out the timeline, costs and overstay of a bill', () => {
    const wrapper = mount(OrderDetailInfo, { props: { data: bill } })
    expect(wrapper.findAll('.odi__date').map((d) => d.text())).toEqual(['3月5日', '3月5日'])
    expect(wrapper.findAll('.odi__clock').map((d) => d.text())).toEqual(['08:07', '09:30'])
    expect(wrapper.find('.odi__reason').text()).toBe('用户主动结束')
    expect(rowValue(wrapper, 'Charging cost')).toBe('$7.70')
    expect(rowValue(wrapper, 'Charging kWh')).toBe('21.4kWh')
    expect(rowValue(wrapper, 'Overstay duration')).toBe('21分')
    expect(rowValue(wrapper, 'Total order amount')).toBe('$12.20')
  })

  it('opens and closes the cost details of each phase', async () => {
    const wrapper = mount(OrderDetailInfo, { props: { data: bill } })
    expect(wrapper.find('.odi__phases').exists()).toBe(false)
    await wrapper.find('.odi__toggle').trigger('click')
    expect(wrapper.find('.odi__phases').text()).toContain('Electricity cost：$5.56')
    expect(wrapper.find('.odi__phases').text()).toContain('Charged 21.4 kWh')
    expect(wrapper.find('.odi__phases').text()).toContain('Service fee：$2.14')
    await wrapper.find('.odi__toggle').trigger('click')
    expect(wrapper.find('.odi__chevron--up').exists()).toBe(false)
  })

  it.each([
    ['no phases: no toggle', { phasePrices: [] }, (w: ReturnType<typeof mount>) => expect(w.find('.odi__toggle').exists()).toBe(false)],
    ['absent phases: no toggle', { phasePrices: undefined }, (w: ReturnType<typeof mount>) => expect(w.find('.odi__toggle').exists()).toBe(false)],
    ['no occupancy fee: no occupancy rows', { occpyAmount: 0 }, (w: ReturnType<typeof mount>) => expect(rowValue(w, 'Occupancy fee')).toBeUndefined()],
    ['negative overstay reads 0秒', { occupyDuration: -30 }, (w: ReturnType<typeof mount>) => expect(rowValue(w, 'Overstay duration')).toBe('0秒')],
    ['a start with a T gives an empty start', { chargeStart: '2026-03-05T08:07:09' }, (w: ReturnType<typeof mount>) => {
      expect(w.findAll('.odi__date')[0].text()).toBe('')
      expect(w.findAll('.odi__clock')[0].text()).toBe('')
    }],
    ['no plate: no vehicle row', { licensePlate: '' }, (w: ReturnType<typeof mount>) => expect(rowValue(w, 'Charging vehicle')).toBeUndefined()],
  ])('%s', (_n, change, check) => {
    check(mount(OrderDetailInfo, { props: { data: { ...bill, ...change } } }))
  })
})
