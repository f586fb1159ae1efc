/*
 * Renders the privacy policy and the user agreement through LegalDocument and checks that
 * formatting arrives as styles, with no markup left in the readable text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LegalDocument from './LegalDocument.vue'
import { privacyDocument } from '@/pages/PrivacyPolicy/privacyDocument'
import { usageDocument } from '@/pages/UsagePolicy/usageDocument'

describe('legal documents', () => {
  it.each([
    ['privacy policy', privacyDocument('https://maps.example/privacy'), 'Zorvant充电隐私政策', ['一、', '八、'], '2023年7月25日'],
    ['user agreement', usageDocument(), 'Zorvant充电用户服务协议', ['一、', '十、'], '欢迎您使用Zorvant充电服务'],
  ])('the %s shows formatted text, never markup', (_n, html, heading, sections, line) => {
    const w = mount(LegalDocument, { props: { html } })
    const text = w.text()
    expect(text).toContain(heading)
    expect(text).toContain(line)
    for (const s of sections) expect(text).toContain(s)
    // Catches escaped tags as well as emphasis markers that were never turned into spans.
    expect(text).not.toMatch(/<|>|\*\*|__/)
    expect(w.findAll('span').some((s) => s.attributes('style')?.includes('font-weight: bold') || s.attributes('style')?.includes('font-weight:bold'))).toBe(true)
    expect(w.html()).toMatch(/underline/)
    // The colour may be serialised either way: hex 27, 31, 33 is 39, 49, 51 in decimal.
    expect(w.html()).toMatch(/#273133|rgb\(39, 49, 51\)/)
  })

  it('links the map provider terms only when an address is configured', () => {
    expect(mount(LegalDocument, { props: { html: privacyDocument('https://maps.example/privacy') } }).find('a').attributes('href')).toBe(
      'https://maps.example/privacy',
    )
    // Without an address there must be no anchor at all, not one with an empty href.
    expect(mount(LegalDocument, { props: { html: privacyDocument('') } }).find('a').exists()).toBe(false)
  })
})
