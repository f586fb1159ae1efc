/*
 * Pins down how invoice amounts, order counts and badge colours come out, feeding tables of inputs
 * to the functions of ./invoice. The language is state shared between cases, so the amount cases
 * switch to English part-way and a hook switches back. The teal badge is checked by computing its
 * contrast with white.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setLanguage } from '@/host/i18n'
import { billCount, invoiceAmountText, invoiceBadgeColor, shortAmount, INVOICE_BADGE_TEAL } from './invoice'

// WCAG's contrast ratio of two "#rrggbb" colours
function ratio(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // Sorting puts the lighter colour first, so the ratio is at least 1 whichever way round the two
  // are passed.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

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

  // yellow and orange are the theme's, and follow high-contrast mode through their variables
  it.each([
    [0, INVOICE_BADGE_TEAL],
    [1, 'var(--yellow)'],
    [2, INVOICE_BADGE_TEAL],
    [3, 'var(--orange)'],
  ])('state %i has badge colour %s', (status, colour) => expect(invoiceBadgeColor(status)).toBe(colour))

  it('the teal badge carries white text at 4.5:1 or more', () => {
    expect(ratio('#FFFFFF', INVOICE_BADGE_TEAL)).toBeGreaterThanOrEqual(4.5)
  })
})

describe('invoice amounts by language', () => {
  // Each row expects the default form first, so the English set by the row before must be undone.
  afterEach(() => setLanguage('zh-CN'))

  it.each([
    [1250, '$12.5', '$12.50'],
    [1200, '$12', '$12.00'],
    [5, '$0.05', '$0.05'],
  ])('%i cents: %s by default, %s in English', async (cents, byDefault, english) => {
    expect(invoiceAmountText(cents)).toBe(byDefault)
    await setLanguage('en-CA')
    expect(invoiceAmountText(cents)).toBe(english)
  })
})
