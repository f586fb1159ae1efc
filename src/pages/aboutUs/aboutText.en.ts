// About us is written in English already: both languages read the same text.
import { aboutText as base, type AboutText } from './aboutText'

export const aboutText: AboutText = base
