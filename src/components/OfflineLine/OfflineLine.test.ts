import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, emptyHooks, type PageEntry } from '@/host/page'
import { markFreshShown, markKeptShown } from '@/utils/keptAnswers'
import { setLanguage, type Language } from '@/host/i18n'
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

  it('leaves a screen under the stack alone until it is shown again, then refreshes it once', () => {
    const { w, show } = mountLine(false)
    window.dispatchEvent(new Event('online'))
    expect(w.emitted('refresh')).toBeUndefined()
    show()
    show()
    expect(w.emitted('refresh')).toHaveLength(1)
  })
})
