// The platform's message-subscription request; which templates to ask for is decided
// above, where the settings store is known (setup/notify).
import { bridge } from '@/host'

type Next = (() => void) | undefined

/** A next step that runs at most once, whoever calls it. */
export function runOnce(next: Next): { run: () => void; done: () => boolean } {
  let ran = false
  return {
    run() {
      if (ran) return
      ran = true
      next?.()
    },
    done: () => ran,
  }
}

/** The platform's subscription request; `next` runs when it has finished, granted or not. */
export function subscribeMessages(ids: readonly string[], next?: () => void): Promise<void> {
  const step = runOnce(next)
  let asked: Promise<unknown>
  try {
    asked = Promise.resolve(bridge.requestSubscribeMessage([...ids]))
  } catch (e) {
    asked = Promise.reject(e)
  }
  return asked.then(
    (res) => {
      console.log('at utils/notify subscribeMessages', 'subscribe ok', res)
      step.run()
    },
    (err) => {
      console.warn('at utils/notify subscribeMessages', 'subscribe failed', err)
      step.run()
    },
  )
}
