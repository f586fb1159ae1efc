import type { PiniaPluginContext } from 'pinia'
import { createPersistedState } from 'pinia-plugin-persistedstate'
import { bridge } from '@/host/bridge'

// A persistent store is saved whole under its id after every change and merged
// into its initial state on restore. A stored text that cannot be read leaves the
// initial state. A pending operation serialises as an empty record by itself.
const persisted = createPersistedState({
  storage: {
    getItem: (key) => bridge.getStorageSync(key),
    setItem: (key, value) => bridge.setStorageSync(key, value),
  },
  serializer: {
    serialize: (state) => JSON.stringify(state),
    deserialize: (text) => {
      try {
        const v = JSON.parse(text)
        if (v && typeof v === 'object' && !Array.isArray(v)) return v
        console.warn('at stores/persist deserialize', 'stored state is not a record, ignored')
      } catch {
        console.warn('at stores/persist deserialize', 'stored state is not JSON, ignored')
      }
      return {}
    },
  },
})

export function persistPlugin(context: PiniaPluginContext) {
  persisted(context)
  const { store, options } = context
  if (!options.persist) return
  // The library saves on the next flush; the stored copy must not lag the state,
  // since the phone may lock or the page close in between.
  store.$subscribe(() => store.$persist(), { detached: true, flush: 'sync' })
}
