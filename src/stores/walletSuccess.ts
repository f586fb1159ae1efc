import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { RechargeBill } from '@/utils/api/wallet'

export const useWalletSuccessStore = defineStore('walletSuccess', () => {
  // the recharge bill handed to the success screen
  const walletData = ref<{ data: RechargeBill }>({ data: {} })
  return { walletData }
})
