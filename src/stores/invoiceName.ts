import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useInvoiceNameStore = defineStore('invoiceName', () => {
  // the invoice title being edited
  const nameData = ref<{ data: Record<string, any> }>({ data: {} })
  return { nameData }
})
