import { describe, expect, it, vi } from 'vitest'
import { nextTick, watchEffect } from 'vue'
import { Locale } from 'vant/es/locale'
import { DEFAULT_LANGUAGE, ENGLISH, hasText, language, parseLanguage, setLanguage, shortName, t, textOf, useLanguageModule } from '.'

describe('setLanguage', () => {
  it('switches every text, Vant\'s words and <html lang> together, and back', async () => {
    await setLanguage(ENGLISH)
    expect([t('common.cancel'), Locale.messages().cancel, document.documentElement.lang, language.value]).toEqual(['Cancel', 'Cancel', 'en-CA', 'en-CA'])
    await setLanguage(DEFAULT_LANGUAGE)
    expect([t('common.cancel'), Locale.messages().cancel, document.documentElement.lang]).toEqual(['取消', '取消', 'zh-CN'])
  })

  it('a text drawn with t() is redrawn in place when the language changes', async () => {
    const seen: string[] = []
    const stop = watchEffect(() => seen.push(t('setting.signOut')))
    await setLanguage(ENGLISH)
    await nextTick()
    stop()
    expect(seen).toEqual(['SIGN OUT', 'Sign out'])
  })

  it('the last language asked for wins when an earlier one arrives later', async () => {
    const first = setLanguage(ENGLISH)
    const second = setLanguage(DEFAULT_LANGUAGE)
    await Promise.all([first, second])
    expect(language.value).toBe(DEFAULT_LANGUAGE)
  })

  it('refuses a language it does not have, changing nothing', async () => {
    await expect(setLanguage('fr-CA' as never)).rejects.toThrow('unknown language')
    expect(language.value).toBe(DEFAULT_LANGUAGE)
  })
})

describe('texts looked up at run time', () => {
  it.each([
    ['codes.payWay.5', true, '电子钱包'],
    ['codes.payWay.99', false, ''],
    ['codes.payWay', false, ''],
    ['nothing.here', false, ''],
  ])('%s: has a text %s, reads %j', (key, has, text) => {
    expect([hasText(key), textOf(key)]).toEqual([has, text])
  })

  it('a key with no text at all is a diagnostic line, not a crash', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect((t as (k: string) => string)('nothing.here')).toBe('nothing.here')
    expect(warn).toHaveBeenCalledWith('at host/i18n', 'no text for key', 'zh-CN', 'nothing.here')
    warn.mockRestore()
  })
})

describe('language names', () => {
  it.each([
    ['en', 'en-CA'],
    ['EN', 'en-CA'],
    ['en-US', 'en-CA'],
    ['en-CA', 'en-CA'],
    ['zh', 'zh-CN'],
    ['zh-TW', 'zh-CN'],
    ['fr', undefined],
    ['english', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j is %s', (text, lang) => {
    expect(parseLanguage(text)).toBe(lang)
  })

  it('the backend and the address name them short', () => {
    expect([shortName(DEFAULT_LANGUAGE), shortName(ENGLISH)]).toEqual(['zh', 'en'])
  })
})

describe('useLanguageModule', () => {
  it('holds the version of the language shown, and follows a switch', async () => {
    const doc = useLanguageModule({
      'zh-CN': async () => ({ default: '协议' }),
      'en-CA': async () => ({ default: 'Agreement' }),
    })
    await vi.waitFor(() => expect(doc.value).toBe('协议'))
    await setLanguage(ENGLISH)
    await vi.waitFor(() => expect(doc.value).toBe('Agreement'))
  })

  it('a version that cannot be fetched leaves the one shown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const doc = useLanguageModule({
      'zh-CN': async () => ({ default: '协议' }),
      'en-CA': () => Promise.reject(new Error('offline')),
    })
    await vi.waitFor(() => expect(doc.value).toBe('协议'))
    await setLanguage(ENGLISH)
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    expect(doc.value).toBe('协议')
    warn.mockRestore()
  })
})
