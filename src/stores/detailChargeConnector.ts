import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { DeviceDetailRecord } from '@/utils/api'

export const useDetailChargeConnectorStore = defineStore('detailChargeConnector', () => {
  // the terminal detail record; written by terminal detail, read by charge start and the monitor
  const detailData = ref<{ data: DeviceDetailRecord }>({ data: {} })
  return { detailData }
})
