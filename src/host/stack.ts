import { markRaw, reactive, shallowReactive } from 'vue'
import { OPEN_FAILED_TEXT } from './openFailed'
import { findRoute, registeredRoutes } from './routes'
import { emptyHooks, parseUrl, type HookName, type PageEntry } from './page'
import { logHost } from './log'
import { toast } from './feedback'
import { openFailedText } from './i18n'

/** The open screens, bottom first. Only the last one is visible. */
export const stack = shallowReactive<PageEntry[]>([])

let nextId = 1
// Navigation steps run one after another; a step never waits on a screen's hooks,
// so a hook may navigate without dead-locking the queue.
let queue: Promise<unknown> = Promise.resolve()
function enqueue<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step)
  queue = run.catch(() => undefined)
  return run
}

const mountWaiters = new Map<number, () => void>()
/** Called by the page frame once the screen's component is mounted. */
export function pageMounted(id: number) {
  mountWaiters.get(id)?.()
  mountWaiters.delete(id)
}

export function callHook(page: PageEntry, name: HookName, arg?: unknown) {
  if (name === 'show') {
    if (page.shown) return
    page.shown = true
  } else if (name === 'hide') {
    if (!page.shown) return
    page.shown = false
  }
  if (name !== 'pageScroll') logHost(`${name} ${page.route}`)
  for (const fn of [...page.hooks[name]]) {
    try {
      const r = fn(arg)
      if (r && typeof (r as Promise<unknown>).catch === 'function') {
        ;(r as Promise<unknown>).catch((e) => console.warn('at host/stack callHook', `${name} hook failed`, e))
      }
    } catch (e) {
      console.warn('at host/stack callHook', `${name} hook failed`, e)
    }
  }
}

export function topPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/** The page stack as the routes the host reports, without the leading "/". */
export function getCurrentPages(): PageEntry[] {
  return [...stack]
}

async function createEntry(url: string, sizeAfter: number): Promise<PageEntry> {
  const { path, query } = parseUrl(url)
  const def = findRoute(path)
  if (!def) throw new Error(`no such screen: ${path}`)
  const mod = await def.load()
  return reactive({
    id: nextId++,
    route: def.path.slice(1),
    query,
    url: url.startsWith('/') ? url : '/' + url,
    def: markRaw(def),
    component: markRaw(mod.default),
    stackSizeAtLoad: sizeAfter,
    hooks: markRaw(emptyHooks()),
    shown: false,
    ready: false,
  }) as PageEntry
}

function mount(entry: PageEntry): Promise<void> {
  return new Promise((resolve) => {
    mountWaiters.set(entry.id, resolve)
    stack.push(entry)
  })
}

function start(entry: PageEntry) {
  callHook(entry, 'load', { ...entry.query })
  if (!document.hidden) callHook(entry, 'show')
  // onReady after the first render has reached the screen
  requestAnimationFrame(() => {
    if (entry.ready || !stack.includes(entry)) return
    entry.ready = true
    callHook(entry, 'ready')
  })
}

function unloadTop() {
  const top = stack[stack.length - 1]
  if (!top) return
  callHook(top, 'hide')
  callHook(top, 'unload')
  stack.pop()
}

// ---- browser history, kept in step with the stack ----
// Each history entry of ours carries its stack depth; `base` is the depth of the
// entry the stack's bottom screen sits on.
let base = 0
let ignorePops = 0
let popWaiter: (() => void) | null = null
let historyOn = false

interface HistState {
  zv: 1
  depth: number
}

function histUrl(entry: PageEntry) {
  return entry.url
}

function historyGo(delta: number): Promise<void> {
  if (!historyOn || delta === 0) return Promise.resolve()
  return new Promise((resolve) => {
    ignorePops++
    let done = false
    const finish = () => {
      if (done) return
      done = true
      resolve()
    }
    popWaiter = finish
    history.go(delta)
    // some browsers drop the event when nothing moves; do not hang on it
    setTimeout(finish, 400)
  })
}

function onPopState(ev: PopStateEvent) {
  const st = ev.state as HistState | null
  if (ignorePops > 0) {
    ignorePops--
    popWaiter?.()
    popWaiter = null
    return
  }
  const depth = st && st.zv ? st.depth : 0
  const current = base + stack.length - 1
  if (depth < base || !st) {
    // moved back past where this run began: reopen the screen of that entry
    base = depth
    const url = location.pathname + location.search
    // a screen whose code does not arrive says so, as any other opening does
    void guarded('reopen', url, enqueue(async () => {
      const entry = await createEntry(findRoute(location.pathname) ? url : registeredRoutes().entry, 1)
      while (stack.length) unloadTop()
      await mount(entry)
      history.replaceState({ zv: 1, depth: base } satisfies HistState, '', histUrl(entry))
      start(entry)
    }))
    return
  }
  if (depth < current) {
    void enqueue(async () => {
      closeTop(current - depth)
    })
  } else if (depth > current) {
    // forward moves are not part of a page stack
    ignorePops++
    history.go(current - depth)
  }
}

function closeTop(n: number) {
  const count = Math.min(n, stack.length - 1)
  if (count <= 0) return
  for (let i = 0; i < count; i++) unloadTop()
  const top = topPage()
  if (top && !document.hidden) callHook(top, 'show')
  logHost(`back ${count}`)
}

// ---- navigation operations ----
export type UrlArg = string | { url: string }
const urlOf = (u: UrlArg) => (typeof u === 'string' ? u : u.url)

/** Push a screen; completes once it is open and shown. */
export function openPage(u: UrlArg): Promise<void> {
  const url = urlOf(u)
  return guarded('openPage', url, enqueue(async () => {
    const entry = await createEntry(url, stack.length + 1)
    const prev = topPage()
    if (prev) callHook(prev, 'hide')
    await mount(entry)
    if (historyOn) history.pushState({ zv: 1, depth: base + stack.length - 1 } satisfies HistState, '', histUrl(entry))
    logHost(`open ${entry.route}`)
    start(entry)
  }))
}

export { OPEN_FAILED_TEXT }

/**
 * A screen that cannot be opened (unknown route, or its code failed to load on a
 * bad network) leaves the stack as it was. The caller's promise still fails, but
 * callers that do not wait on it leave no unhandled rejection behind.
 */
function guarded(op: string, url: string, run: Promise<void>): Promise<void> {
  const p = run.catch((e) => {
    console.warn('at host/stack guarded', `${op} failed`, url, (e as Error)?.message ?? e)
    toast({ title: openFailedText(), icon: 'none' })
    throw e
  })
  p.catch(() => undefined)
  return p
}

/** Replace the top screen; the replaced one is unloaded. */
export function replacePage(u: UrlArg): Promise<void> {
  const url = urlOf(u)
  return guarded('replacePage', url, enqueue(async () => {
    const entry = await createEntry(url, Math.max(stack.length, 1))
    unloadTop()
    await mount(entry)
    if (historyOn) history.replaceState({ zv: 1, depth: base + stack.length - 1 } satisfies HistState, '', histUrl(entry))
    logHost(`replace ${entry.route}`)
    start(entry)
  }))
}

/** Close every screen and open this one alone. */
export function relaunchPage(u: UrlArg): Promise<void> {
  const url = urlOf(u)
  return guarded('relaunchPage', url, enqueue(async () => {
    const entry = await createEntry(url, 1)
    const depth = stack.length - 1
    while (stack.length) unloadTop()
    await historyGo(-depth)
    await mount(entry)
    if (historyOn) history.replaceState({ zv: 1, depth: base } satisfies HistState, '', histUrl(entry))
    logHost(`relaunch ${entry.route}`)
    start(entry)
  }))
}

/** Close the top n screens (never the last one). */
export function goBack(n = 1): Promise<void> {
  return enqueue(async () => {
    const count = Math.min(Math.max(1, Math.floor(n) || 1), stack.length - 1)
    if (count <= 0) return
    closeTop(count)
    await historyGo(-count)
  })
}

function onVisibility() {
  const top = topPage()
  if (!top) return
  if (document.hidden) callHook(top, 'hide')
  else callHook(top, 'show')
}

/** The screen the address bar asks for (a reload, a shared link), else the entry screen. */
export function launchUrl(): string {
  return findRoute(location.pathname) ? location.pathname + location.search : registeredRoutes().entry
}

/** Open the first screen: `opts.url` when given, else the one in the address bar, else the entry screen. */
export function startHost(opts: { history?: boolean; url?: string } = {}): Promise<void> {
  historyOn = opts.history !== false
  let url = registeredRoutes().entry
  if (historyOn) {
    const st = history.state as HistState | null
    base = st && st.zv ? st.depth : 0
    url = launchUrl()
    window.addEventListener('popstate', onPopState)
  }
  if (opts.url) url = opts.url
  document.addEventListener('visibilitychange', onVisibility)
  return enqueue(async () => {
    const entry = await createEntry(url, 1)
    await mount(entry)
    if (historyOn) history.replaceState({ zv: 1, depth: base } satisfies HistState, '', histUrl(entry))
    logHost(`launch ${entry.route}`)
    start(entry)
  })
}

/** For tests: forget every screen without running hooks. */
export function resetHost() {
  stack.splice(0, stack.length)
  window.removeEventListener('popstate', onPopState)
  document.removeEventListener('visibilitychange', onVisibility)
  queue = Promise.resolve()
  ignorePops = 0
  base = 0
}
