// The theme colour table, the only one: the app sets CSS variables of the same names
// (--primary, --font-1, ...) on the page root from it.
// It sits in the host because the host draws its own dialogs and sheets in these colours.
export const themeColors = {
  primary: '#04C6A4',
  blue: '#007EF5',
  yellow: '#FFCB00',
  orange: '#FF6400',
  red: '#FF2200',
  'red-1': '#F82F2F',
  purple: '#7925CA',
  font: '#273133',
  'font-1': '#72767A',
  'font-2': '#ACB1B5',
  gray: '#C0C0C0',
  'gray-1': '#F6F6F6',
} as const

export type ThemeColorName = keyof typeof themeColors

/**
 * The table in high-contrast mode: the primary, the accents and the two lighter text
 * greys darkened (hue kept) until text in them reaches 4.5:1 on white and on the app's
 * light grounds, and white text reaches it on them.
 */
export const highContrastColors: Record<ThemeColorName, string> = {
  primary: '#027561',
  blue: '#0066C6',
  yellow: '#7E6400',
  orange: '#B14500',
  red: '#CC1B00',
  'red-1': '#C62626',
  purple: '#7925CA',
  font: '#273133',
  'font-1': '#64686B',
  'font-2': '#646769',
  gray: '#676767',
  'gray-1': '#F6F6F6',
}

/** The page root's class while high-contrast mode is on. */
export const HIGH_CONTRAST_CLASS = 'zv-high-contrast'

/**
 * A theme colour handed over by its default value (`themeColors.primary`) as the mode in
 * force draws it; any other colour is kept.
 */
export function colourInForce(colour: string, doc: Document = document): string {
  if (!doc.documentElement.classList.contains(HIGH_CONTRAST_CLASS)) return colour
  const hit = (Object.keys(themeColors) as ThemeColorName[]).find((n) => themeColors[n].toLowerCase() === colour.toLowerCase())
  return hit ? highContrastColors[hit] : colour
}

/**
 * The colours drawn as a mix of a theme colour with black or white: `share` of the theme
 * colour, the rest of the other. They are worked out here, for the mode in force, and set
 * as plain colours, because CSS color-mix() is missing in browsers we support.
 */
export const mixedColors = {
  // the deeper green behind white text, where the primary itself is too light to read on
  'primary-deep': { of: 'primary', with: '#000000', share: 0.6 },
  // the far end of the wallet card's gradient
  'primary-deeper': { of: 'primary', with: '#000000', share: 0.45 },
  // pale grounds: a secondary button, a chosen chip
  'primary-tint': { of: 'primary', with: '#FFFFFF', share: 0.12 },
  'primary-wash': { of: 'primary', with: '#FFFFFF', share: 0.08 },
  // a rule between rows, and the edge of a choice not taken
  divider: { of: 'font-2', with: '#FFFFFF', share: 0.35 },
  'control-edge': { of: 'font-2', with: '#FFFFFF', share: 0.6 },
} as const satisfies Record<string, { of: ThemeColorName; with: string; share: number }>

export type MixedColorName = keyof typeof mixedColors

/** `share` of `colour` and the rest of `other`, mixed per channel in sRGB as color-mix() does. */
export function mixColours(colour: string, other: string, share: number): string {
  const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  const [a, b] = [channels(colour), channels(other)]
  return `#${a.map((c, i) => Math.round(c * share + b[i] * (1 - share)).toString(16).padStart(2, '0')).join('')}`.toUpperCase()
}

/** The mixed colours for a colour table (the default one or the high-contrast one). */
export function mixedColorsOf(table: Record<ThemeColorName, string>): Record<MixedColorName, string> {
  const out = {} as Record<MixedColorName, string>
  for (const [name, m] of Object.entries(mixedColors) as [MixedColorName, (typeof mixedColors)[MixedColorName]][]) {
    out[name] = mixColours(table[m.of], m.with, m.share)
  }
  return out
}

export function themeStyleOf(config: Record<string, string>): string {
  return Object.entries(config)
    .map(([name, colour]) => `--${name}:${colour}`)
    .join(';')
}
