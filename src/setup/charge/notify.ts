/*
 * Looks up a group's template ids in the global settings record, requests them through the bridge,
 * and continues whether that request resolves, rejects or throws.
 */
import { bridge } from '@/host/bridge'
import { useGlobalSettingsStore } from '@/stores/globalSettings'

/** Asks for the message templates of a group, then runs the next step exactly once. */
export function notifyThen(group: string, next: () => void): void {
  let done = false
  // A throw from next inside the try reaches the catch, whose own call must then do nothing.
  const once = () => {
    if (done) return
    done = true
    next()
  }
  try {
    const record = useGlobalSettingsStore().settingData.data as Record<string, unknown>
    const ids = (record.wxmaMsgTemplates as Record<string, unknown> | undefined)?.[group]
    if (!Array.isArray(ids)) {
      console.log('at setup/charge/notify:16', 'no templates for', group)
      once()
      return
    }
    // An empty list passes too, so next runs without a request.
    if (ids.every((id) => typeof id === 'string' && id in record)) {
      once()
      return
    }
    bridge.requestSubscribeMessage(ids as string[]).then(once, once)
  } catch (e) {
    console.log('at setup/charge/notify:26', 'subscribe failed', String(e))
    once()
  }
}
