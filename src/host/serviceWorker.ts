// The service worker's registration and its updates, loaded once the first screen is
// drawn. A new version installs in the background and then waits: the app never reloads
// by itself (a charge may be running on screen); the update bar offers the reload, and
// only the page whose member asked for it reloads.
import { forgetNewVersion, offerNewVersion } from './newVersion'
import { onBackOnline } from './network'
import { findRoute, registeredRoutes } from './routes'
import { parseUrl } from './page'
import { openPage, relaunchPage } from './stack'
import { OPEN_PAGE_MESSAGE } from './workerMessages'

export const SERVICE_WORKER_URL = '/sw.js'
// how often a long-open app asks whether a new version is out, at the most
export const UPDATE_CHECK_MS = 30 * 60 * 1000

let registration: ServiceWorkerRegistration | undefined
let lastCheck = 0

/** Follows a registration: a worker that installs while an older one is in charge is an update. */
export function watchRegistration(reg: ServiceWorkerRegistration, container: ServiceWorkerContainer = navigator.serviceWorker) {
  registration = reg
  if (reg.waiting && container.controller) offerNewVersion(reg.waiting)
  reg.addEventListener('updatefound', () => {
    const next = reg.installing
    if (!next) return
    next.addEventListener('statechange', () => {
      // the first worker of a device is not an update: there is nothing to reload for
      if (next.state === 'installed' && container.controller) offerNewVersion(next)
    })
  })
}

/** Asks the server for a new worker, at most once per UPDATE_CHECK_MS unless `force`. */
export function checkForUpdate(force = false, now = Date.now()) {
  if (!registration || (!force && now - lastCheck < UPDATE_CHECK_MS)) return
  lastCheck = now
  registration.update().catch((e) => console.warn('at host/serviceWorker checkForUpdate', 'update check failed', (e as Error)?.message ?? e))
}

/** A tapped notification names a screen: it opens on the stack as any screen does; home starts it anew. */
export function openFromWorker(data: unknown): Promise<void> | undefined {
  const m = data as { type?: unknown; url?: unknown } | null
  if (!m || m.type !== OPEN_PAGE_MESSAGE || typeof m.url !== 'string') return undefined
  const { path } = parseUrl(m.url)
  if (!findRoute(path)) {
    console.warn('at host/serviceWorker openFromWorker', 'not a screen', path)
    return undefined
  }
  return path === registeredRoutes().entry ? relaunchPage(m.url) : openPage(m.url)
}

/** Registers the worker of a production build; nothing happens where the browser has none. */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.addEventListener('message', (e) => void openFromWorker(e.data))
  try {
    const reg = await navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' })
    watchRegistration(reg)
    lastCheck = Date.now()
  } catch (e) {
    console.warn('at host/serviceWorker registerServiceWorker', 'not registered', (e as Error)?.message ?? e)
    return
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') checkForUpdate()
  })
  onBackOnline(() => checkForUpdate(true))
}

/** For tests: forget the registration and any waiting worker. */
export function resetServiceWorkerState() {
  registration = undefined
  forgetNewVersion()
  lastCheck = 0
}
