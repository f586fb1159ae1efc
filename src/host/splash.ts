// index.html paints a splash before the app's code runs: the logo, or for a new device
// a copy of the service agreement. These hand it over to the real first screen.
import { NEW_DEVICE_CLASS, SPLASH_ID, TAP_ATTRIBUTE, type TapWindow } from '@/early/names'

/** Resolves once the stylesheets index.html asked for have loaded (or failed), so the first screen is never laid out unstyled. */
export function stylesheetsReady(doc: Document = document): Promise<void> {
  const pending = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => !l.sheet)
  return Promise.all(
    pending.map(
      (l) =>
        new Promise<void>((resolve) => {
          l.addEventListener('load', () => resolve(), { once: true })
          l.addEventListener('error', () => resolve(), { once: true })
        }),
    ),
  ).then(() => undefined)
}

/**
 * The first screen is drawn: the splash leaves the accessibility tree and taps at once,
 * and the page on the next frame. A tap the member made on the early copy is then made
 * on the same control of the real screen.
 */
export function handOverSplash(done: () => void, doc: Document = document) {
  const splash = doc.getElementById(SPLASH_ID)
  splash?.setAttribute('aria-hidden', 'true')
  splash?.setAttribute('inert', '')
  requestAnimationFrame(() => {
    splash?.remove()
    doc.documentElement.classList.remove(NEW_DEVICE_CLASS)
    done()
    const w = window as unknown as TapWindow
    const tap = w.__zvTap
    w.__zvTap = null
    if (!tap) return
    const target = [...doc.querySelectorAll<HTMLElement>(`#app [${TAP_ATTRIBUTE}]`)].find((el) => el.getAttribute(TAP_ATTRIBUTE) === tap)
    target?.click()
  })
}

/** The first screen's code did not arrive: the splash shows the logo and says so. */
export function splashFailed(text: string, doc: Document = document) {
  doc.documentElement.classList.remove(NEW_DEVICE_CLASS)
  const line = doc.getElementById('zv-splash-line')
  if (line) line.textContent = text
}
