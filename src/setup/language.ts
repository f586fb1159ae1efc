// The member's language: chosen on the first screen, in Settings or by `?lang=` on any
// address (a printed code can carry it), and kept on the device.
import { bridge, toast } from '@/host'
import { DEFAULT_LANGUAGE, language, openFailedText, parseLanguage, setLanguage, type Language } from '@/host/i18n'
import { STORE_LANGUAGE } from '@/stores/keys'
import { useGlobalSettingsStore } from '@/stores/globalSettings'
import { useUserStore } from '@/stores/user'

/** The language kept on the device, if one was chosen. */
export function storedLanguage(): Language | undefined {
  return parseLanguage(bridge.getStorageSync(STORE_LANGUAGE))
}

/**
 * The language to start in: the address's `?lang=` (kept as the choice, and taken off
 * the address so the screen never sees it), else the kept choice, else the default.
 */
export function launchLanguage(loc: Pick<Location, 'search' | 'pathname' | 'hash'> = location): Language {
  const query = new URLSearchParams(loc.search)
  if (!query.has('lang')) return storedLanguage() ?? DEFAULT_LANGUAGE
  const asked = parseLanguage(query.get('lang'))
  query.delete('lang')
  const rest = query.toString()
  history.replaceState(history.state, '', `${loc.pathname}${rest ? `?${rest}` : ''}${loc.hash}`)
  if (!asked) return storedLanguage() ?? DEFAULT_LANGUAGE
  bridge.setStorageSync(STORE_LANGUAGE, asked)
  return asked
}

/**
 * Switches the app to a language in place (every open screen keeps its state) and keeps
 * the choice. When its texts cannot be fetched nothing changes and the member is told
 * why; resolves to whether the switch happened.
 */
export async function chooseLanguage(lang: Language): Promise<boolean> {
  if (lang === language.value) return true
  try {
    await setLanguage(lang)
  } catch (e) {
    console.warn('at setup/language chooseLanguage', 'texts not loaded', lang, (e as Error)?.message ?? e)
    toast({ title: openFailedText(), icon: 'none' })
    return false
  }
  bridge.setStorageSync(STORE_LANGUAGE, lang)
  askAgainInLanguage()
  return true
}

/**
 * The records the app keeps from the backend that carry its language (the settings with
 * the FAQ, the member's level name) are asked for again, so they follow the switch.
 */
function askAgainInLanguage() {
  const failed = (e: unknown) => console.warn('at setup/language askAgainInLanguage', 'not refreshed', (e as { errMsg?: string })?.errMsg ?? e)
  useGlobalSettingsStore().getSettings().catch(failed)
  const user = useUserStore()
  if (user.signedIn) user.getUserInfo().catch(failed)
}
