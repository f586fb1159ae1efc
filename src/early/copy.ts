// The early copy of the service agreement is written in the default language; each other
// language's copy waits in a template and takes its place before the first paint.
import { DEFAULT_LANGUAGE } from '@/host/i18n/languages'
import { COPY_CLASS, SPLASH_ID, copyTemplateId } from './names'

/** Puts the copy of the page's language in place of the default one, when it has one. */
export function showPageLanguageCopy(doc: Document) {
  const lang = doc.documentElement.lang
  if (lang === DEFAULT_LANGUAGE) return
  const template = doc.getElementById(copyTemplateId(lang))
  const copy = doc.querySelector(`#${SPLASH_ID} .${COPY_CLASS}`)
  if (template instanceof HTMLTemplateElement && copy) copy.replaceWith(template.content.cloneNode(true))
}
