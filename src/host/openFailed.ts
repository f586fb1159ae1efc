import type { Language } from './i18n/languages'

/**
 * Said when a screen's code could not be fetched; index.html says it too when the app's
 * own code fails to arrive. It is kept here rather than in the messages files because it
 * must be there when nothing else could be fetched.
 */
export const OPEN_FAILED_TEXTS: Readonly<Record<Language, string>> = {
  'zh-CN': '页面打开失败，请检查网络后重试',
  'en-CA': 'This screen could not open. Check your connection and try again.',
}

/** The default language's text. */
export const OPEN_FAILED_TEXT = OPEN_FAILED_TEXTS['zh-CN']
