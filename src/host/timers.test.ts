import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, nextTick, ref, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, PAGE_SCROLLER_KEY, emptyHooks, type PageEntry } from './page'
import { callHook } from './stack'
import { usePageInterval, usePageTimeout, useScrollLock, type PageInterval, type PageIntervalOptions, type PageTimeout } from './timers'

/** A screen with one timer in it; `fire` delivers a life-cycle event as the host does. */
function screenWith(opts: PageIntervalOptions, shown = false) {
  const page = { hooks: emptyHooks(), shown, route: 'pages/x/x' } as unknown as PageEntry
  const fn = vi.fn()
  let timer!: PageInterval
  const wrapper = mount(
    defineComponent({
      setup() {
        timer = usePageInterval(fn, 1000, opts)
        return () => null
      },
    }),
    { global: { provide: { [PAGE_KEY as symbol]: page } } },
  )
  const fire = (name: 'show' | 'hide' | 'unload') => callHook(page, name)
  return { fn, timer, fire, wrapper }
}

describe('usePageInterval', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('ticks only while shown: pauses on hide, resumes on show, stops for good on unload', async () => {
    const { fn, fire, timer } = screenWith({ immediate: true, autoStart: true })
    await vi.advanceTimersByTimeAsync(5000)
    expect(fn).not.toHaveBeenCalled()
    fire('show')
    expect(fn).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(fn).toHaveBeenCalledTimes(4)
    fire('hide')
    await vi.advanceTimersByTimeAsync(10000)
    expect(fn).toHaveBeenCalledTimes(4)
    expect(timer.armed.value).toBe(true)
    expect(timer.running.value).toBe(false)
    fire('show')
    expect(fn).toHaveBeenCalledTimes(5)
    fire('unload')
    await vi.advanceTimersByTimeAsync(10000)
    expect(fn).toHaveBeenCalledTimes(5)
    expect(timer.armed.value).toBe(false)
  })

  it('waits for start() without autoStart, and a stopped timer stays stopped across show', async () => {
    const { fn, fire, timer } = screenWith({}, true)
    fire('show')
    await vi.advanceTimersByTimeAsync(3000)
    expect(fn).not.toHaveBeenCalled()
    timer.start()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fn).toHaveBeenCalledTimes(2)
    timer.stop()
    fire('hide')
    fire('show')
    await vi.advanceTimersByTimeAsync(3000)
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('whileHidden keeps ticking through a hide and still stops on unload', async () => {
    const { fn, fire, timer } = screenWith({ whileHidden: true }, true)
    timer.start()
    fire('hide')
    await vi.advanceTimersByTimeAsync(3000)
    expect(fn).toHaveBeenCalledTimes(3)
    fire('unload')
    await vi.advanceTimersByTimeAsync(3000)
    expect(fn).toHaveBeenCalledTimes(3)
  })

  it('stops when its scope goes, unless it outlives its screen', async () => {
    const plain = screenWith({ autoStart: true }, true)
    const lasting = screenWith({ outlivesScreen: true }, true)
    lasting.timer.start()
    plain.wrapper.unmount()
    lasting.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(3000)
    expect(plain.fn).not.toHaveBeenCalled()
    expect(lasting.fn).toHaveBeenCalledTimes(3)
    lasting.timer.stop()
  })

  it('a tick that stops its own timer is the last one, and a failing tick does not end the timer', async () => {
    const scope = effectScope()
    let n = 0
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const timer = scope.run(() =>
      usePageInterval(() => {
        n++
        if (n === 1) throw new Error('boom')
        if (n === 3) timer.stop()
      }, 1000),
    )!
    timer.start()
    await vi.advanceTimersByTimeAsync(10000)
    expect(n).toBe(3)
    expect(warn).toHaveBeenCalledTimes(1)
    scope.stop()
    warn.mockRestore()
  })
})

describe('useScrollLock', () => {
  it('holds the page while any of its popups is open, and lets go when the last closes or goes away', async () => {
    const box = document.createElement('div')
    const a = ref(false)
    const b = ref(false)
    const show = ref(true)
    const Popup = defineComponent({
      props: { open: { type: Object as () => Ref<boolean>, required: true } },
      setup(props) {
        useScrollLock(() => props.open.value)
        return () => null
      },
    })
    mount(
      defineComponent({
        setup: () => () => [h(Popup, { open: a }), show.value ? h(Popup, { open: b }) : null],
      }),
      { global: { provide: { [PAGE_SCROLLER_KEY as symbol]: ref(box) } } },
    )
    const locked = () => box.style.overflowY === 'hidden'
    a.value = true
    b.value = true
    await nextTick()
    expect(locked()).toBe(true)
    a.value = false
    await nextTick()
    expect(locked()).toBe(true)
    show.value = false // the second popup's widget goes away while open
    await nextTick()
    expect(locked()).toBe(false)
    a.value = true
    await nextTick()
    expect(locked()).toBe(true)
  })
})

describe('usePageTimeout', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function screenWithTimeout() {
    const page = { hooks: emptyHooks(), shown: true, route: 'pages/x/x' } as unknown as PageEntry
    let timeout!: PageTimeout
    const wrapper = mount(
      defineComponent({
        setup() {
          timeout = usePageTimeout()
          return () => null
        },
      }),
      { global: { provide: { [PAGE_KEY as symbol]: page } } },
    )
    return { page, timeout, wrapper }
  }

  it('runs its step once, and a second set replaces the first', async () => {
    const { timeout } = screenWithTimeout()
    const first = vi.fn()
    const second = vi.fn()
    timeout.set(first, 1000)
    await vi.advanceTimersByTimeAsync(500)
    timeout.set(second, 1000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it.each(['unload', 'unmount'] as const)('drops a waiting step when the screen goes (%s)', async (how) => {
    const { page, timeout, wrapper } = screenWithTimeout()
    const step = vi.fn()
    timeout.set(step, 1000)
    if (how === 'unload') callHook(page, 'unload')
    else wrapper.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(step).not.toHaveBeenCalled()
  })
})
