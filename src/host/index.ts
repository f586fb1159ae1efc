export { openPage, replacePage, relaunchPage, goBack, getCurrentPages, topPage, startHost, stack } from './stack'
export { onLoad, onShow, onReady, onHide, onUnload, onPageScroll, onReachBottom, usePage } from './lifecycle'
export { usePageInterval, usePageTimeout, useScrollLock } from './timers'
export type { PageInterval, PageIntervalOptions, PageTimeout } from './timers'
export { toast, showBusy, hideBusy, confirmDialog, dismissableDialog } from './feedback'
export type { ConfirmOptions, ConfirmResult, DialogHandle } from './feedback'
export type { PageEntry, Query } from './page'
export { appData, rememberScan } from './appData'
export { bridge } from './bridge'
export { routes } from './routes'
export type { RouteDef, RouteTable } from './routes'

import { openPage } from './stack'
import { registeredRoutes } from './routes'

/** Leads the member to sign in; callers stop their action right after. */
export function requireSignIn() {
  openPage(registeredRoutes().signIn)
}
