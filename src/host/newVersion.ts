// A new version of the app, installed and waiting: the update bar offers its reload.
// Kept apart from the worker's registration, which loads only after the first screen.
import { readonly, shallowRef } from 'vue'

const waiting = shallowRef<ServiceWorker | null>(null)
/** The new version's worker, installed and waiting for the member's reload; null when none. */
export const waitingWorker = readonly(waiting)

/** Offers a worker that installed while an older one is in charge. */
export function offerNewVersion(worker: ServiceWorker) {
  waiting.value = worker
  // another tab's reload may have put it in charge meanwhile, or a newer one replaced it
  worker.addEventListener('statechange', () => {
    if (worker.state === 'redundant' && waiting.value === worker) waiting.value = null
  })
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

/** For tests: forget any waiting worker. */
export function forgetNewVersion() {
  waiting.value = null
}
