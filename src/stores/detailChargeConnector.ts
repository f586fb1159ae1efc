import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useDetailChargeConnectorStore = defineStore('detailChargeConnector', () => {
  // the terminal detail record; written by terminal detail, read by charge start and the monitor
  const detailData = ref<{ data: Record<string, any> }>({ data: {} })
  return { detailData }
})
