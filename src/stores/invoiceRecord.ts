import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useInvoiceRecordStore = defineStore('invoiceRecord', () => {
  // an invoice record and the bill ids shown with it
  const recordData = ref<{ data: Record<string, any>; billIds: string }>({ data: {}, billIds: '' })
  return { recordData }
})
