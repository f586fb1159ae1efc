// What index.html decides before the body is parsed, so the first frame is already right:
// the page's language as the app will choose it, whether the device is new (its first
// screen is then the service agreement, painted early), and the first tap on that copy.
import { DEFAULT_LANGUAGE, parseLanguage, type Language } from '@/host/i18n/languages'
import { STORE_LANGUAGE, STORE_USER } from '@/stores/keys'
import { NEW_DEVICE_CLASS, SPLASH_ID, TAP_ATTRIBUTE, type TapWindow } from './names'

/** The app's order: the address's `?lang=`, else the kept choice, else the default. */
export function pageLanguage(search: string, stored: string | null): Language {
  return parseLanguage(new URLSearchParams(search).get('lang')) ?? parseLanguage(stored) ?? DEFAULT_LANGUAGE
}

// storage may be refused outright (a private window, a blocked site): the default then
function read(storage: () => Storage, key: string): string | null | undefined {
  try {
    return storage().getItem(key)
  } catch {
    return undefined
  }
}

/** Sets `<html lang>` and marks a device that has never stored its member (the store written on agreeing). */
export function markPage(doc: Document, search: string, storage: () => Storage) {
  doc.documentElement.lang = pageLanguage(search, read(storage, STORE_LANGUAGE) ?? null)
  // unreadable storage is not a new device: the logo is the safe picture
  if (read(storage, STORE_USER) === null) doc.documentElement.classList.add(NEW_DEVICE_CLASS)
}

/** Keeps the name of the first control tapped on the early copy, for the real screen to replay. */
export function keepFirstTap(doc: Document, win: TapWindow) {
  doc.addEventListener(
    'click',
    (e) => {
      const control = (e.target as Element | null)?.closest?.(`#${SPLASH_ID} [${TAP_ATTRIBUTE}]`)
      if (control && !win.__zvTap) win.__zvTap = control.getAttribute(TAP_ATTRIBUTE)
    },
    true,
  )
}
