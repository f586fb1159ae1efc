// The app's two languages and the names each side uses for them: the messages files,
// `<html lang>`, the `?lang=` of an address and the `locale` the backend is sent.

export const LANGUAGES = ['zh-CN', 'en-CA'] as const
export type Language = (typeof LANGUAGES)[number]

/** The language of a device that has chosen none: the texts the app has always shown. */
export const DEFAULT_LANGUAGE: Language = 'zh-CN'
export const ENGLISH: Language = 'en-CA'

/** `?lang=` value and backend `locale` of each language. */
const SHORT: Record<Language, 'zh' | 'en'> = { 'zh-CN': 'zh', 'en-CA': 'en' }

/** A language from `?lang=`, a stored choice or a tag like "en-US"; nothing for anything else. */
export function parseLanguage(text: unknown): Language | undefined {
  if (typeof text !== 'string') return undefined
  const tag = text.trim().toLowerCase()
  if (tag === 'en' || tag.startsWith('en-')) return ENGLISH
  if (tag === 'zh' || tag.startsWith('zh-')) return DEFAULT_LANGUAGE
  return undefined
}

/** The short name: the value of `?lang=` and of the backend's `locale`. */
export function shortName(lang: Language): 'zh' | 'en' {
  return SHORT[lang]
}

/** Each language's own name for itself, the way a chooser lists it. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = { 'zh-CN': '中文', 'en-CA': 'English' }
