// About us is written in English already; only the bar and the hidden row read more plainly.
import { aboutText as base, type AboutText } from './aboutText'

export const aboutText: AboutText = {
  ...base,
  title: 'About us',
  links: { ...base.links, platform: 'About the platform' },
}
