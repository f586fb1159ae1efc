import type { Directive } from 'vue'

// Rich text (the legal documents, the FAQ answers) lays itself out with style attributes,
// as a word processor exports it. The page's Content-Security-Policy refuses a style
// attribute wherever markup is parsed, a sanitiser's inert document included, but lets a
// script set the same declarations through the CSSOM. So the attributes travel under
// another name through the sanitiser and into the page, and are applied from there.

export const HELD_STYLE = 'data-zv-style'

const TAG = /<[a-zA-Z][^\s/>]*(?:\s+[^\s"'=/>]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*\s*\/?>/g
const ATTRIBUTE = /(\s+)([^\s"'=/>]+)(\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?/g

/** The markup with every tag's `style` attribute renamed, values and everything else untouched. */
export function holdInlineStyles(html: string): string {
  return html.replace(TAG, (tag) => {
    const name = /^<[^\s/>]*/.exec(tag)![0]
    const rest = tag.slice(name.length).replace(ATTRIBUTE, (all, space: string, attr: string, value = '') =>
      attr.toLowerCase() === 'style' ? `${space}${HELD_STYLE}${value}` : all,
    )
    return name + rest
  })
}

/** Applies the held declarations of the elements under `root` as their inline style. */
export function applyInlineStyles(root: Element) {
  for (const el of root.querySelectorAll<HTMLElement | SVGElement>(`[${HELD_STYLE}]`)) {
    el.style.cssText = el.getAttribute(HELD_STYLE) ?? ''
    el.removeAttribute(HELD_STYLE)
  }
}

/** On an element whose `v-html` went through `holdInlineStyles`: lays the styles out after every render. */
export const vInlineStyles: Directive<Element> = { mounted: applyInlineStyles, updated: applyInlineStyles }
