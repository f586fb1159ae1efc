// Asking the member to allow message templates before a charge, a withdrawal or an invoice.
import { bridge } from '@/host'
import { useGlobalSettingsStore } from '@/stores/globalSettings'

type Next = (() => void) | undefined

function once(next: Next): { run: () => void; done: () => boolean } {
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
  const step = once(next)
  let asked: Promise<unknown>
  try {
    asked = Promise.resolve(bridge.requestSubscribeMessage([...ids]))
  } catch (e) {
    asked = Promise.reject(e)
  }
  return asked.then(
    (res) => {
      console.log('at utils/notify:30', 'subscribe ok', res)
      step.run()
    },
    (err) => {
      console.warn('at utils/notify:34', 'subscribe failed', err)
      step.run()
    },
  )
}

/**
 * Asks for a group's templates unless every id is already a field of the settings
 * record; the next step runs exactly once, whatever happens on the way.
 */
export function requestNotify(group: string, next?: () => void): Promise<void> {
  const step = once(next)
  try {
    const settings = (useGlobalSettingsStore().settingData.data ?? {}) as Record<string, unknown>
    const templates = settings.wxmaMsgTemplates as Record<string, unknown> | undefined
    if (!templates || templates[group] === undefined || templates[group] === null) {
      console.log('at utils/notify:50', 'no message templates for', group)
      step.run()
      return Promise.resolve()
    }
    const ids = templates[group]
    if (!Array.isArray(ids)) throw new TypeError(`templates of ${group} are not a list`)
    const known = (id: unknown) => typeof id === 'string' && Object.prototype.hasOwnProperty.call(settings, id)
    if (!ids.every(known)) {
      return subscribeMessages(ids as string[], step.run).catch((e) => {
        console.warn('at utils/notify:59', 'notify failed', e)
        step.run()
      })
    }
    step.run()
  } catch (e) {
    console.warn('at utils/notify:65', 'notify failed', e)
    if (!step.done()) step.run()
  }
  return Promise.resolve()
}
