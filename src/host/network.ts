// Whether the phone has a network at all, as the browser tells it. A bad line still
// reads as online: requests then fail as they always did.
import { ref, readonly } from 'vue'

const state = ref(typeof navigator === 'undefined' || navigator.onLine !== false)

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (state.value = true))
  window.addEventListener('offline', () => (state.value = false))
}

/** True while the phone has a network; reactive. */
export const online = readonly(state)

export function isOffline(): boolean {
  return !state.value
}

/** Runs `fn` each time the network comes back; returns the step that stops it. */
export function onBackOnline(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  window.addEventListener('online', fn)
  return () => window.removeEventListener('online', fn)
}
