import { describe, expect, it } from 'vitest'
import { billCount, invoiceBadgeColor, shortAmount, INVOICE_BADGE_TEAL } from './invoice'
import { themeColors } from './theme'

describe('invoice display rules', () => {
  it.each([
    [1255, '12.55'],
    [1250, '12.5'],
    [1200, '12'],
    [5, '0.05'],
  ])('%i cents show as %s', (cents, text) => expect(shortAmount(cents)).toBe(text))

  it.each([
    ['4,9,12', 3],
    ['4', 1],
    ['', 1],
  ])('billids "%s" count %i orders', (ids, n) => expect(billCount(ids)).toBe(n))

  it.each([
    [0, INVOICE_BADGE_TEAL],
    [1, themeColors.yellow],
    [2, INVOICE_BADGE_TEAL],
    [3, themeColors.orange],
  ])('state %i has badge colour %s', (status, colour) => expect(invoiceBadgeColor(status)).toBe(colour))
})
