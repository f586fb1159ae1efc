import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'

const api = vi.hoisted(() => ({ getFaqDetail: vi.fn() }))
const host = vi.hoisted(() => ({ showBusy: vi.fn(), hideBusy: vi.fn() }))
vi.mock('@/utils/api', () => api)
vi.mock('@/host', async () => ({ ...(await vi.importActual<object>('@/host')), ...host }))

import QuestionDetail from './questionDetail.vue'

async function open(query: Record<string, string>) {
  const page = { hooks: emptyHooks(), stackSizeAtLoad: 2 } as unknown as PageEntry
  const w = mount(QuestionDetail, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: page } } })
  await Promise.all(page.hooks.load.map((f) => f(query)))
  await flushPromises()
  return w
}

beforeEach(() => api.getFaqDetail.mockReset())

describe('answer screen', () => {
  it('asks for the id of the query, 0 when absent', async () => {
    api.getFaqDetail.mockResolvedValue({ code: 3, message: '问题不存在' })
    await open({ id: '7' })
    await open({})
    expect(api.getFaqDetail.mock.calls.map((c) => c[0])).toEqual([{ id: 7 }, { id: 0 }])
  })

  it('shows the answer formatted, pictures included', async () => {
    api.getFaqDetail.mockResolvedValue({
      code: 0,
      record: { question: 'How do I start a charge?', answer: '<p>Tap <b>Start</b>.</p><img src="/files/faq/scan.svg" alt="scan">' },
    })
    const w = await open({ id: '1' })
    expect(w.find('h2').text()).toBe('How do I start a charge?')
    const answer = w.find('[data-testid="answer"]')
    expect(answer.find('b').text()).toBe('Start')
    expect(answer.find('img').attributes('src')).toBe('/files/faq/scan.svg')
    expect(answer.text()).not.toContain('<b>')
    w.unmount()
  })

  // Stripping scripts and handlers is checked in a real browser (e2e/account.spec.ts):
  // happy-dom's DOM lets DOMPurify report removals without removing anything.
})
