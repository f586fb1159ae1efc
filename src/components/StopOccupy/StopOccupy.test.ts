import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StopOccupy from './StopOccupy.vue'

describe('StopOccupy', () => {
  it.each([
    [0, 'Free Parking'],
    [1, 'Limited-Time Free Parking'],
    [2, 'Paid Parking'],
    ['2', 'Paid Parking'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    [7, ''],
  ])('parking kind %j reads %j', (parkFeeType, text) => {
    const w = mount(StopOccupy, { props: { data: { parkFeeType: parkFeeType as number, parkFee: '$2/h', parkInfo: '$1/min after the charge' } } })
    const titles = w.findAll('.stop-occupy__title').map((t) => t.text())
    expect(titles).toEqual([text, 'Overstay Fee'])
    expect(w.findAll('.stop-occupy__text').map((t) => t.text())).toEqual(['$2/h', '$1/min after the charge'])
  })
})
