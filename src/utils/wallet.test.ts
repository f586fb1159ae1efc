import { describe, expect, it } from 'vitest'
import { monthRange, toCents, withdrawableAmount, withdrawalEnabled } from '@/utils'

describe('monthRange', () => {
  it.each([
    ['2026-01', '2026-01-31'],
    ['2026-02', '2026-02-28'],
    ['2024-02', '2024-02-29'],
    ['2000-02', '2000-02-29'],
    ['2100-02', '2100-02-28'],
    ['2026-04', '2026-04-30'],
    ['2026-12', '2026-12-31'],
  ])('spans %s to the end of its last day', (month, last) => {
    expect(monthRange(month)).toEqual({ startDate: `${month}-01 00:00:00`, endDate: `${last} 23:59:59` })
  })
})

describe('withdrawableAmount', () => {
  it.each([
    [{ amount: 10000, returnAmount: 2500 }, 75],
    [{ amount: 1999, returnAmount: 0 }, 19.99],
    [{ amount: 0, returnAmount: 0 }, 0],
    [{ amount: -500, returnAmount: 0 }, 0],
    // more kept back than there is: nothing, never a negative amount
    [{ amount: 1000, returnAmount: 1500 }, 0],
    [{ amount: 1000 }, 10],
    [undefined, 0],
  ])('%j gives %d', (record, want) => {
    expect(withdrawableAmount(record)).toBe(want)
  })
})

describe('toCents', () => {
  it.each([
    ['19.99', 1999],
    [19.99, 1999],
    [0.29, 29],
    ['75', 7500],
    ['1.005', 101],
    ['10.004', 1000],
    [' 3.5 ', 350],
    // as the number it reads, not as a text with a decimal point moved into it
    ['0x10', 1600],
    ['abc', NaN],
  ])('%j is sent as %d cents', (amount, want) => {
    expect(toCents(amount)).toBe(want)
  })
})

describe('the withdrawal confirm rule', () => {
  it.each([
    ['', 75, false],
    ['0', 75, false],
    ['-1', 75, false],
    ['abc', 75, false],
    ['0.01', 75, true],
    ['75', 75, true],
    ['75.01', 75, false],
    ['1', 0, false],
    // judged by the whole cents it is sent as
    ['0.004', 75, false],
    ['0.005', 75, true],
    ['75.004', 75, true],
  ])('%j with %d withdrawable: %s', (text, withdrawable, want) => {
    expect(withdrawalEnabled(text, withdrawable)).toBe(want)
  })
})
