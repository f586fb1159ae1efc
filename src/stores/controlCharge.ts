import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useControlChargeStore = defineStore('controlCharge', () => {
  // the charge being started or followed and its bill; `current` is added by the status poller
  const recordData = ref<{ data: Record<string, any>; bill: Record<string, any>; current?: Record<string, any> }>({
    data: {},
    bill: {},
  })
  return { recordData }
})
