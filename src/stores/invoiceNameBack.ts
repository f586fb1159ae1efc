import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useInvoiceNameBackStore = defineStore('invoiceNameBack', () => {
  // an invoice title handed back to the submission screen
  const backData = ref<{ data: Record<string, any> }>({ data: {} })
  return { backData }
})
