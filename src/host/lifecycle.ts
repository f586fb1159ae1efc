import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { PAGE_KEY, type HookName, type PageEntry, type PageHook, type Query } from './page'

/** The screen this component belongs to. */
export function usePage(): PageEntry {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage: not inside a screen')
  return page
}

// The exported helpers below pair each hook name with the argument it is called with.
function register<A>(name: HookName, typed: (arg: A) => unknown) {
  const fn = typed as PageHook
  const page = inject(PAGE_KEY, null)
  if (!page) {
    console.warn('at host/lifecycle register', 'page hook outside a screen', name)
    return
  }
  page.hooks[name].push(fn)
  // A widget that goes away takes its hooks with it.
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const list = page.hooks[name]
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

export const onLoad = (fn: (query: Query) => unknown) => register('load', fn)
export const onShow = (fn: () => unknown) => register('show', fn)
export const onReady = (fn: () => unknown) => register('ready', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => unknown) => register('pageScroll', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
