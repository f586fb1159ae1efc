import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import PageFrame from './PageFrame.vue'
import { emptyHooks, type PageEntry } from './page'

function frame() {
  const reachBottom = vi.fn()
  const page = {
    id: 1, route: 'pages/list/list', query: {}, url: '/pages/list/list', def: { path: '/pages/list/list' },
    component: defineComponent(() => () => h('div')), stackSizeAtLoad: 1, hooks: emptyHooks(), shown: true, ready: true,
  } as unknown as PageEntry
  page.hooks.reachBottom.push(reachBottom)
  const w = mount(PageFrame, { props: { page, visible: true } })
  const box = w.element as HTMLElement
  let height = 2000
  Object.defineProperty(box, 'scrollHeight', { get: () => height })
  Object.defineProperty(box, 'clientHeight', { get: () => 800 })
  const scrollTo = async (top: number) => {
    box.scrollTop = top
    await w.trigger('scroll')
  }
  return { reachBottom, scrollTo, grow: (to: number) => (height = to) }
}

describe('reach bottom', () => {
  it('reports each arrival at the end once, until the page leaves it', async () => {
    const f = frame()
    await f.scrollTo(1200)
    await f.scrollTo(1200)
    expect(f.reachBottom).toHaveBeenCalledTimes(1)
    await f.scrollTo(500)
    await f.scrollTo(1200)
    expect(f.reachBottom).toHaveBeenCalledTimes(2)
  })

  it('a jump from the old end straight to the end of appended content counts again', async () => {
    const f = frame()
    await f.scrollTo(1200)
    f.grow(3600)
    await f.scrollTo(2800)
    expect(f.reachBottom).toHaveBeenCalledTimes(2)
  })
})
