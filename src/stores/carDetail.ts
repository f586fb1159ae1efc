import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { VehicleRecord } from '@/utils/api'

export const useCarDetailStore = defineStore('carDetail', () => {
  // a vehicle handed from the vehicle detail to the add-vehicle screen; empty once taken
  const detailData = ref<{ data: Partial<VehicleRecord> }>({ data: {} })
  return { detailData }
})
