// The service worker's registration and its updates. A new version installs in the
// background and then waits: the app never reloads by itself (a charge may be running
// on screen); the update bar offers the reload, and only the page whose member asked
// for it reloads.
import { readonly, shallowRef } from 'vue'

export const SERVICE_WORKER_URL = '/sw.js'
// how often a long-open app asks whether a new version is out, at the most
export const UPDATE_CHECK_MS = 30 * 60 * 1000

const waiting = shallowRef<ServiceWorker | null>(null)
/** The new version's worker, installed and waiting for the member's reload; null when none. */
export const waitingWorker = readonly(waiting)

let registration: ServiceWorkerRegistration | undefined
let lastCheck = 0

function offer(worker: ServiceWorker) {
  waiting.value = worker
  // another tab's reload may have put it in charge meanwhile, or a newer one replaced it
  worker.addEventListener('statechange', () => {
    if (worker.state === 'redundant' && waiting.value === worker) waiting.value = null
  })
}

/** Follows a registration: a worker that installs while an older one is in charge is an update. */
export function watchRegistration(reg: ServiceWorkerRegistration, container: ServiceWorkerContainer = navigator.serviceWorker) {
  registration = reg
  if (reg.waiting && container.controller) offer(reg.waiting)
  reg.addEventListener('updatefound', () => {
    const next = reg.installing
    if (!next) return
    next.addEventListener('statechange', () => {
      // the first worker of a device is not an update: there is nothing to reload for
      if (next.state === 'installed' && container.controller) offer(next)
    })
  })
}

/** Asks the server for a new worker, at most once per UPDATE_CHECK_MS unless `force`. */
export function checkForUpdate(force = false, now = Date.now()) {
  if (!registration || (!force && now - lastCheck < UPDATE_CHECK_MS)) return
  lastCheck = now
  registration.update().catch((e) => console.warn('at host/serviceWorker checkForUpdate', 'update check failed', (e as Error)?.message ?? e))
}

/** The update bar's button: the waiting version takes over, then this page reloads once. */
export function applyUpdate(container: ServiceWorkerContainer = navigator.serviceWorker) {
  const worker = waiting.value
  if (!worker) return
  if (worker.state === 'activated') {
    location.reload()
    return
  }
  container.addEventListener('controllerchange', () => location.reload(), { once: true })
  worker.postMessage({ type: 'SKIP_WAITING' })
}

/** Registers the worker of a production build; nothing happens where the browser has none. */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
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
  window.addEventListener('online', () => checkForUpdate(true))
}

/** For tests: forget the registration and any waiting worker. */
export function resetServiceWorkerState() {
  registration = undefined
  waiting.value = null
  lastCheck = 0
}
