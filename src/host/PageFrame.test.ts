import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import PageFrame from './PageFrame.vue'
import { emptyHooks, type PageEntry } from './page'

function frame(def: { reachBottomDistance?: number; disableScroll?: boolean } = {}) {
  const reachBottom = vi.fn()
  const page = {
    id: 1, route: 'pages/list/list', query: {}, url: '/pages/list/list', def: { path: '/pages/list/list', ...def },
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

  it.each([
    ['the default 50 px', {}, 1150, 1],
    ['the default 50 px, not yet', {}, 1149, 0],
    ['a 10 px screen', { reachBottomDistance: 10 }, 1190, 1],
    ['a 10 px screen, not yet', { reachBottomDistance: 10 }, 1189, 0],
    ['a screen that does not scroll', { disableScroll: true }, 1200, 0],
  ])('fires within %s of the end', async (_name, def, top, calls) => {
    const f = frame(def)
    await f.scrollTo(top)
    expect(f.reachBottom).toHaveBeenCalledTimes(calls)
  })

  it('a jump from the old end straight to the end of appended content counts again', async () => {
    const f = frame()
    await f.scrollTo(1200)
    f.grow(3600)
    await f.scrollTo(2800)
    expect(f.reachBottom).toHaveBeenCalledTimes(2)
  })
})
