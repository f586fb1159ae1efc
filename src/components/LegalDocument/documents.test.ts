import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'
import { privacyDocument } from '@/pages/PrivacyPolicy/privacyDocument'
import { usageDocument } from '@/pages/UsagePolicy/usageDocument'
import CarChargeText from '@/pages/carChargeText/carChargeText.vue'
import AboutUs from '@/pages/aboutUs/aboutUs.vue'

const MAP_TERMS = 'https://maps.example/privacy'

function screen(component: object): HTMLElement {
  const page = { hooks: emptyHooks(), stackSizeAtLoad: 2 } as unknown as PageEntry
  return mount(component, { global: { provide: { [PAGE_KEY as symbol]: page } } }).element as HTMLElement
}
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

// Only ASCII white space collapses, as in the browser: the full-width space is text.
const squeeze = (s: string) => s.replace(/[ \t\r\n]+/g, ' ')

/** Inline text with its emphasis as markers: __bold underlined__, **bold**, _underlined_, {class}, [link](href). */
function inline(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return squeeze(node.textContent ?? '')
  if (!(node instanceof Element)) return ''
  if (node.tagName === 'BR') return '\n'
  const inner = [...node.childNodes].map(inline).join('')
  const style = (node.getAttribute('style') ?? '').replace(/\s/g, '')
  const bold = /font-weight:(bold|[6-9]00)/.test(style) || ['B', 'STRONG'].includes(node.tagName)
  const under = style.includes('underline') || node.tagName === 'U'
  if (node.tagName === 'A') return `[${inner}](${node.getAttribute('href')})`
  if (bold && under) return `__${inner}__`
  if (bold) return `**${inner}**`
  if (under) return `_${inner}_`
  if (node.tagName === 'SPAN' && node.className) return `{${inner}}`
  return inner
}

/** One line per block, its kind first: what a reader sees, whatever the styling. */
function outline(root: Element): string[] {
  return [...root.querySelectorAll('p, h1, h2, h3, h4, h5, h6, .nav-bar__title, .set-item__title')].map(
    (b) => `${b.tagName.toLowerCase()}: ${inline(b).split('\n').map((l) => l.trim()).join(' / ')}`,
  )
}

interface Doc {
  name: string
  zh: () => Element
}

const documents: Doc[] = [
  { name: 'privacy policy', zh: () => parse(privacyDocument(MAP_TERMS)) },
  { name: 'user agreement', zh: () => parse(usageDocument()) },
  { name: 'plug-and-charge risk notes', zh: () => screen(CarChargeText).querySelector('article')! },
  { name: 'about us', zh: () => screen(AboutUs) },
]

describe.each(documents)('the $name', (d) => {
  it('reads in the default language as it always has', () => {
    expect(outline(d.zh())).toMatchSnapshot()
  })
})
