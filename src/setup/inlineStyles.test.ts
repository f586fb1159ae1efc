import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LegalDocument from '@/components/LegalDocument/LegalDocument.vue'
import { holdInlineStyles } from './inlineStyles'

describe('holding style attributes aside', () => {
  it.each([
    ['a style attribute', '<p style="color:red">x</p>', '<p data-zv-style="color:red">x</p>'],
    ['any spelling of the name', `<p STYLE='a:b' Style = c:d>x</p>`, `<p data-zv-style='a:b' data-zv-style = c:d>x</p>`],
    ['several tags', '<div style="a"><span style="b">x</span></div>', '<div data-zv-style="a"><span data-zv-style="b">x</span></div>'],
    ['a value that holds "style=" or ">"', '<a title="style=x > y" href="/">t</a>', '<a title="style=x > y" href="/">t</a>'],
    ['text that reads like one', '<p>style="color:red" is text</p>', '<p>style="color:red" is text</p>'],
    ['an attribute named like it', '<p data-style="x" styles="y">t</p>', '<p data-style="x" styles="y">t</p>'],
    ['a self-closed tag', '<img src="/a.svg" style="width:1px"/>', '<img src="/a.svg" data-zv-style="width:1px"/>'],
  ])('renames %s only where it is a tag’s own', (_case, html, held) => {
    expect(holdInlineStyles(html)).toBe(held)
  })
})

describe('rich text with inline styles', () => {
  it('is laid out with its styles, after every change of the markup', async () => {
    // wrapped as the documents are: the test DOM's parser drops a leading bare <p>
    const w = mount(LegalDocument, { props: { html: '<div><p style="text-align:center"><span style="font-weight:bold">Title</span></p></div>' } })
    expect(w.find('p').element.style.textAlign).toBe('center')
    expect(w.find('span').element.style.fontWeight).toBe('bold')
    expect(w.html()).not.toContain('data-zv-style')

    await w.setProps({ html: '<div><p style="color:#273133">Body</p></div>' })
    expect(w.find('p').element.style.color).toMatch(/#273133|rgb\(39, 49, 51\)/)
    expect(w.html()).not.toContain('data-zv-style')
  })
})
