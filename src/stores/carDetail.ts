import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { VehicleRecord } from '@/utils/api/vehicle'

export const useCarDetailStore = defineStore('carDetail', () => {
  // a vehicle handed from the vehicle detail to the add-vehicle screen
  const detailData = ref<{ data: Partial<VehicleRecord> }>({ data: {} })
  return { detailData }
})
