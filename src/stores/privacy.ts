import { defineStore } from 'pinia'
import { ref } from 'vue'
import { STORE_PRIVACY } from './keys'

export const usePrivacyStore = defineStore(
  STORE_PRIVACY,
  () => {
    // consent flags; written by start-up, the home and login screens and the user store
    const tipData = ref({
      isAcceptPrivacyTip: false,
      isAcceptPhone: false,
      isCheckPrivacyTip: false,
      showPrivacyTip: false,
    })
    return { tipData }
  },
  { persist: true },
)
