/*
 * Guards the wording and structure of the legal and about texts in both languages. The
 * default-language versions are reduced to a plain outline and compared with stored snapshots.
 * Each English version must then match the default's skeleton, with the words taken out, and hold
 * no Chinese characters or leftover markers. Some texts are parsed straight from their builders,
 * others are read from mounted screens that fill in later.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'
import { privacyDocument } from '@/pages/PrivacyPolicy/privacyDocument'
import { privacyDocument as privacyEn } from '@/pages/PrivacyPolicy/privacyDocument.en'
import { usageDocument } from '@/pages/UsagePolicy/usageDocument'
import { usageDocument as usageEn } from '@/pages/UsagePolicy/usageDocument.en'
import { carChargeDocument } from '@/pages/carChargeText/carChargeDocument.zh-CN'
import { carChargeDocument as carChargeEn } from '@/pages/carChargeText/carChargeDocument.en-CA'
import { aboutText } from '@/pages/aboutUs/aboutText'
import { aboutText as aboutEn } from '@/pages/aboutUs/aboutText.en'
import agreementEn from '@/locales/en-CA.json'
import CarChargeText from '@/pages/carChargeText/carChargeText.vue'
import AboutUs from '@/pages/aboutUs/aboutUs.vue'

const MAP_TERMS = 'https://maps.example/privacy'

/**
 * The page entry is provided by hand because there is no page stack here; it carries empty hooks
 * and a stack size of 2.
 */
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
  // The newline is a marker for outline, which splits on it and joins the pieces with " / ".
  if (node.tagName === 'BR') return '\n'
  const inner = [...node.childNodes].map(inline).join('')
  // Spaces go first, so "font-weight: bold" and "font-weight:bold" read the same.
  const style = (node.getAttribute('style') ?? '').replace(/\s/g, '')
  const bold = /font-weight:(bold|[6-9]00)/.test(style) || ['B', 'STRONG'].includes(node.tagName)
  const under = style.includes('underline') || node.tagName === 'U'
  // Links are handled before emphasis, so a link's own bold or underline is not marked; emphasis
  // inside it still is.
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

/** About us, once its texts have arrived with the screen. */
async function aboutUsShown(): Promise<Element> {
  const el = screen(AboutUs)
  // The box appears only after the texts load, so an outline taken earlier would miss them.
  await vi.waitFor(() => expect(el.querySelector('.about__box')).not.toBeNull())
  return el
}

const defaults: { name: string; shown: () => Element | Promise<Element> }[] = [
  { name: 'privacy policy', shown: () => parse(privacyDocument(MAP_TERMS)) },
  { name: 'user agreement', shown: () => parse(usageDocument()) },
  {
    name: 'plug-and-charge risk notes',
    // the screen fetches its document in the language shown
    shown: async () => {
      // The article element is there from the start but empty; it is the content that has to be
      // awaited.
      const article = screen(CarChargeText).querySelector('article')!
      await vi.waitFor(() => expect(article.innerHTML).not.toBe(''))
      return article
    },
  },
  { name: 'about us', shown: aboutUsShown },
]

describe.each(defaults)('the $name', ({ shown }) => {
  it('reads in the default language as it always has', async () => {
    expect(outline(await shown())).toMatchSnapshot()
  })
})

/** A document's build with its words taken out: elements, attributes, emphasis, links and line breaks. */
function skeleton(doc: string | object): string {
  // "<b>Hi</b>" becomes "<b></b>". Parsing first puts both languages through the same serialiser,
  // so only real differences in structure remain.
  if (typeof doc === 'string') return parse(doc).innerHTML.replace(/>[^<]+</g, '><')
  // Empty strings stay empty, so a text filled in one language and blank in the other is a
  // mismatch.
  return JSON.stringify(doc, (_k, v: unknown) => (typeof v === 'string' ? (v ? 'text' : '') : v))
}
/** Every word a reader sees. */
function words(doc: string | object): string[] {
  // Takes only the text nodes directly under each element, so nested text is not collected twice.
  if (typeof doc === 'string') return [...parse(doc).querySelectorAll('*')].flatMap((e) => [...e.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent!))
  return Object.values(doc).flatMap((v: unknown) => (typeof v === 'string' ? [v] : v && typeof v === 'object' ? words(v) : []))
}

// Han characters, CJK punctuation and full-width forms (such as "：" and "（")
const CHINESE = /[\u2e80-\u9fff\u3000-\u303f\uff00-\uffef]/
const MARKERS = /\*\*|__|\[\[|\]\]|<|>/

describe.each([
  ['privacy policy', privacyDocument(MAP_TERMS), privacyEn(MAP_TERMS)],
  ['privacy policy without a map terms address', privacyDocument(''), privacyEn('')],
  ['user agreement', usageDocument(), usageEn()],
  ['plug-and-charge risk notes', carChargeDocument(), carChargeEn()],
  ['about us', aboutText, aboutEn],
])('the %s in English', (_name, zh: string | object, en: string | object) => {
  it('has the same sections, headings, emphasis and links as the default', () => {
    expect(skeleton(en)).toBe(skeleton(zh))
  })

  it('holds no Chinese and no markup left as text', () => {
    const text = words(en)
    // An empty list would pass the next check without testing anything.
    expect(text.length).toBeGreaterThan(0)
    // Comparing the filtered list with [] makes a failure print the offending texts.
    expect(text.filter((w) => CHINESE.test(w) || MARKERS.test(w))).toEqual([])
  })
})

it('the English agreement line reads as one sentence around its two links', () => {
  const { ifAgree, userAgreement, and, privacyPolicy, clickAgree } = agreementEn.serviceAgreement
  const line = ifAgree + userAgreement + and + privacyPolicy + clickAgree
  // The pieces are joined without separators, so each must bring its own spaces: none at the ends,
  // none doubled, none before a comma or full stop.
  expect(line).toBe(line.trim())
  expect(line).not.toMatch(/ {2}| [,.]/)
})
