import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const hooks = vi.hoisted(() => ({ scroll: [] as Array<(e: { scrollTop: number }) => void>, unload: [] as Array<() => void> }))
vi.mock('@/host', () => ({
  onPageScroll: (fn: (e: { scrollTop: number }) => void) => hooks.scroll.push(fn),
  onUnload: (fn: () => void) => hooks.unload.push(fn),
}))

import { useScrollTop } from './scrollTop'

const report = (scrollTop: number) => hooks.scroll.forEach((fn) => fn({ scrollTop }))

describe('useScrollTop', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    hooks.scroll.length = 0
    hooks.unload.length = 0
  })
  afterEach(() => vi.useRealTimers())

  it('gives one update with the last offset for a burst in one turn', async () => {
    const { scrollTop } = useScrollTop()
    const seen: number[] = []
    const { watch } = await import('vue')
    watch(scrollTop, (v) => seen.push(v), { flush: 'sync' })
    report(10)
    report(25)
    report(40)
    expect(scrollTop.value).toBe(0)
    vi.runAllTimers()
    expect(seen).toEqual([40])
    report(5)
    vi.runAllTimers()
    expect(seen).toEqual([40, 5])
  })

  it('drops a pending update when the screen unloads', () => {
    const { scrollTop } = useScrollTop()
    report(80)
    hooks.unload.forEach((fn) => fn())
    vi.runAllTimers()
    expect(scrollTop.value).toBe(0)
  })
})
