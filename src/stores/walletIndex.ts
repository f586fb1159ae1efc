import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { WalletRecord } from '@/utils/api'

export const useWalletIndexStore = defineStore('walletIndex', () => {
  // a wallet record handed from the statement to the transaction detail
  const walletData = ref<{ data: WalletRecord }>({ data: {} })
  return { walletData }
})
