import { defineStore } from 'pinia'
import { ref } from 'vue'
import { STORE_LOCATION } from './keys'
import { bridge } from '@/host/bridge'

export interface PositionRecord {
  latitude?: number
  longitude?: number
  accuracy?: number
  speed?: number
  [key: string]: unknown
}

export const useLocationStore = defineStore(
  STORE_LOCATION,
  () => {
    const initial = () => ({ locationReject: false, locationRejectTipShow: false, data: {}, locationPromise: {} })
    // last position and the refusal flags; written by getUserLocation and the home screen
    const locationData = ref<{
      locationReject: boolean
      locationRejectTipShow: boolean
      data: PositionRecord
      locationPromise: Promise<unknown> | Record<string, never>
    }>(initial())

    /** Never fails: a refused or timed-out request completes with an empty record. */
    async function getUserLocation(): Promise<PositionRecord> {
      try {
        const res = await bridge.getLocation({ type: 'wgs84' })
        const { errMsg: _e, ...pos } = res
        locationData.value.data = pos
        return pos
      } catch (e) {
        console.warn('at stores/location getUserLocation', 'location request failed', (e as { errMsg?: string })?.errMsg ?? e)
        locationData.value.locationReject = true
        return {}
      }
    }

    /** Forgets the last position and the answers about it, as on a device nobody used yet. */
    function forget() {
      locationData.value = initial()
    }

    return { locationData, getUserLocation, forget }
  },
  { persist: true },
)
