import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useChargeConnectorStore = defineStore('chargeConnector', () => {
  // the connector target of the next charge; written by scanning, station and terminal detail
  const connectorData = ref<{ data: Record<string, any> }>({ data: {} })
  return { connectorData }
})
