import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const openLocation = vi.hoisted(() => vi.fn(() => Promise.resolve({ errMsg: 'openLocation:ok' })))
vi.mock('@/host', () => ({ bridge: { openLocation } }))

import ChargeStation from './ChargeStation.vue'
import { learnNetworkTime } from '@/utils/networkClock'
import { setLanguage } from '@/host/i18n'

const station = {
  id: 3,
  name: 'Harbour Centre',
  address: '555 W Hastings St',
  latitude: 49.2847,
  longitude: -123.1119,
  distance: 1250,
  busineHours: '08:00-20:00',
  status: 0,
  tags: ['24h', '免费停车', 'Wi-Fi 热点'],
  pictures: ['/pics/a.jpg'],
  acPricePolicy: [{ elecPrice: 0.2, servicePrice: 0.1, current: true }],
  dcPricePolicy: [{ elecPrice: 0.3, servicePrice: 0.15, current: true }],
  acPillarSize: 4,
  acPillarIdle: 2,
  dcPillarSize: 0,
  dcPillarIdle: 0,
  parkFee: 'First 2 hours free',
}

function at(hour: number) {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 5, 1, hour, 0, 0))
}

afterEach(() => vi.useRealTimers())
beforeEach(() => openLocation.mockClear())

describe('ChargeStation closed overlay', () => {
  it.each([
    [0, 21, 'Temporarily closed', '08:00-20:00Resumption of business'],
    [3, 10, 'Under maintenance', 'Temporarily unavailable'],
    [2, 10, 'Under construction', 'Under construction'],
    [1, 10, 'Suspended', 'Suspended'],
    [99, 10, 'Unknown', 'Unknown'],
    [7, 10, '', ''],
  ])('status %i at %i:00', (status, hour, first, second) => {
    at(hour)
    for (const easy of [false, true]) {
      const w = mount(ChargeStation, { props: { data: { ...station, status }, easy } })
      expect(w.find('.station__closed-title').text()).toBe(first)
      expect(w.find('.station__closed-text').text()).toBe(second)
    }
  })

  it('an open station inside its hours has no overlay and can be tapped', async () => {
    at(10)
    const onClick = vi.fn()
    const w = mount(ChargeStation, { props: { data: station }, attrs: { onClick } })
    expect(w.find('.station__closed').exists()).toBe(false)
    await w.trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('a tap on the overlay does not open the station', async () => {
    at(21)
    const onClick = vi.fn()
    const w = mount(ChargeStation, { props: { data: station }, attrs: { onClick } })
    await w.find('.station__closed').trigger('click')
    expect(onClick).not.toHaveBeenCalled()
  })

  it("judges the hours by the network's clock when the phone's zone disagrees", () => {
    const phoneZone = process.env.TZ
    process.env.TZ = 'Asia/Tokyo'
    try {
      // 10:00 in Vancouver is 03:00 in Tokyo, outside 08:00-20:00 on the phone's own clock
      const moment = Date.UTC(2027, 0, 15, 18, 0)
      vi.useFakeTimers()
      vi.setSystemTime(moment)
      // as the backend marks the schedule at its 10:00
      const data = {
        ...station,
        acPricePolicy: [
          { startTime: '00:00', endTime: '07:00', elecPrice: 0.14, servicePrice: 0.05, current: false },
          { startTime: '07:00', endTime: '17:00', elecPrice: 0.19, servicePrice: 0.07, current: true },
        ],
      }
      expect(mount(ChargeStation, { props: { data } }).find('.station__closed-title').text()).toBe('Temporarily closed')
      learnNetworkTime({ serverTime: '2027-01-15 10:00:00', serverTimeMs: moment }, moment, moment)
      const w = mount(ChargeStation, { props: { data } })
      expect(w.find('.station__closed').exists()).toBe(false)
      expect(w.find('.station__price').text()).toBe('$0.2600/kWh')
    } finally {
      if (phoneZone === undefined) delete process.env.TZ
      else process.env.TZ = phoneZone
    }
  })

  it('judges the hours again when the record changes', async () => {
    at(10)
    const w = mount(ChargeStation, { props: { data: station } })
    await w.setProps({ data: { ...station, busineHours: '00:00-06:00' } })
    expect(w.find('.station__closed-title').text()).toBe('Temporarily closed')
  })
})

describe('ChargeStation content', () => {
  it('shows only tags with some non-Chinese character, whole', () => {
    at(10)
    const w = mount(ChargeStation, { props: { data: station } })
    expect(w.findAll('.station__tag').map((t) => t.text())).toEqual(['24h', 'Wi-Fi 热点'])
  })

  it('full form: picture, slow counts only, lowest price and parking line', () => {
    at(10)
    const w = mount(ChargeStation, { props: { data: station } })
    expect(w.find('.station__pic').attributes('src')).toMatch(/\/pics\/a\.jpg$/)
    expect(w.text()).not.toContain('Fast')
    expect(w.find('.station__counts').text()).toContain('SlowIdle2/4')
    expect(w.find('.station__price').text()).toBe('$0.3000/kWh')
    expect(w.find('.station__park-text').text()).toBe('First 2 hours free')
    expect(w.find('.station__distance').text()).toBe('1.3km')
  })

  it('compact form: price with a spaced unit and the badges', () => {
    at(10)
    const w = mount(ChargeStation, { props: { data: { ...station, dcPillarSize: 2, dcPillarIdle: 1 }, easy: true } })
    expect(w.find('.station__easy-price').text()).toBe('$0.3000 /kWh')
    expect(w.find('.station__counts').text()).toContain('Fast Idle1/2')
    expect(w.find('.station__pic').exists()).toBe(false)
  })

  it.each([
    ['full', false, '.station__price', 'From $0.30/kWh'],
    ['compact', true, '.station__easy-price', 'From $0.30 /kWh'],
  ])('in English the %s card reads the cheaper price as "From", two decimals, and the distance with a space', async (_form, easy, price, text) => {
    at(10)
    await setLanguage('en-CA')
    const w = mount(ChargeStation, { props: { data: { ...station, acPricePolicy: [{ elecPrice: 0.2, servicePrice: 0.1, current: true }] }, easy } })
    expect(w.find(price).text().replace(/\s+/g, ' ')).toBe(text)
    expect(w.find('.station__distance').text()).toBe('1.3 km')
  })

  it('a station that charges nothing now reads "Free now" in English, its figure by default', async () => {
    at(10)
    const free = { ...station, acPricePolicy: [{ elecPrice: 0, servicePrice: 0, current: true }], dcPricePolicy: [] }
    expect(mount(ChargeStation, { props: { data: free } }).find('.station__price').text()).toBe('$0.0000/kWh')
    await setLanguage('en-CA')
    expect(mount(ChargeStation, { props: { data: free } }).find('.station__price').text()).toBe('Free now')
  })

  it('the distance pill opens the map at the station without opening the station', async () => {
    at(10)
    const onClick = vi.fn()
    const w = mount(ChargeStation, { props: { data: station }, attrs: { onClick } })
    await w.find('.station__distance').trigger('click')
    expect(openLocation).toHaveBeenCalledWith({
      latitude: 49.2847,
      longitude: -123.1119,
      name: 'Harbour Centre',
      address: '555 W Hastings St',
    })
    expect(onClick).not.toHaveBeenCalled()
  })
})

describe('ChargeStation troubled mark', () => {
  it.each([
    [2, true],
    [0, false],
    [undefined, false],
  ])('with %s troubled connectors, marked: %s', (troubledConnectors, marked) => {
    at(10)
    for (const easy of [false, true]) {
      const w = mount(ChargeStation, { props: { data: { ...station, troubledConnectors }, easy } })
      expect(w.find('[data-testid="station-troubled"]').exists()).toBe(marked)
      if (marked) expect(w.find('[data-testid="station-troubled"]').text()).toBe('部分充电枪近期多次启动失败')
    }
  })
})
