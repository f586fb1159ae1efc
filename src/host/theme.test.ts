import { describe, expect, it } from 'vitest'
import { colourInForce, HIGH_CONTRAST_CLASS, highContrastColors, themeColors, type ThemeColorName } from './theme'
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

describe('the early page', () => {
  it('stands in with the very colours of the table until the app writes them', () => {
    const baseCss = readFileSync(join(process.cwd(), 'src/styles/base.css'), 'utf8')
    const block = /#zv-splash\s*\{([^}]*)\}/.exec(baseCss)?.[1] ?? ''
    const copy = Object.fromEntries([...block.matchAll(/--([a-z0-9-]+):\s*(#[0-9a-f]{6})/gi)].map((m) => [m[1], m[2].toUpperCase()]))
    expect(copy).toEqual(themeColors)
  })
})
