import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { InvoiceTitle } from '@/utils/api'

export const useInvoiceNameStore = defineStore('invoiceName', () => {
  // the invoice title being edited, written by the title list
  const nameData = ref<{ data: Partial<InvoiceTitle> }>({ data: {} })
  return { nameData }
})
