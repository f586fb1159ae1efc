/*
 * Drives launchLanguage and chooseLanguage with the backend calls mocked, toasts collected in an
 * array and English's texts made unreadable on demand. Launch cases look at the returned language,
 * localStorage and the address; choosing cases look at the shown language, the kept choice and
 * what is fetched again. The choosing cases depend on their order, because an English bundle once
 * loaded stays loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// English's chunk can be made to fail, as on a phone that lost its network
const h = vi.hoisted(() => ({ offline: false, toasts: [] as unknown[] }))
/**
 * The mock factories are lifted above ordinary declarations, so the objects they close over come
 * from vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getGlobalSettings: vi.fn(), getMemberInfo: vi.fn() }))
vi.mock('@/utils/api', () => api)
vi.mock('@/locales/en-CA.bundle', async (importOriginal) => {
  const real = await importOriginal<{ default: unknown }>()
  return {
    // A getter reads the flag at each access, so a test can go offline and back without mocking
    // the module again.
    get default() {
      if (h.offline) throw new Error('Failed to fetch dynamically imported module')
      return real.default
    },
  }
})
vi.mock('@/host/feedback', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  toast: (arg: unknown) => void h.toasts.push(arg),
}))

const { chooseLanguage, launchLanguage, storedLanguage } = await import('./language')
const { language, t } = await import('@/host/i18n')
const { STORE_LANGUAGE } = await import('@/stores/keys')
const { createPinia, setActivePinia } = await import('pinia')
const { useUserStore } = await import('@/stores/user')
const { useGlobalSettingsStore } = await import('@/stores/globalSettings')

const at = (search: string, pathname = '/pages/terminalDetail/terminalDetail') => ({ search, pathname, hash: '' })

beforeEach(() => {
  setActivePinia(createPinia())
  api.getGlobalSettings.mockReset().mockResolvedValue({ code: 0, record: {} })
  api.getMemberInfo.mockReset().mockResolvedValue({ code: 0, record: {} })
  h.offline = false
  h.toasts.length = 0
  history.replaceState(null, '', '/')
})

describe('the language a launch starts in', () => {
  // Columns: name, address query, value kept before, language started in, value kept after. Only a
  // recognised lang is written, so fr leaves en-CA in place and klingon stays stored although
  // zh-CN is used.
  it.each([
    ['nothing asked, nothing kept', '', null, 'zh-CN', null],
    ['kept English', '', 'en-CA', 'en-CA', 'en-CA'],
    ['?lang=en', '?lang=en', null, 'en-CA', 'en-CA'],
    ['?lang=zh over kept English', '?lang=zh', 'en-CA', 'zh-CN', 'zh-CN'],
    ['?lang=fr, English kept', '?lang=fr', 'en-CA', 'en-CA', 'en-CA'],
    ['a kept value that is no language', '', 'klingon', 'zh-CN', 'klingon'],
  ])('%s', (_name, search, kept, starts, keptAfter) => {
    if (kept) localStorage.setItem(STORE_LANGUAGE, kept)
    expect(launchLanguage(at(search))).toBe(starts)
    expect(localStorage.getItem(STORE_LANGUAGE)).toBe(keptAfter)
  })

  it('takes lang off the address and keeps the rest of it, so the screen never sees it', () => {
    // The address inside q has its own ? and =, so it must come back still encoded after the query
    // is rebuilt.
    const q = encodeURIComponent('https://zv.example/a.htm?did=P1-1')
    history.replaceState({ zv: 1, depth: 0 }, '', `/x?q=${q}&lang=en`)
    launchLanguage(at(`?q=${q}&lang=en`))
    expect(location.pathname + location.search).toBe(`/pages/terminalDetail/terminalDetail?q=${q}`)
    expect(history.state).toEqual({ zv: 1, depth: 0 })
    launchLanguage(at('?lang=en'))
    expect(location.pathname + location.search).toBe('/pages/terminalDetail/terminalDetail')
  })
})

describe('choosing a language', () => {
  // first: once English has arrived it is never fetched again
  it('texts that cannot be fetched change nothing, and the member is told why', async () => {
    h.offline = true
    expect(await chooseLanguage('en-CA')).toBe(false)
    // The choice is stored only after the texts have loaded, so a failure leaves nothing kept.
    expect([language.value, storedLanguage()]).toEqual(['zh-CN', undefined])
    expect(h.toasts).toEqual([{ title: '页面打开失败，请检查网络后重试', icon: 'none' }])
    // the network is back: the same choice works
    h.offline = false
    expect(await chooseLanguage('en-CA')).toBe(true)
  })
  it('asks again for what the backend wrote in the old language: the settings, and the profile of a member signed in', async () => {
    await chooseLanguage('zh-CN')
    // The switch above may itself have asked for the settings if English was on; clearing starts
    // the count from zero.
    api.getGlobalSettings.mockClear()
    const settings = useGlobalSettingsStore()
    const user = useUserStore()
    api.getGlobalSettings.mockResolvedValue({ code: 0, record: { faqList: [{ name: 'Charging', faq: [] }] } })
    api.getMemberInfo.mockResolvedValue({ code: 0, record: { levelName: 'Gold' } })
    user.userData.data = { token: 'tok' }
    expect(await chooseLanguage('en-CA')).toBe(true)
    // chooseLanguage resolves without waiting for the refetch, so the test polls for the result.
    await vi.waitFor(() => expect(user.userData.info.levelName).toBe('Gold'))
    expect(settings.settingData.data.faqList?.[0].name).toBe('Charging')
    // signed out, only the settings are asked for; a failed answer keeps what was there
    user.userData.data = {}
    api.getGlobalSettings.mockRejectedValue({ errMsg: 'request:fail timeout' })
    await chooseLanguage('zh-CN')
    // One call for the switch to English and one for this switch back; without a token the profile
    // stays at its single call.
    await vi.waitFor(() => expect(api.getGlobalSettings).toHaveBeenCalledTimes(2))
    expect(api.getMemberInfo).toHaveBeenCalledOnce()
    expect(settings.settingData.data.faqList?.[0].name).toBe('Charging')
  })

  it('switches in place and keeps the choice', async () => {
    expect(await chooseLanguage('en-CA')).toBe(true)
    expect([language.value, t('setting.signOut'), storedLanguage()]).toEqual(['en-CA', 'Sign out', 'en-CA'])
    expect(await chooseLanguage('zh-CN')).toBe(true)
    expect([language.value, storedLanguage()]).toEqual(['zh-CN', 'zh-CN'])
  })
})
