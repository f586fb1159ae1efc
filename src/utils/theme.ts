// The theme colours, for the screens; the table itself lives with the host that draws in it.
export { themeColors, highContrastColors, themeStyleOf } from '@/host/theme'
export type { ThemeColorName } from '@/host/theme'
