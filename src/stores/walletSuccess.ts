import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useWalletSuccessStore = defineStore('walletSuccess', () => {
  // the recharge bill handed to the success screen
  const walletData = ref<{ data: Record<string, any> }>({ data: {} })
  return { walletData }
})
