/*
 * Pins down the texts and choices behind prices, distances, phone numbers and price periods,
 * mostly as tables of input and expected result. The helpers are called directly with plain
 * values, so their rows need no setup and do not depend on order. Only the last case needs an
 * active Pinia, because it reads the style text from the theme store. Many rows sit on a boundary,
 * such as a rounding tie, the step from metres to kilometres or the edge of a period.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

import {
  findPricePeriod,
  formatCents,
  formatDistance,
  formatFixed,
  hasPaidPrice,
  lowestCurrentPrice,
  maskPhone,
  samePricePeriods,
  splitPriceDigits,
  sumPerNum,
  sumTotalAmount,
} from './index'
import { useThemeStore } from '@/stores/theme'

describe('fixed-point texts', () => {
  // Negative values round by magnitude, and -0.001 keeps its sign. From 1e21 on, Number's own
  // toFixed switches to exponent notation, but the text expected here stays in plain digits.
  it.each([
    // the double nearest 1.005 lies below it, so it rounds down
    [1.005, 2, '1.00'],
    [2.675, 2, '2.67'],
    // ...and the one nearest 8.345 above it, so it rounds up
    [8.345, 2, '8.35'],
    // exact binary ties go to the larger value
    [0.125, 2, '0.13'],
    [1.25, 1, '1.3'],
    [2.5, 0, '3'],
    // 1.45 and 1.15 are stored a little below, 1.35 a little above
    [1.45, 1, '1.4'],
    [1.15, 1, '1.1'],
    [1.35, 1, '1.4'],
    [-1.25, 1, '-1.3'],
    [-0.001, 2, '-0.00'],
    [1e21, 2, '1000000000000000000000.00'],
    [3, 4, '3.0000'],
  ])('formatFixed(%s, %s) is %s', (value, digits, text) => {
    expect(formatFixed(value, digits)).toBe(text)
  })

  // An absent value counts as zero, while a numeric text such as '1.5' is not converted and gives
  // the dash. Leaving out the digits means two.
  it.each([
    [undefined, undefined, '0.00'],
    [null, 1, '0.0'],
    ['1.5', 2, '-'],
    [NaN, 2, '-'],
    [Infinity, 2, '-'],
  ])('formatFixed(%s, %s) without a usable number is %s', (value, digits, text) => {
    expect(formatFixed(value, digits)).toBe(text)
  })

  // Half a cent is 0.005, stored slightly above that value, so it rounds up to 0.01. Unusable
  // input gives two dashes here, not the single one of formatFixed.
  it.each([
    [0, '0.00'],
    [1999, '19.99'],
    [1005, '10.05'],
    [0.5, '0.01'],
    [-150, '-1.50'],
    ['100', '--'],
    [NaN, '--'],
    [Infinity, '--'],
    [undefined, '0.00'],
    [null, '0.00'],
  ])('formatCents(%s) is %s', (value, text) => {
    expect(formatCents(value)).toBe(text)
  })

  it('formatCents gives the empty text for an absent value only when asked', () => {
    expect(formatCents(undefined, true)).toBe('')
    expect(formatCents(0, true)).toBe('0.00')
  })

  // Below 1000 the metres are shown unrounded; from 1000 on they become kilometres with one
  // decimal. 1250 is the exact tie 1.25 and goes up, while 1150 becomes 1.15, stored a little
  // below, and goes down.
  it.each([
    [999, '999m'],
    [523.7, '523.7m'],
    [1000, '1.0km'],
    [1250, '1.3km'],
    [1150, '1.1km'],
    [1350, '1.4km'],
    [undefined, '0m'],
    [null, '0m'],
  ])('formatDistance(%s) is %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text)
  })

  // The parts together read as the amount with four decimals, cut after the second: 123456.7 cents
  // is 1234.5670, giving 1234.56 and 70.
  it.each([
    [12345, ['123.45', '00']],
    [5, ['0.05', '00']],
    [123456.7, ['1234.56', '70']],
    [undefined, []],
  ])('splitPriceDigits(%s) is %j', (value, parts) => {
    expect(splitPriceDigits(value)).toEqual(parts)
  })

  // Eleven digits in a row are needed. In the twelve-digit run the first eleven are masked and the
  // last digit simply follows; ten digits stay as they are.
  it.each([
    ['16045550199', '160****0199'],
    ['tel 160455501991 ok', 'tel 160****01991 ok'],
    ['1604555019', '1604555019'],
    [undefined, ''],
  ])('maskPhone(%s) is %s', (text, masked) => {
    expect(maskPhone(text)).toBe(masked)
  })

  it('sums amounts and counts, with the empty forms', () => {
    expect(sumTotalAmount([])).toBe('0')
    expect(sumTotalAmount([{ totalAmount: 100 }, { totalAmount: 250 }])).toBe('3.50')
    expect(sumPerNum([])).toBe(0)
    // The text '2' has to be added as a number; plain + would join it to the others as text.
    expect(sumPerNum([{ perNum: '2' }, { perNum: 3 }])).toBe(5)
  })
})

describe('price periods', () => {
  // Months count from 0, so 5 is June. The time is local.
  const at = (h: number, m: number) => new Date(2026, 5, 1, h, m)

  // The start is compared by hour alone, so 08:10 already falls into 08:30-22:00. At the end the
  // minutes count: 22:10 is inside 22:20, 22:30 is outside 22:00. The first match wins, and
  // malformed entries are passed over.
  it.each([
    [at(8, 10), ['08:30-22:00'], '08:30-22:00'],
    [at(22, 30), ['08:30-22:00'], undefined],
    [at(22, 10), ['08:30-22:20'], '08:30-22:20'],
    [at(7, 59), ['08:30-22:00'], undefined],
    [at(23, 59), ['00:00-24:00'], '00:00-24:00'],
    // past midnight only its start hour matches
    [at(22, 5), ['22:00-06:00'], '22:00-06:00'],
    [at(2, 0), ['22:00-06:00'], undefined],
    [at(12, 0), ['bad', '10:00-11:00', '11:00-13:00', '12:00-14:00'], '11:00-13:00'],
    [at(12, 0), [undefined, '1200-1300'], undefined],
    [at(12, 0), undefined, undefined],
  ])('findPricePeriod at %s in %j', (time, list, found) => {
    expect(findPricePeriod(time, list)).toBe(found)
  })

  const period = (elecPrice: unknown, servicePrice: unknown, current = false) => ({
    startTime: '00:00',
    endTime: '24:00',
    elecPrice,
    servicePrice,
    current,
  })

  // A price is electricity plus service, taken from current periods only. A side that comes to 0
  // loses to a priced one, and within one list the later current period wins even when it is
  // dearer.
  it.each([
    ['slow only', [period(1, 0.2, true)], [], '1.2000'],
    ['fast only, none current', [], [period(1, 0.2)], '0.0000'],
    ['slow free, fast 0.8', [period(0, 0, true)], [period(0.5, 0.3, true)], '0.8000'],
    ['cheaper of both', [period(1, 0.2, true)], [period(0.5, 0.3, true)], '0.8000'],
    ['slow priced, fast free', [period(1, 0.2, true)], [period(0, 0, true)], '1.2000'],
    ['later current counts', [period(1, 0, true), period(2, 0.5, true)], [], '2.5000'],
    ['texts as prices', [period('1.1', '0.25', true)], undefined, '1.3500'],
    ['nothing', undefined, undefined, '0.0000'],
  ])('lowestCurrentPrice: %s', (_name, slow, fast, text) => {
    expect(lowestCurrentPrice(slow, fast)).toBe(text)
  })

  // The result is 1 or 0, not a boolean. '0' and '' count as free, but a missing servicePrice
  // counts as paid.
  it.each([
    [[period(0, '0')], 0],
    [[period('', 0), period(0, '0')], 0],
    [[period(0, 0), period(0, 0.1)], 1],
    [[{ startTime: '00:00', endTime: '24:00', elecPrice: 0 }], 1],
    [[], 0],
    [undefined, 0],
  ])('hasPaidPrice(%j) is %s', (list, paid) => {
    expect(hasPaidPrice(list)).toBe(paid)
  })

  // Prices are compared with their type, so 1 and '1' differ. The current flag is ignored, and an
  // absent list equals an empty one.
  it.each([
    [[period(1, 0.2)], [period(1, 0.2)], true],
    [undefined, [], true],
    [[period(1, 0.2)], [period('1', 0.2)], false],
    [[period(1, 0.2)], [period(1, 0.2), period(1, 0.2)], false],
    [[{ ...period(1, 0.2), current: true }], [period(1, 0.2)], true],
  ])('samePricePeriods(%j, %j) is %s', (a, b, same) => {
    expect(samePricePeriods(a, b)).toBe(same)
  })
})

describe('theme store', () => {
  it('writes every colour as a custom property, in table order', () => {
    setActivePinia(createPinia())
    const style = useThemeStore().themeStyle
    expect(style.startsWith('--primary:#04C6A4;--blue:#007EF5;')).toBe(true)
    // There is no semicolon after the last property, so splitting gives exactly one piece for each
    // colour.
    expect(style.split(';')).toHaveLength(12)
    expect(style).toContain(';--font-1:#72767A;')
    expect(style.endsWith('--gray-1:#F6F6F6')).toBe(true)
  })
})
