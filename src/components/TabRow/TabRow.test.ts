import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, ref, type Component } from 'vue'
import TabRow from './TabRow.vue'

const TABS = [
  { id: 10, name: 'All' },
  { id: 20, name: 'Ongoing' },
  { id: 30, name: 'Done' },
]

let w: VueWrapper | undefined
afterEach(() => w?.unmount())

/** A screen holding a tab row the way the screens do: its own buttons, its own chosen key. */
function screen(active: number | null = 20) {
  const chosen = ref<number | null>(active)
  const picks: number[] = []
  w = mount(
    defineComponent({
      components: { TabRow: TabRow as unknown as Component },
      setup: () => ({ tabs: TABS, chosen, pick: (id: number) => (picks.push(id), (chosen.value = id)) }),
      template: `
        <TabRow class="own-row" :tabs="tabs" :active="chosen" label="Orders" @select="pick">
          <template #tab="{ tab, selected }">
            <button type="button" class="own-tab" :class="{ 'own-tab--on': selected }">{{ tab.name }}</button>
          </template>
        </TabRow>`,
    }),
    { attachTo: document.body },
  )
  return { chosen, picks, tabs: () => w!.findAll('[role="tab"]') }
}

const press = (key: string) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
const focusedName = () => document.activeElement?.textContent?.trim()

describe('TabRow', () => {
  it('makes the screen’s buttons the tabs of a named tab list, the chosen one the only Tab stop', async () => {
    const { tabs } = screen()
    const list = w!.get('[role="tablist"]')
    expect(list.attributes('aria-label')).toBe('Orders')
    expect(list.classes()).toContain('own-row')
    expect(tabs().map((t) => [t.text(), t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['All', 'false', '-1'],
      ['Ongoing', 'true', '0'],
      ['Done', 'false', '-1'],
    ])
    expect(tabs()[1]!.classes()).toContain('own-tab--on')
  })

  it('with nothing chosen, the first tab is the Tab stop', () => {
    const { tabs } = screen(null)
    expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1'])
    expect(tabs().every((t) => t.attributes('aria-selected') === 'false')).toBe(true)
  })

  it.each([
    // from, key, focus lands on
    ['Ongoing', 'ArrowRight', 'Done'],
    ['Done', 'ArrowRight', 'All'],
    ['All', 'ArrowLeft', 'Done'],
    ['Done', 'Home', 'All'],
    ['All', 'End', 'Done'],
  ])('from %s, %s moves the focus to %s without choosing it', async (from, key, to) => {
    const { tabs, picks } = screen()
    ;(tabs().find((t) => t.text() === from)!.element as HTMLElement).focus()
    press(key)
    expect(focusedName()).toBe(to)
    expect(picks).toEqual([])
  })

  it('a tap (or Enter, Space) chooses a tab, also the chosen one again; the Tab stop follows', async () => {
    const { tabs, picks, chosen } = screen()
    await tabs()[2]!.trigger('click')
    await tabs()[2]!.trigger('click')
    expect(picks).toEqual([30, 30])
    expect(chosen.value).toBe(30)
    expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(['-1', '-1', '0'])
  })

  it('leaves a key with a modifier to the page', () => {
    screen()
    ;(w!.findAll('[role="tab"]')[0]!.element as HTMLElement).focus()
    const e = new KeyboardEvent('keydown', { key: 'ArrowRight', altKey: true, bubbles: true, cancelable: true })
    document.activeElement!.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(false)
    expect(focusedName()).toBe('All')
  })
})
