import type { Component, InjectionKey, Ref } from 'vue'
import type { RouteDef } from './routes'

export type Query = Record<string, string>
export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pageScroll' | 'reachBottom'
/** A hook as the screen keeps it; each kind is called with its own argument (the query, the scroll offset) or none. */
export type PageHook = (arg?: unknown) => unknown

export interface PageEntry {
  id: number
  /** route without the leading "/", as the page stack reports it */
  route: string
  query: Query
  /** the url it was opened with, leading "/" and query included */
  url: string
  def: RouteDef
  component: Component
  /** stack size when this screen was loaded (itself included) */
  stackSizeAtLoad: number
  hooks: { [K in HookName]: PageHook[] }
  /** whether onShow was the last of show/hide delivered */
  shown: boolean
  /** whether onReady has run */
  ready: boolean
}

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')
/** The screen's own scroll container, for scroll locks. */
export const PAGE_SCROLLER_KEY: InjectionKey<Ref<HTMLElement | null>> = Symbol('pageScroller')

export function emptyHooks(): PageEntry['hooks'] {
  return { load: [], show: [], ready: [], hide: [], unload: [], pageScroll: [], reachBottom: [] }
}

export function parseUrl(url: string): { path: string; query: Query } {
  const qi = url.indexOf('?')
  const path = qi < 0 ? url : url.slice(0, qi)
  const search = qi < 0 ? '' : url.slice(qi + 1)
  const query: Query = {}
  if (search) {
    for (const part of search.split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { path: path.startsWith('/') ? path : '/' + path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}
