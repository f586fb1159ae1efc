import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'
import { markFreshShown, markKeptShown } from '@/utils/keptAnswers'
import { setLanguage, type Language } from '@/host/i18n'
import { noteAnswerArrived, noteAnswerLost } from '@/host/network'
import OfflineLine from './OfflineLine.vue'

let nextId = 900

function mountLine(shown = true) {
  const page = reactive({ id: nextId++, shown, hooks: emptyHooks() }) as unknown as PageEntry
  const w = mount(OfflineLine, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  const show = () => {
    page.shown = true
    page.hooks.show.forEach((f) => f())
  }
  return { w, page, show }
}

describe('OfflineLine', () => {
  // the kept answers' times are the device's own clock readings, pinned here
  it.each([
    ['zh-CN', new Date(2026, 2, 5, 22, 7, 41), '离线 — 数据截至 22:07'],
    ['zh-CN', new Date(2026, 2, 6, 0, 5, 0), '离线 — 数据截至 00:05'],
    ['en-CA', new Date(2026, 2, 5, 22, 7, 41), 'Offline — as of 22:07'],
  ] as Array<[Language, Date, string]>)('in %s, says when the oldest kept answer the screen shows was seen (%s)', async (lang, seen, text) => {
    await setLanguage(lang)
    const { w, page } = mountLine()
    expect(w.find('[data-testid="offline-line"]').exists()).toBe(false)
    markKeptShown(page.id, 'later', seen.getTime() + 60_000)
    markKeptShown(page.id, 'first', seen.getTime())
    await nextTick()
    expect(w.get('[role="status"]').text()).toBe(text)
    markFreshShown(page.id, 'first')
    markFreshShown(page.id, 'later')
    await nextTick()
    expect(w.find('[data-testid="offline-line"]').exists()).toBe(false)
  })

  it('refreshes the screen shown when the network comes back, and goes', async () => {
    const { w, page } = mountLine()
    markKeptShown(page.id, 'k', Date.UTC(2026, 0, 1))
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(w.find('[data-testid="offline-line"]').exists()).toBe(false)
  })

  it('goes, and the screen asks again, when answers arrive after lost ones though the network never dropped', async () => {
    vi.useFakeTimers()
    try {
      const { w, page } = mountLine()
      // a screen showing fresh answers has nothing to ask again when the server is back
      const fresh = mountLine()
      markKeptShown(page.id, 'k', Date.UTC(2026, 0, 1))
      // an answer with none lost before it says nothing
      noteAnswerArrived()
      vi.runAllTimers()
      expect(w.emitted('refresh')).toBeUndefined()
      noteAnswerLost()
      noteAnswerLost()
      noteAnswerArrived()
      noteAnswerArrived()
      vi.runAllTimers()
      await nextTick()
      expect(w.emitted('refresh')).toHaveLength(1)
      expect(w.find('[data-testid="offline-line"]').exists()).toBe(false)
      expect(fresh.w.emitted('refresh')).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })

  it('names what a screen could not read at all, where it holds no kept answer', async () => {
    const page = reactive({ id: nextId++, shown: true, hooks: emptyHooks() }) as unknown as PageEntry
    const w = mount(OfflineLine, { props: { missing: 'Offline — the amount you can withdraw is not known yet' }, global: { provide: { [PAGE_KEY as symbol]: page } } })
    expect(w.get('[role="status"]').text()).toBe('Offline — the amount you can withdraw is not known yet')
    await w.setProps({ missing: '' })
    expect(w.find('[data-testid="offline-line"]').exists()).toBe(false)
  })

  it('leaves a screen under the stack alone until it is shown again, then refreshes it once', () => {
    const { w, show } = mountLine(false)
    window.dispatchEvent(new Event('online'))
    expect(w.emitted('refresh')).toBeUndefined()
    show()
    show()
    expect(w.emitted('refresh')).toHaveLength(1)
  })
})
