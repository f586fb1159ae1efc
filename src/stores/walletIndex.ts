import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useWalletIndexStore = defineStore('walletIndex', () => {
  // a wallet record handed to the transaction detail
  const walletData = ref<{ data: Record<string, any> }>({ data: {} })
  return { walletData }
})
