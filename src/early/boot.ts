// The app's files are asked for only once the early page is on screen: a file asked for
// sooner shares the line with the page's own bytes, and a lab trace counts any file that
// arrived before the paint as one the paint needed.
import { DEFAULT_LANGUAGE, type Language } from '@/host/i18n/languages'
import { OPEN_FAILED_TEXTS } from '@/host/openFailed'
import { splashFailed } from '@/host/splash'
import { APP_FILES_ID, type AppFiles } from './names'
/** How long the files wait for a first paint that is never reported. */
export const LATE_PAINT_MS = 3000
/** Without paint timing: after the first frame, or this long at most. */
export const NO_PAINT_TIMING_MS = 300

function add(doc: Document, name: string, attributes: Record<string, string>) {
  const el = doc.createElement(name)
  for (const [k, v] of Object.entries(attributes)) el.setAttribute(k, v)
  doc.head.appendChild(el)
  return el
}

/**
 * Adds the tags for the app's files. If its code cannot be fetched, the logo says so:
 * what would say it in the app is in the code that failed to arrive.
 */
export function requestAppFiles(files: AppFiles, doc: Document) {
  const lang = doc.documentElement.lang as Language
  for (const href of files.css) add(doc, 'link', { rel: 'stylesheet', crossorigin: '', href })
  for (const href of [...files.preload, ...(files.texts[lang] ?? [])]) add(doc, 'link', { rel: 'modulepreload', crossorigin: '', href })
  for (const src of files.js) {
    add(doc, 'script', { type: 'module', crossorigin: '', src }).addEventListener('error', () => {
      splashFailed(OPEN_FAILED_TEXTS[lang] ?? OPEN_FAILED_TEXTS[DEFAULT_LANGUAGE], doc)
    })
  }
  for (const href of files.manifest) add(doc, 'link', { rel: 'manifest', href })
}

/**
 * Calls `go` once, after the first contentful paint: the paint observer hears of it once
 * the frame is presented. A hidden page paints nothing, so it goes at once (or when
 * hidden later); without paint timing, the frame after the first one; a late timer
 * covers a paint never reported.
 */
export function afterFirstPaint(go: () => void, doc: Document, win: Window & typeof globalThis) {
  let done = false
  const once = () => {
    if (done) return
    done = true
    go()
  }
  if (doc.visibilityState === 'hidden') return once()
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') once()
  })
  try {
    if (win.PerformanceObserver.supportedEntryTypes.includes('paint')) {
      const observer = new win.PerformanceObserver((list) => {
        if (!list.getEntriesByName('first-contentful-paint').length) return
        observer.disconnect()
        once()
      })
      observer.observe({ type: 'paint', buffered: true })
      win.setTimeout(once, LATE_PAINT_MS)
      return
    }
  } catch {
    // no observer at all: as without paint timing
  }
  win.requestAnimationFrame(() => win.setTimeout(once, 0))
  win.setTimeout(once, NO_PAINT_TIMING_MS)
}

/** Reads the page's list of files and asks for them after the first paint. */
export function bootAfterPaint(doc: Document, win: Window & typeof globalThis) {
  const block = doc.getElementById(APP_FILES_ID)
  if (!block?.textContent) return
  const files = JSON.parse(block.textContent) as AppFiles
  afterFirstPaint(() => requestAppFiles(files, doc), doc, win)
}
