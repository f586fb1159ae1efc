// Owned timers and scroll locks: a screen's repeating work and its popups' page lock
// belong to the screen, so a hidden or closed screen sends nothing and locks nothing.
import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, ref, watch, type Ref, type WatchSource } from 'vue'
import { PAGE_KEY, PAGE_SCROLLER_KEY, type PageEntry } from './page'

export interface PageIntervalOptions {
  /** also run `fn` at once when started (and when resumed on show) */
  immediate?: boolean
  /** start as soon as the screen is shown, without a call to start() */
  autoStart?: boolean
  /** keep ticking while the screen is hidden (a countdown the member comes back to); still stopped on unload */
  whileHidden?: boolean
  /**
   * tied to no screen and no scope: it runs until stop() or its own tick stops it.
   * Only for a timer whose work must finish after its screen is gone; say why where it is used.
   */
  outlivesScreen?: boolean
}

export interface PageInterval {
  /** arm the timer; it ticks while the screen is shown. Restarts the period when already armed. */
  start(): void
  /** disarm and clear */
  stop(): void
  /** armed by start() and not stopped since */
  readonly armed: Ref<boolean>
  /** a timer is actually ticking right now */
  readonly running: Ref<boolean>
}

function addHook(page: PageEntry, name: 'show' | 'hide' | 'unload', fn: () => void): () => void {
  page.hooks[name].push(fn)
  return () => {
    const list = page.hooks[name]
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  }
}

/**
 * A repeating timer owned by the current screen: it ticks only while the screen is
 * shown, pauses on hide (resuming on the next show while still armed), and is stopped
 * for good on unload and when the calling scope is disposed. Outside a screen it is a
 * plain interval stopped with its scope.
 */
export function usePageInterval(fn: () => unknown, ms: number, opts: PageIntervalOptions = {}): PageInterval {
  const page = !opts.outlivesScreen && getCurrentInstance() ? inject(PAGE_KEY, null) : null
  const armed = ref(false)
  const running = ref(false)
  let id: ReturnType<typeof setInterval> | undefined

  const run = () => {
    try {
      const r = fn()
      if (r && typeof (r as Promise<unknown>).catch === 'function') {
        ;(r as Promise<unknown>).catch((e) => console.warn('at host/timers usePageInterval', 'tick failed', e))
      }
    } catch (e) {
      console.warn('at host/timers usePageInterval', 'tick failed', e)
    }
  }
  const clear = () => {
    if (id !== undefined) clearInterval(id)
    id = undefined
    running.value = false
  }
  const tickNow = () => !page || page.shown || !!opts.whileHidden
  // `shown`: called from the screen's show hook, so the screen is shown whatever its flag says yet
  const begin = (withImmediate: boolean, shown = false) => {
    clear()
    if (!shown && !tickNow()) return
    if (withImmediate) run()
    // the tick itself may have stopped the timer
    if (!armed.value) return
    id = setInterval(run, ms)
    running.value = true
  }

  function start() {
    armed.value = true
    begin(!!opts.immediate)
  }
  function stop() {
    armed.value = false
    clear()
  }

  const removers: Array<() => void> = []
  if (page) {
    removers.push(
      addHook(page, 'show', () => {
        if (opts.autoStart && !armed.value) armed.value = true
        if (armed.value && id === undefined) begin(!!opts.immediate, true)
      }),
      addHook(page, 'unload', stop),
    )
    if (!opts.whileHidden) removers.push(addHook(page, 'hide', clear))
    if (opts.autoStart && page.shown) start()
  } else if (opts.autoStart) {
    start()
  }
  if (getCurrentScope() && !opts.outlivesScreen) {
    onScopeDispose(() => {
      stop()
      removers.forEach((r) => r())
    })
  }
  return { start, stop, armed, running }
}

export interface PageTimeout {
  /** run `fn` once after `ms`, replacing a step still waiting */
  set(fn: () => unknown, ms: number): void
  /** drop the waiting step */
  clear(): void
}

/**
 * A one-shot step owned by the current screen (leaving after a success toast, say):
 * dropped when the screen unloads or the calling scope goes, so a screen already left
 * never navigates from under the one now shown.
 */
export function usePageTimeout(): PageTimeout {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  let id: ReturnType<typeof setTimeout> | undefined
  const clear = () => {
    if (id !== undefined) clearTimeout(id)
    id = undefined
  }
  function set(fn: () => unknown, ms: number) {
    clear()
    id = setTimeout(() => {
      id = undefined
      void fn()
    }, ms)
  }
  const remove = page ? addHook(page, 'unload', clear) : undefined
  if (getCurrentScope()) {
    onScopeDispose(() => {
      clear()
      remove?.()
    })
  }
  return { set, clear }
}

/**
 * Holds the current screen's own scroll still while `flag` is true (a popup or sheet
 * is open), and lets go when it turns false or the calling scope goes away.
 */
export function useScrollLock(flag: WatchSource<boolean>): void {
  const scroller = getCurrentInstance() ? inject(PAGE_SCROLLER_KEY, null) : null
  if (!scroller) return
  let held = false
  const set = (on: boolean) => {
    const el = scroller.value
    if (!el || on === held) return
    held = on
    const n = Number(el.dataset.scrollLocks ?? 0) + (on ? 1 : -1)
    el.dataset.scrollLocks = String(Math.max(0, n))
    // both spelled out: the page scrolls on y, and a shorthand alone is not expanded everywhere
    el.style.overflow = n > 0 ? 'hidden' : ''
    el.style.overflowY = n > 0 ? 'hidden' : ''
  }
  watch(flag, (on) => set(!!on), { immediate: true })
  if (getCurrentScope()) onScopeDispose(() => set(false))
}
