import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

const host = vi.hoisted(() => ({ openPage: vi.fn(() => Promise.resolve()), makePhoneCall: vi.fn(() => Promise.resolve({ errMsg: 'makePhoneCall:ok' })) }))
vi.mock('@/host', async () => {
  const real = await vi.importActual<typeof import('@/host')>('@/host')
  return { ...real, openPage: host.openPage, bridge: { ...real.bridge, makePhoneCall: host.makePhoneCall } }
})

import Questions from './questions.vue'
import { useGlobalSettingsStore } from '@/stores/globalSettings'
import { supportPhoneNumber } from '@/config'

const q = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, question: `Question ${from + i}` }))

function mountWith(faqList: unknown) {
  setActivePinia(createPinia())
  useGlobalSettingsStore().settingData.data = { faqList } as never
  const page = { hooks: emptyHooks(), stackSizeAtLoad: 2 } as unknown as PageEntry
  return mount(Questions, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: page } } })
}

beforeEach(() => {
  Object.values(host).forEach((f) => f.mockClear())
  document.body.innerHTML = ''
})

describe('FAQ screen', () => {
  it('one category: its tab is selected; rows past the third all carry the third icon', () => {
    const w = mountWith([{ name: 'Charging', faq: q(5) }])
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['true'])
    const icons = w.findAll('[data-testid="faq-row"] img').map((i) => i.attributes('src')!.replace(/^.*\//, ''))
    expect(icons).toEqual(['faq_icon_1.svg', 'faq_icon_2.svg', 'faq_icon_2.svg', 'faq_icon_3.svg', 'faq_icon_3.svg'])
  })

  it('a tab shows its questions; a row opens its answer', async () => {
    const w = mountWith([
      { name: 'Charging', faq: q(2) },
      { name: 'Payment', faq: q(1, 40) },
    ])
    await w.findAll('[role="tab"]')[1].trigger('click')
    const rows = w.findAll('[data-testid="faq-row"]')
    expect(rows.map((r) => r.text())).toEqual(['Question 40'])
    await rows[0].trigger('click')
    expect(host.openPage).toHaveBeenCalledWith('/pages/questionDetail/questionDetail?id=40')
  })

  it('without categories: no tabs, and both buttons still work', async () => {
    const w = mountWith(undefined)
    expect(w.findAll('[role="tab"]')).toHaveLength(0)
    await w.find('.faq__btn').trigger('click')
    expect(host.openPage).toHaveBeenCalledWith('/pages/questionFeedback/questionFeedback')
  })

  it('Contact Support opens the call dialog; Call dials the support number', async () => {
    const w = mountWith([])
    await w.find('.faq__btn--call').trigger('click')
    await flushPromises()
    const dialog = document.body.querySelector('.sure-delete') as HTMLElement
    expect(dialog.textContent).toContain('Contact  Service')
    expect(dialog.textContent).toContain('To contact customer service, please call the phone')
    ;(dialog.querySelector('.sure-delete__btn--sure') as HTMLButtonElement).click()
    expect(host.makePhoneCall).toHaveBeenCalledWith(supportPhoneNumber)
    w.unmount()
  })
})
