import type { PiniaPluginContext } from 'pinia'
import { bridge } from '@/host/bridge'

declare module 'pinia' {
  export interface DefineStoreOptionsBase<S, Store> {
    /** saved whole under the store id after every change, restored at the next launch */
    persist?: boolean
  }
}

function readStored(key: string): Record<string, any> | undefined {
  const text = bridge.getStorageSync(key)
  if (text == null || text === '') return undefined
  try {
    const v = JSON.parse(text)
    if (v && typeof v === 'object' && !Array.isArray(v)) return v
    console.warn('at stores/persist:17', 'stored state is not a record, ignored', key)
  } catch {
    console.warn('at stores/persist:19', 'stored state is not JSON, ignored', key)
  }
  return undefined
}

function save(key: string, state: unknown) {
  let text: string
  try {
    // a pending operation in a field serialises as an empty record by itself
    text = JSON.stringify(state)
  } catch (e) {
    console.warn('at stores/persist:30', 'state not saved', key, (e as Error)?.message)
    return
  }
  bridge.setStorageSync(key, text)
}

/**
 * A persistent store is merged with what its id holds in storage when it is
 * created, then saved whole after every change. The write is synchronous so that
 * the stored copy never lags the state, whatever happens next.
 */
export function persistPlugin({ store, options }: PiniaPluginContext) {
  if (!options.persist) return
  const key = store.$id
  const stored = readStored(key)
  if (stored) {
    try {
      store.$patch(stored)
    } catch (e) {
      console.warn('at stores/persist:49', 'stored state not restored', key, (e as Error)?.message)
    }
  }
  store.$subscribe((_m, state) => save(key, state), { detached: true, flush: 'sync' })
}
