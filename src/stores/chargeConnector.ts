import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { ConnectorTarget } from '@/utils/api'

export const useChargeConnectorStore = defineStore('chargeConnector', () => {
  // the connector target of the next charge; written by scanning, station and terminal detail
  const connectorData = ref<{ data: Partial<ConnectorTarget> }>({ data: {} })
  return { connectorData }
})
