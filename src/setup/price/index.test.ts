import { describe, expect, it } from 'vitest'
import { ChargerSpeed } from '@/utils'
import {
  centsPriceText,
  estimatedEnergy,
  priceDetailTitle,
  priceHeadings,
  priceListFor,
  showsSpeedToggle,
  stationCardPrice,
  terminalUnitPrices,
  unitPriceOf,
  type PricePeriod,
} from '.'

const free: PricePeriod[] = [{ startTime: '00:00', endTime: '24:00', elecPrice: 0, servicePrice: '0' }]
const slowPaid: PricePeriod[] = [
  { startTime: '00:00', endTime: '08:00', elecPrice: 0.12, servicePrice: 0.05 },
  { startTime: '08:00', endTime: '24:00', elecPrice: 0.2, servicePrice: 0.05 },
]
const fastPaid: PricePeriod[] = [{ startTime: '00:00', endTime: '24:00', elecPrice: 0.3, servicePrice: 0.1 }]

describe('price headings, toggle and popup title', () => {
  it.each([
    // T, slow, fast, headings, toggle, title
    [2, free, fastPaid, ['Fast Charging Price'], false, 'Fast Charging Price Details'],
    [2, slowPaid, fastPaid, [], true, 'Price Detail'],
    [3, slowPaid, free, ['Slow Charging Price'], false, 'Slow Charging Price Details'],
    [3, slowPaid, fastPaid, [], true, 'Price Detail'],
    [1, free, free, ['Uniform Price', 'Uniform Price All Day'], false, 'Fast Charging Price Details'],
    [1, slowPaid, slowPaid, ['Uniform Price'], false, 'Uniform Price Detail'],
    [1, slowPaid, fastPaid, [], true, 'Price Detail'],
    [1, free, fastPaid, ['Uniform Price All Day'], false, 'Fast Charging Price Details'],
    [1, slowPaid, free, ['Uniform Price All Day'], false, 'Slow Charging Price Details'],
    [4, fastPaid, fastPaid, ['Uniform Price'], false, 'Price Detail'],
    [4, slowPaid, fastPaid, [], true, 'Price Detail'],
  ])('billingType %i, slow %j, fast %j', (T, ac, dc, headings, toggle, title) => {
    const info = { billingType: T, acPricePolicy: ac, dcPricePolicy: dc, amoutDC: 1, amoutDC_Service: 0 }
    expect(priceHeadings(info)).toEqual(headings)
    expect(showsSpeedToggle(info)).toBe(toggle)
    expect(priceDetailTitle(info)).toBe(title)
  })

  it('treats absent schedules as empty lists', () => {
    expect(priceHeadings({ billingType: 1 })).toEqual(['Uniform Price', 'Uniform Price All Day'])
    expect(showsSpeedToggle({ billingType: 4 })).toBe(false)
  })
})

describe('priceListFor', () => {
  const base = { acPricePolicy: slowPaid, dcPricePolicy: fastPaid }
  it.each([
    ['fast tab, fast amounts add up to 0', { amoutDC: 0, amoutDC_Service: 0 }, ChargerSpeed.FAST, slowPaid],
    ['fast tab, fast amounts absent', {}, ChargerSpeed.FAST, fastPaid],
    ['fast tab, one amount absent', { amoutDC: 0 }, ChargerSpeed.FAST, fastPaid],
    ['fast tab, fast priced', { amoutDC: 0.3, amoutDC_Service: 0.1 }, ChargerSpeed.FAST, fastPaid],
    ['slow tab', { amoutDC: 0.3, amoutDC_Service: 0.1 }, ChargerSpeed.SLOW, slowPaid],
  ])('%s', (_name, amounts, tab, expected) => {
    expect(priceListFor({ ...base, ...amounts }, tab)).toBe(expected)
  })

  it('gives an empty list for a missing schedule', () => {
    expect(priceListFor({ amoutDC: 1 }, ChargerSpeed.FAST)).toEqual([])
    expect(priceListFor(undefined, ChargerSpeed.SLOW)).toEqual([])
  })
})

describe('unitPriceOf', () => {
  it('sums the first current period with 4 decimals', () => {
    const list = [
      { elecPrice: 1, servicePrice: 1 },
      { elecPrice: 0.2, servicePrice: 0.05, current: true },
      { elecPrice: 9, servicePrice: 9, current: true },
    ]
    expect(unitPriceOf(list)).toBe('0.2500')
  })
  it('is "0" when no period is current', () => {
    expect(unitPriceOf(slowPaid)).toBe('0')
    expect(unitPriceOf(undefined)).toBe('0')
  })
})

describe('the prices screens show', () => {
  const now = (elecPrice: number, servicePrice: number) => ({ elecPrice, servicePrice, current: true })

  it('the station card shows the cheaper current price of its two schedules', () => {
    expect(stationCardPrice({ acPricePolicy: [now(1, 0.2)], dcPricePolicy: [now(0.6, 0.2)] })).toBe('0.8000')
    expect(stationCardPrice({ acPricePolicy: null, dcPricePolicy: undefined })).toBe('0.0000')
  })

  it('a terminal discounts each part before adding them, and an estimate needs a price', () => {
    const p = terminalUnitPrices({ epPrice: 100, discount: 0.5, servFee: '40', discountService: 1 })
    expect(p).toEqual({ electricity: 50, service: 40, unit: 90 })
    expect(centsPriceText(p.unit)).toBe('0.9000')
    expect(estimatedEnergy(4500, p.unit)).toBe('50.0')
    expect(estimatedEnergy(4500, terminalUnitPrices(undefined).unit)).toBe('0.0')
  })
})
