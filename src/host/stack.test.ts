import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'

const toasts: unknown[] = []
vi.mock('./feedback', () => ({ toast: (arg: unknown) => toasts.push(arg) }))

// Three plain screens and one whose code cannot be fetched (a bad network).
const screen = (name: string) => async () => ({ default: defineComponent({ name, render: () => h('p', name) }) })
const { openPage, replacePage, relaunchPage, goBack, startHost, resetHost, getCurrentPages, OPEN_FAILED_TEXT } = await import('./stack')
const { default: PageHost } = await import('./PageHost.vue')
const { registerRoutes } = await import('./routes')
registerRoutes({
  routes: [
    { path: '/pages/index/index', load: screen('home') },
    { path: '/pages/a/a', load: screen('a') },
    { path: '/pages/b/b', load: screen('b') },
    { path: '/pages/lost/lost', load: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) },
  ],
  entry: '/pages/index/index',
  signIn: '/pages/a/a',
  privacyContract: '/pages/b/b',
})

const routesOf = () => getCurrentPages().map((p) => p.route)
let app: App
beforeEach(async () => {
  toasts.length = 0
  const el = document.createElement('div')
  document.body.appendChild(el)
  app = createApp(PageHost)
  app.mount(el)
  await startHost({ history: false })
})
afterEach(() => {
  app.unmount()
  resetHost()
})

describe('navigation operations', () => {
  it('push, replace, relaunch and back move the stack as the routes report it', async () => {
    await openPage({ url: '/pages/a/a?id=7' })
    expect(getCurrentPages()[1].query).toEqual({ id: '7' })
    await openPage('/pages/b/b')
    expect(routesOf()).toEqual(['pages/index/index', 'pages/a/a', 'pages/b/b'])
    await replacePage('/pages/a/a')
    expect(routesOf()).toEqual(['pages/index/index', 'pages/a/a', 'pages/a/a'])
    await goBack(5) // never closes the last screen
    expect(routesOf()).toEqual(['pages/index/index'])
    await openPage('/pages/a/a')
    await relaunchPage('/pages/b/b')
    expect(routesOf()).toEqual(['pages/b/b'])
  })

  it.each([
    ['openPage', () => openPage('/pages/lost/lost')],
    ['replacePage', () => replacePage('/pages/lost/lost')],
    ['relaunchPage', () => relaunchPage('/pages/lost/lost')],
    ['openPage of an unknown route', () => openPage('/pages/none/none')],
  ])('%s that cannot load leaves the stack as it was and tells the member', async (_n, go) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await openPage('/pages/a/a')
    await expect(go()).rejects.toBeInstanceOf(Error)
    expect(routesOf()).toEqual(['pages/index/index', 'pages/a/a'])
    expect(toasts).toEqual([{ title: OPEN_FAILED_TEXT, icon: 'none' }])
    // later navigation still runs
    await openPage('/pages/b/b')
    expect(routesOf()).toEqual(['pages/index/index', 'pages/a/a', 'pages/b/b'])
    warn.mockRestore()
  })

  it('a caller that does not wait leaves no unhandled rejection', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    openPage('/pages/lost/lost')
    await new Promise((r) => setTimeout(r, 20))
    await nextTick()
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    expect(toasts).toHaveLength(1)
    warn.mockRestore()
  })

  it('going back past the first screen to one whose code cannot load keeps the stack and tells the member', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    resetHost()
    await startHost({ history: true })
    await openPage('/pages/a/a')
    history.replaceState(null, '', '/pages/lost/lost')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await new Promise((r) => setTimeout(r, 20))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    expect(routesOf()).toEqual(['pages/index/index', 'pages/a/a'])
    expect(toasts).toEqual([{ title: OPEN_FAILED_TEXT, icon: 'none' }])
    warn.mockRestore()
  })
})
