import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useChargeStore = defineStore('charge', () => {
  // the member's open charge records, the one being followed and its bill
  const chargeListenData = ref<{ data: Record<string, any>[]; current: Record<string, any>; bill: Record<string, any> }>({
    data: [],
    current: {},
    bill: {},
  })
  return { chargeListenData }
})
