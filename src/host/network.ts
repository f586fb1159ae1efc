// Whether the phone has a network at all, as the browser tells it. A bad line still
// reads as online: requests then fail as they always did.
//
// "Back" has two doors: the browser's `online` event, and the first answer that arrives
// after answers were lost. The second is the only one when the server went away while the
// phone's network never dropped, so the browser has nothing to tell.
import { ref, readonly } from 'vue'

const state = ref(typeof navigator === 'undefined' || navigator.onLine !== false)
/** How the phone came back: its network, or only the server's answers. */
export type BackBy = 'network' | 'server'

const backListeners = new Set<(by: BackBy) => void>()
let answersLost = false

function back(by: BackBy) {
  answersLost = false
  for (const fn of [...backListeners]) fn(by)
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => {
    state.value = true
    back('network')
  })
  window.addEventListener('offline', () => (state.value = false))
}

/** True while the phone has a network; reactive. */
export const online = readonly(state)

export function isOffline(): boolean {
  return !state.value
}

/** The request layer: an answer was lost on the way (no answer at all, not a refusal). */
export function noteAnswerLost() {
  answersLost = true
}

/** The request layer: an answer arrived. After lost ones, the server is back. */
export function noteAnswerArrived() {
  if (!answersLost) return
  answersLost = false
  // after the caller has its answer: the screens' refresh must not run inside its request
  setTimeout(() => back('server'), 0)
}

/** Runs `fn` each time the network or the server comes back, told which; returns the step that stops it. */
export function onBackOnline(fn: (by: BackBy) => void): () => void {
  backListeners.add(fn)
  return () => backListeners.delete(fn)
}
