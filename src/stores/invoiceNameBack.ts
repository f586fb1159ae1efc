import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { InvoiceTitle } from '@/utils/api'

export const useInvoiceNameBackStore = defineStore('invoiceNameBack', () => {
  // an invoice title handed back to the submission screen; emptied once applied
  const backData = ref<{ data: Partial<InvoiceTitle> }>({ data: {} })
  return { backData }
})
