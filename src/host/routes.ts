import type { Component } from 'vue'

export interface RouteDef {
  /** registered path with the leading "/" */
  path: string
  title?: string
  /** px before the end at which onReachBottom fires */
  reachBottomDistance?: number
  /** the page itself does not scroll */
  disableScroll?: boolean
  /** paths of the screens one tap away, fetched at idle time while this one shows */
  prefetch?: string[]
  load: () => Promise<{ default: Component }>
}

/** What the app registers at start-up; the host knows no screen of its own. */
export interface RouteTable {
  /** in registration order */
  routes: RouteDef[]
  /** path of the entry screen: opened when the address names no screen */
  entry: string
  /** path of the sign-in screen that `requireSignIn` opens */
  signIn: string
  /** path of the screen that stands in for the platform's privacy contract view */
  privacyContract: string
}

export const DEFAULT_REACH_BOTTOM = 50

let table: RouteTable = { routes: [], entry: '/', signIn: '/', privacyContract: '/' }
let byPath = new Map<string, RouteDef>()
/** The registered screens, in registration order. */
export let routes: readonly RouteDef[] = []

/** Registers the app's screens; called once at start-up, before the host starts. */
export function registerRoutes(t: RouteTable) {
  table = t
  routes = t.routes
  byPath = new Map(t.routes.map((r) => [r.path, r]))
}

/** The registered table. */
export function registeredRoutes(): Readonly<RouteTable> {
  return table
}

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.startsWith('/') ? path : '/' + path)
}
