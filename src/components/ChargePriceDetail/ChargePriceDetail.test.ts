import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ChargePriceDetail from './ChargePriceDetail.vue'

const data = {
  billingType: 4,
  amoutDC: 0.3,
  amoutDC_Service: 0.1,
  dcPricePolicy: [
    { startTime: '00:00', endTime: '12:00', elecPrice: 0.3, servicePrice: 0.1, phase: 0, current: true },
    { startTime: '12:00', endTime: '24:00', elecPrice: 0.35, servicePrice: 0.1, phase: 1 },
  ],
  acPricePolicy: [{ startTime: '00:00', endTime: '24:00', elecPrice: 0.2, servicePrice: 0.05, phase: 7, current: true }],
}
const $ = (sel: string) => document.body.querySelector(sel) as HTMLElement | null
const $$ = (sel: string) => [...document.body.querySelectorAll(sel)] as HTMLElement[]

let w: VueWrapper | undefined
afterEach(() => w?.unmount())

describe('ChargePriceDetail', () => {
  it('opens on the fast tab without a tab and lists every period of it', async () => {
    w = mount(ChargePriceDetail, { props: { data, show: true } })
    await nextTick()
    expect($('.price-detail__title')?.textContent).toBe('Price Detail')
    expect($('.price-detail__tab--on')?.textContent?.trim()).toBe('Fast Charging')
    const rows = $$('.price-detail__row')
    expect(rows).toHaveLength(2)
    expect(rows[0].classList).toContain('price-detail__row--current')
    expect(rows[0].textContent).toContain('00:00-12:00')
    expect(rows[0].textContent).toContain('Current')
    expect(rows[0].textContent).toContain('$0.4000/kWh')
    expect(rows[0].textContent).toContain('Electricity $0.3000 + Service $0.1000')
    expect(rows[1].textContent).not.toContain('Current')
  })

  it('a toggle tap asks the owner for the tab; the list follows the property', async () => {
    w = mount(ChargePriceDetail, { props: { data, show: true } })
    await nextTick()
    $$('.price-detail__tab')[1].click()
    await nextTick()
    expect(w.emitted('update:tab')).toEqual([[1]])
    expect($$('.price-detail__row')).toHaveLength(2)
    await w.setProps({ tab: 1 })
    expect($$('.price-detail__row')).toHaveLength(1)
    expect($('.price-detail__phase')?.getAttribute('src')).toContain('dian')
  })

  it('Confirm closes the sheet and tells the owner', async () => {
    w = mount(ChargePriceDetail, { props: { data, show: true } })
    await nextTick()
    $('.price-detail__confirm')!.click()
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('change')).toEqual([[{ show: false }]])
  })

  it('shows no toggle when the schedules are one', async () => {
    w = mount(ChargePriceDetail, { props: { data: { ...data, acPricePolicy: data.dcPricePolicy }, show: true } })
    await nextTick()
    expect($('.price-detail__tabs')).toBeNull()
  })
})
