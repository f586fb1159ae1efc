import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { InvoiceRecord } from '@/utils/api'

export const useInvoiceRecordStore = defineStore('invoiceRecord', () => {
  // an invoice record and the bill ids whose orders the orders screen shows
  const recordData = ref<{ data: Partial<InvoiceRecord>; billIds: string }>({ data: {}, billIds: '' })
  return { recordData }
})
