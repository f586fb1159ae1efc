// Asking the member to allow message templates before a charge, a withdrawal or an invoice.
import { useGlobalSettingsStore } from '@/stores/globalSettings'
import { runOnce, subscribeMessages } from '@/utils/notify'

/**
 * Asks for a group's templates unless every id is already a field of the settings
 * record; the next step runs exactly once, whatever happens on the way.
 */
export function requestNotify(group: string, next?: () => void): Promise<void> {
  const step = runOnce(next)
  try {
    const settings = (useGlobalSettingsStore().settingData.data ?? {}) as Record<string, unknown>
    const templates = settings.wxmaMsgTemplates as Record<string, unknown> | undefined
    if (!templates || templates[group] === undefined || templates[group] === null) {
      console.log('at setup/notify requestNotify', 'no message templates for', group)
      step.run()
      return Promise.resolve()
    }
    const ids = templates[group]
    if (!Array.isArray(ids)) throw new TypeError(`templates of ${group} are not a list`)
    const known = (id: unknown) => typeof id === 'string' && Object.prototype.hasOwnProperty.call(settings, id)
    if (!ids.every(known)) {
      return subscribeMessages(ids as string[], step.run).catch((e) => {
        console.warn('at setup/notify requestNotify', 'notify failed', e)
        step.run()
      })
    }
    step.run()
  } catch (e) {
    console.warn('at setup/notify requestNotify', 'notify failed', e)
    if (!step.done()) step.run()
  }
  return Promise.resolve()
}
