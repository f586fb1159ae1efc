import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { RechargeBill } from '@/utils/api'

export const useWalletSuccessStore = defineStore('walletSuccess', () => {
  // the recharge bill handed from the recharge screen to its success screen
  const walletData = ref<{ data: RechargeBill }>({ data: {} })
  return { walletData }
})
