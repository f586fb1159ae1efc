// The theme colour table; CSS variables of the same names are set on the app frame.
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

export function themeStyleOf(config: Record<string, string>): string {
  return Object.entries(config)
    .map(([name, colour]) => `--${name}:${colour}`)
    .join(';')
}
