import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { WalletRecord } from '@/utils/api/wallet'

export const useWalletIndexStore = defineStore('walletIndex', () => {
  // a wallet record handed to the transaction detail
  const walletData = ref<{ data: WalletRecord }>({ data: {} })
  return { walletData }
})
