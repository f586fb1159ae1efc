// The app's texts: one messages file per language under src/locales, compiled at build
// time, so no message compiler ships. Each language travels in two chunks, fetched when
// first needed: its first texts, asked for at start beside the app's code, and the rest,
// fetched once the first screen is drawn or with any other screen (locales/parts.ts).
// `t` follows the language: a template or computed that calls it is redrawn in place
// when the member switches, so the open screens and their stack stay as they are.
import { computed, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { createI18n, type MessageResolver } from 'petite-vue-i18n'
import { Locale } from 'vant/es/locale'
import type zhMessages from '@/locales/zh-CN.json'
import { DEFAULT_LANGUAGE, ENGLISH, LANGUAGES, type Language } from './languages'
import { OPEN_FAILED_TEXTS } from '../openFailed'
import type { TextPart } from '@/locales/parts'

export * from './languages'

/** The shape every messages file has: the default one's keys. */
export type MessageSchema = typeof zhMessages

interface Bundle {
  /** some sections of the messages file */
  messages: Record<string, unknown>
  /** Vant's own words (picker buttons, "loading..."); the default ones ship with Vant */
  vant?: Record<string, unknown>
}

const loaders: Record<Language, Record<TextPart, () => Promise<Bundle>>> = {
  'zh-CN': {
    first: () => import('@/locales/zh-CN.first.json').then((m) => ({ messages: m.default })),
    rest: () => import('@/locales/zh-CN.rest.json').then((m) => ({ messages: m.default })),
  },
  'en-CA': {
    first: () => import('@/locales/en-CA.bundle').then((m) => m.default),
    rest: () => import('@/locales/en-CA.rest.json').then((m) => ({ messages: m.default })),
  },
}

/** Vant's name for each language. */
const VANT_LANG: Record<Language, string> = { 'zh-CN': 'zh-CN', 'en-CA': 'en-US' }

// nested keys ("setting.title"); the small build has no resolver of its own for them
const resolvePath: MessageResolver = (obj, path) => {
  let at: unknown = obj
  for (const part of path.split('.')) {
    if (at === null || typeof at !== 'object' || !Object.prototype.hasOwnProperty.call(at, part)) return null
    at = (at as Record<string, unknown>)[part]
  }
  return (at ?? null) as ReturnType<MessageResolver>
}

export const i18n = createI18n({
  legacy: false as const,
  locale: DEFAULT_LANGUAGE,
  fallbackLocale: DEFAULT_LANGUAGE,
  messages: {} as Record<Language, MessageSchema>,
  messageResolver: resolvePath,
  missingWarn: false,
  fallbackWarn: false,
  warnHtmlMessage: false,
  // a key with no text in any loaded language is a fault worth a line, not a crash
  missing: (locale: string, key: string) => {
    console.warn('at host/i18n', 'no text for key', locale, key)
  },
})

/** Every key of the messages files, "screen.meaning", as the default language's file has them. */
type KeysOf<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : KeysOf<T[K], `${P}${K}.`>
}[keyof T & string]
export type MessageKey = KeysOf<MessageSchema>
/** Values for a message's `{placeholders}`. */
export type Named = Record<string, unknown>

const translate = i18n.global.t as (key: string, ...rest: unknown[]) => string

/**
 * The text of a key in the language shown, with its `{placeholders}` filled. With a
 * count, a message of "one | many" forms picks its form by the count, which also
 * fills `{count}` and `{n}`.
 */
export function t(key: MessageKey, named?: Named): string
export function t(key: MessageKey, count: number, named?: Named): string
export function t(key: MessageKey, a?: Named | number, b?: Named): string {
  if (typeof a === 'number') return translate(key, b ?? {}, a)
  return a ? translate(key, a) : translate(key)
}

/** Whether the language shown has a text for a key (the small build has no `te`). */
export function hasText(key: string): boolean {
  const text = resolvePath(i18n.global.getLocaleMessage(i18n.global.locale.value), key)
  if (typeof text === 'string' || typeof text === 'function') return true
  // a compiled message: its body is "b" in a build, "body" in the dev server and tests
  return text !== null && typeof text === 'object' && ('b' in text || 'body' in text)
}

/** A key put together at run time ("codes.payWay.5"): its text, or '' when it has none. */
export function textOf(key: string, named?: Named): string {
  return hasText(key) ? translate(key, named ?? {}) : ''
}

const current = shallowRef<Language>(DEFAULT_LANGUAGE)
/** The language shown. */
export const language: Readonly<Ref<Language>> = computed(() => current.value)

const loaded = new Set<`${Language} ${TextPart}`>()
const loading = new Map<`${Language} ${TextPart}`, Promise<void>>()

/** Whether English is shown: for the few rules that write a figure differently in it. */
export function isEnglish(): boolean {
  return current.value === ENGLISH
}

/** Whether all of a language's texts have arrived. */
export function hasTexts(lang: Language = current.value): boolean {
  return loaded.has(`${lang} first`) && loaded.has(`${lang} rest`)
}

function loadPart(lang: Language, part: TextPart): Promise<void> {
  const key = `${lang} ${part}` as const
  if (loaded.has(key)) return Promise.resolve()
  let run = loading.get(key)
  if (!run) {
    run = loaders[lang][part]().then(
      (b) => {
        i18n.global.mergeLocaleMessage(lang, b.messages as MessageSchema)
        if (b.vant) Locale.add({ [VANT_LANG[lang]]: b.vant })
        loaded.add(key)
        loading.delete(key)
      },
      (e) => {
        loading.delete(key)
        throw e
      },
    )
    loading.set(key, run)
  }
  return run
}

/**
 * Fetches a language's texts once, all of them or only the first ones; a failed fetch
 * may be tried again.
 */
export function loadTexts(lang: Language, which: TextPart | 'all' = 'all'): Promise<void> {
  if (which === 'first') return loadPart(lang, 'first')
  return Promise.all([loadPart(lang, 'first'), loadPart(lang, 'rest')]).then(() => undefined)
}

/** All texts of the language shown: what a screen other than a first one waits for. */
export function allTexts(): Promise<void> {
  return loadTexts(current.value)
}

/**
 * Shows the app in a language: its texts are fetched first (at start-up only the first
 * ones), then every text, Vant's words and `<html lang>` switch together. Fails,
 * changing nothing, when the texts cannot be fetched.
 */
let lastAsked = 0

export async function setLanguage(lang: Language, which: TextPart | 'all' = 'all'): Promise<void> {
  if (!LANGUAGES.includes(lang)) throw new Error(`unknown language ${String(lang)}`)
  const asked = ++lastAsked
  await loadTexts(lang, which)
  // a later choice made while these texts were on their way wins
  if (asked !== lastAsked) return
  i18n.global.locale.value = lang
  current.value = lang
  Locale.use(VANT_LANG[lang], {})
  if (typeof document !== 'undefined') document.documentElement.lang = lang
}

/** The open-failed text in the language shown: it needs no texts to have arrived. */
export function openFailedText(lang: Language = current.value): string {
  return OPEN_FAILED_TEXTS[lang]
}

/**
 * A module that has one version per language (a long document), loaded with the screen
 * that shows it: the language shown's version, and the other one once the member switches.
 * Until it arrives, and if it cannot be fetched, the value keeps what it held.
 */
export function useLanguageModule<T>(versions: Record<Language, () => Promise<{ default: T }>>): ShallowRef<T | undefined> {
  const value = shallowRef<T>()
  watch(
    current,
    (lang) => {
      versions[lang]().then(
        (m) => {
          if (current.value === lang) value.value = m.default
        },
        (e) => console.warn('at host/i18n useLanguageModule', 'version not loaded', lang, (e as Error)?.message ?? e),
      )
    },
    { immediate: true },
  )
  return value
}
