import { createPersistedState } from 'pinia-plugin-persistedstate'
import { bridge } from '@/host/bridge'

// A persistent store is saved whole under its id after every change and merged
// into its initial state on restore. A stored text that cannot be read leaves the
// initial state. A pending operation serialises as an empty record by itself.
export const persistPlugin = createPersistedState({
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
        console.warn('at stores/persist:20', 'stored state is not a record, ignored')
      } catch {
        console.warn('at stores/persist:22', 'stored state is not JSON, ignored')
      }
      return {}
    },
  },
})
