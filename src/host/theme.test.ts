import { describe, expect, it } from 'vitest'
import { colourInForce, HIGH_CONTRAST_CLASS, highContrastColors, mixColours, mixedColorsOf, themeColors, type ThemeColorName } from './theme'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

// WCAG 2.x relative luminance and contrast ratio, computed here rather than trusted
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}
function ratio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const WHITE = '#FFFFFF'
// the light grounds text sits on: cards, chips, the primary's and blue's tints, tab strips
const GROUNDS = [WHITE, highContrastColors['gray-1'], '#E6F9F6', '#DCF0FF', '#F0F3F4', '#F2FBF9']
const TEXT: ThemeColorName[] = ['primary', 'blue', 'yellow', 'orange', 'red', 'red-1', 'purple', 'font', 'font-1', 'font-2']
// badges, tabs and buttons draw white text on these
const FILLED: ThemeColorName[] = ['primary', 'blue', 'yellow', 'orange', 'red', 'red-1', 'purple', 'gray', 'font-1']

describe('high-contrast theme', () => {
  it.each(TEXT.flatMap((name) => GROUNDS.map((ground) => [name, ground] as const)))('%s text on %s reaches 4.5:1', (name, ground) => {
    expect(ratio(highContrastColors[name], ground)).toBeGreaterThanOrEqual(4.5)
  })

  it.each(FILLED)('white text on %s reaches 4.5:1', (name) => {
    expect(ratio(WHITE, highContrastColors[name])).toBeGreaterThanOrEqual(4.5)
  })
})

describe('colourInForce', () => {
  it('hands a theme colour over as the mode draws it, and leaves other colours alone', () => {
    expect(colourInForce(themeColors.primary)).toBe(themeColors.primary)
    document.documentElement.classList.add(HIGH_CONTRAST_CLASS)
    try {
      expect(colourInForce(themeColors.primary)).toBe(highContrastColors.primary)
      expect(colourInForce(themeColors['font-1'].toLowerCase())).toBe(highContrastColors['font-1'])
      expect(colourInForce('#123456')).toBe('#123456')
    } finally {
      document.documentElement.classList.remove(HIGH_CONTRAST_CLASS)
    }
  })
})

describe('mixed colours', () => {
  // what Chromium draws for color-mix(in srgb, ...) of the same colours
  it.each([
    ['#04C6A4', '#000000', 0.6, '#027762'],
    ['#04C6A4', '#FFFFFF', 0.12, '#E1F8F4'],
    ['#ACB1B5', '#FFFFFF', 0.35, '#E2E4E5'],
    ['#808080', '#FFFFFF', 0, '#FFFFFF'],
    ['#808080', '#FFFFFF', 1, '#808080'],
  ])('%s mixed with %s at %s is %s', (colour, other, share, expected) => {
    expect(mixColours(colour, other, share)).toBe(expected)
  })

  it.each([['default', themeColors], ['high-contrast', highContrastColors]] as const)('white text reads on the deep greens in the %s mode', (_mode, table) => {
    const mixed = mixedColorsOf(table)
    expect(ratio(WHITE, mixed['primary-deep'])).toBeGreaterThanOrEqual(4.5)
    expect(ratio(WHITE, mixed['primary-deeper'])).toBeGreaterThanOrEqual(4.5)
  })
})

describe('the early page', () => {
  const baseCss = readFileSync(join(process.cwd(), 'src/styles/base.css'), 'utf8')
  const colours = (block: string) => Object.fromEntries([...block.matchAll(/--([a-z0-9-]+):\s*(#[0-9a-f]{6})/gi)].map((m) => [m[1], m[2].toUpperCase()]))

  it('stands in with the very colours of the table until the app writes them', () => {
    expect(colours(/#zv-splash\s*\{([^}]*)\}/.exec(baseCss)?.[1] ?? '')).toEqual(themeColors)
  })

  it('stands in with the colours mixed from the table, as plain colours', () => {
    const root = /:root\s*\{([\s\S]*?)\n\}/.exec(baseCss)?.[1] ?? ''
    expect(root).not.toMatch(/color-mix/)
    const mixed = mixedColorsOf(themeColors)
    const shown = colours(root)
    expect(Object.fromEntries(Object.keys(mixed).map((k) => [k, shown[k]]))).toEqual(mixed)
  })
})
