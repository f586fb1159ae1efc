import { describe, expect, it } from 'vitest'
import { ENGLISH, setLanguage } from '@/host/i18n'
import { centsFigure, unitsFigure } from './money'

describe('the figure after "$"', () => {
  it.each([
    [1250, '12.5', '12.50'],
    [5000, '50', '50.00'],
    [0, '0', '0.00'],
    [undefined, '0', '0.00'],
  ])('%s cents: %j by default, %j in English', async (cents, plain, english) => {
    expect(centsFigure(cents)).toBe(plain)
    await setLanguage(ENGLISH)
    expect(centsFigure(cents)).toBe(english)
  })

  it.each([
    // an entered amount shows as typed by default
    ['20.', '20.', '20.00'],
    ['12.5', '12.5', '12.50'],
    // a figure that is no number is shown as it came, in both languages
    ['-', '-', '-'],
    ['', '', ''],
    [null, '', ''],
  ])('%j units: %j by default, %j in English', async (units, plain, english) => {
    expect(unitsFigure(units)).toBe(plain)
    await setLanguage(ENGLISH)
    expect(unitsFigure(units)).toBe(english)
  })
})
