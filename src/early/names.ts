// The names the early page, the build that writes it and the app that takes it over share.
import type { Language } from '../host/i18n/languages'

export const SPLASH_ID = 'zv-splash'
/** On `<html>` while the early copy of the service agreement is shown. */
export const NEW_DEVICE_CLASS = 'zv-new'
/** Names a control of the early copy and the real control a tap on it is replayed on. */
export const TAP_ATTRIBUTE = 'data-zv-tap'
/** Where the early page leaves the name of the control tapped on its copy. */
export type TapWindow = { __zvTap?: string | null }

/** The early copy of the service agreement, in the default language. */
export const COPY_CLASS = 'zv-shell'
/** The template holding another language's copy. */
export const copyTemplateId = (lang: string) => `zv-shell-${lang}`

/** The id of the JSON block holding the page's AppFiles. */
export const APP_FILES_ID = 'zv-app-files'

/** What the build wrote into the page: the app's files, as the tags Vite would have written. */
export interface AppFiles {
  js: string[]
  preload: string[]
  css: string[]
  manifest: string[]
  /** each language's first texts, asked for beside the app's code in the page's language */
  texts: Partial<Record<Language, string[]>>
}
