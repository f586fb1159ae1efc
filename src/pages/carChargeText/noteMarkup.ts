// The risk notes' card markup: plain elements that the screen's own styles lay out.
import { esc } from '@/components/LegalDocument/docStyle'

/** `__x__` is underlined; `[[x]]` is the blue mention (not a link). */
const inline = (text: string) =>
  esc(text)
    .replace(/__(.+?)__/g, '<u>$1</u>')
    .replace(/\[\[(.+?)\]\]/g, '<span class="cct__blue">$1</span>')

export const heading = (t: string) => `<h2>${esc(t)}</h2>`
/** A paragraph; each further argument starts a new line in it. */
export const para = (...lines: string[]) => `<p>${lines.map(inline).join('<br>')}</p>`
export const notes = (parts: string[]) => `<div>${parts.join('')}</div>`
