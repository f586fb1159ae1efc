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

export function themeStyleOf(config: Record<string, string>): string {
  return Object.entries(config)
    .map(([name, colour]) => `--${name}:${colour}`)
    .join(';')
}
