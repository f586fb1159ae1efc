import type { Bridge } from '../types'

// Storage failures (quota, private mode) never stop the app.
export const storage: Pick<
  Bridge,
  'getStorageSync' | 'setStorageSync' | 'removeStorageSync' | 'getStorage' | 'setStorage' | 'removeStorage'
> = {
  getStorageSync(key) {
    try {
      return localStorage.getItem(key)
    } catch (e) {
      console.warn('at host/bridge/storage getStorageSync', 'storage read failed', key, e)
      return null
    }
  },
  setStorageSync(key, value) {
    try {
      localStorage.setItem(key, value)
    } catch (e) {
      console.warn('at host/bridge/storage setStorageSync', 'storage write failed', key, e)
    }
  },
  removeStorageSync(key) {
    try {
      localStorage.removeItem(key)
    } catch (e) {
      console.warn('at host/bridge/storage removeStorageSync', 'storage remove failed', key, e)
    }
  },
  async getStorage(key) {
    return storage.getStorageSync(key)
  },
  async setStorage(key, value) {
    storage.setStorageSync(key, value)
  },
  async removeStorage(key) {
    storage.removeStorageSync(key)
  },
}
