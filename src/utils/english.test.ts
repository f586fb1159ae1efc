// English's forms of money, dates, durations and energy, and the texts that follow the language.
import { describe, expect, it } from 'vitest'
import { setLanguage } from '@/host/i18n'
import {
  englishDate,
  englishDateTime,
  englishDistance,
  englishDollars,
  englishDuration,
  englishMaskedPhone,
  englishMonth,
  englishMonthDay,
  englishPhone,
  englishUnitPrice,
  formatEnergy,
} from './english'
import { dateText, dateTimeText, formatDuration, splitDateTime } from './datetime'
import { formatDollars, payChannelNames, payWayNames, paymentStatusNames, refundStatusNames, stopReasonNames, walletStateNames } from '.'

// a fixed "now" in Vancouver's late evening of New Year's Eve: the year rule must not drift at midnight
const NOW = new Date(2025, 11, 31, 23, 59, 30)

describe('English forms', () => {
  it.each([
    ['2025-12-25 22:07:09', 'Dec 25, 22:07'],
    ['2025-01-05 08:00', 'Jan 5, 08:00'],
    ['2024-12-25 22:07:09', 'Dec 25, 2024, 22:07'],
    ['2025-12-25', 'Dec 25, 2025'],
    ['2025-13-01 10:00:00', '2025-13-01 10:00:00'],
    ['soon', 'soon'],
    [undefined, ''],
  ])('date-time %j reads %j', (text, want) => {
    expect(englishDateTime(text, NOW)).toBe(want)
  })

  it('the year shown follows the clock, not the calendar of the test', () => {
    expect(englishDateTime('2026-01-01 00:00:01', NOW)).toBe('Jan 1, 2026, 00:00')
    expect(englishDateTime('2026-01-01 00:00:01', new Date(2026, 0, 1, 0, 0, 1))).toBe('Jan 1, 00:00')
  })

  it.each([
    [englishDate, '2025-03-05 08:07:09', 'Mar 5, 2025'],
    [englishMonthDay, '2025-03-05 08:07:09', 'Mar 5'],
    [englishMonthDay, 'not a date', ''],
    [englishMonth, '2025-12', 'Dec 2025'],
    [englishMonth, '2025-00', '2025-00'],
  ])('%o of %j reads %j', (fn, text, want) => {
    expect(fn(text)).toBe(want)
  })

  it.each([
    [2127, '35 min 27 s'],
    [0, '0 min 0 s'],
    [60, '1 min'],
    [3661, '1 h 1 min 1 s'],
    [86460, '1 d 0 h 1 min'],
    [-30, '0 s'],
  ])('%i seconds read %j', (seconds, want) => {
    expect(englishDuration(seconds)).toBe(want)
  })

  it.each([
    [158, '$1.58'],
    [2000, '$20.00'],
    [-158, '\u2212$1.58'],
    [0, '$0.00'],
    [undefined, '$0.00'],
    ['100', '--'],
  ])('%j cents read %j', (cents, want) => {
    expect(formatDollars(cents)).toBe(want)
  })

  // money: "$" and two decimals, the sign against the dollar, a true minus
  it.each([
    [1.5, '', '$1.50'],
    [68.44, '', '$68.44'],
    ['238.8', '', '$238.80'],
    [18.02, '-', '\u2212$18.02'],
    [50, '+', '+$50.00'],
    [-5, '', '\u2212$5.00'],
    [0, '-', '$0.00'],
    ['-', '', '-'],
    [undefined, '', ''],
  ] as const)('%j units with sign %j read %j', (units, sign, want) => {
    expect(englishDollars(units, sign)).toBe(want)
  })

  it.each([
    ['0.5100', '0.51'],
    ['0.1875', '0.1875'],
    ['0.2650', '0.265'],
    [0.19, '0.19'],
    ['1.0000', '1.00'],
    ['0.0000', '0.00'],
    ['free', 'free'],
  ])('a price per kWh of %j reads %j', (price, want) => {
    expect(englishUnitPrice(price)).toBe(want)
  })

  it.each([
    [730, '730 m'],
    [999, '999 m'],
    [1000, '1.0 km'],
    [1250, '1.3 km'],
    [undefined, '0 m'],
  ])('%j metres read %j', (metres, want) => {
    expect(englishDistance(metres)).toBe(want)
  })

  it.each([
    ['16045550111', '604-555-0111', '604-***-0111'],
    ['6045550111', '604-555-0111', '604-***-0111'],
    ['+1 604-555-0111', '604-555-0111', '604-***-0111'],
    ['+16045550100', '604-555-0100', '604-***-0100'],
    ['(778) 555 0123', '778-555-0123', '778-***-0123'],
    // another country's number is shown as it came, and still masked
    ['13800138000', '13800138000', '138****8000'],
    ['+44 20 7946 0958', '+44 20 7946 0958', '+44 20 7946 0958'],
    ['008613800138000', '008613800138000', '008****00138000'],
    ['', '', ''],
  ])('the phone number %j reads %j, masked %j', (text, shown, masked) => {
    expect(englishPhone(text)).toBe(shown)
    expect(englishMaskedPhone(text)).toBe(masked)
  })

  it.each([
    [12.5, undefined, '12.5 kWh'],
    ['356.7', 1, '356.7 kWh'],
    [3, 2, '3.00 kWh'],
    [undefined, undefined, '0 kWh'],
    ['x', undefined, '-- kWh'],
  ])('%j kWh (%j digits) reads %j', (kwh, digits, want) => {
    expect(formatEnergy(kwh, digits)).toBe(want)
  })
})

describe('texts that follow the language', () => {
  const shown = () => [
    splitDateTime('2025-12-25 22:07:09'),
    formatDuration(2127),
    dateTimeText('2025-12-25 22:07:09', NOW),
    dateText('2025-12-25'),
    payWayNames[5],
    payWayNames[1],
    payChannelNames[1],
    refundStatusNames['2'],
    paymentStatusNames[2],
    stopReasonNames[4],
    walletStateNames['1']['6'],
  ]

  it('in the default language they are the texts the app has always shown', () => {
    expect(shown()).toEqual([
      ['12月25日', '22:07'],
      '35分27秒',
      '2025-12-25 22:07:09',
      '2025-12-25',
      '电子钱包',
      '微信支付',
      '微信',
      '提现成功',
      '待支付',
      '余额不足',
      '取消支付',
    ])
  })

  it('in English they are English, and the pay channel says what it is to the driver', async () => {
    await setLanguage('en-CA')
    expect(shown()).toEqual([
      ['Dec 25', '22:07'],
      '35 min 27 s',
      'Dec 25, 22:07',
      'Dec 25, 2025',
      'Wallet',
      'Phone pay',
      'Phone pay',
      'Withdrawn',
      'Unpaid',
      'Balance too low',
      'Payment cancelled',
    ])
  })

  it('a code a table does not list reads as nothing, in either language', async () => {
    expect([payWayNames[99], walletStateNames['9']]).toEqual([undefined, undefined])
    await setLanguage('en-CA')
    expect(Object.keys(payWayNames)).toEqual(['1', '2', '5', '6', '13'])
  })
})
