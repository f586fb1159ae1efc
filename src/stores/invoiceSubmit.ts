import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useInvoiceSubmitStore = defineStore('invoiceSubmit', () => {
  // orders chosen for an invoice, handed to the submission screen
  const submitData = ref<{ data: Record<string, any> }>({ data: {} })
  return { submitData }
})
