import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The orders picked on the invoice home. */
export interface InvoiceSelection {
  billIds?: string
  selNum?: number
  amount?: number
}

export const useInvoiceSubmitStore = defineStore('invoiceSubmit', () => {
  // orders chosen for an invoice, handed to the submission screen
  const submitData = ref<{ data: InvoiceSelection }>({ data: {} })
  return { submitData }
})
