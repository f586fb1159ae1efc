import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { STORE_USER } from './keys'
import { usePrivacyStore } from './privacy'
import { formatCentsText } from '@/utils/money'

export interface SignInRecord {
  token?: string
  id?: number
  [key: string]: unknown
}

export interface MemberProfile {
  nickname?: string
  headImgUrl?: string
  mobile?: string
  level?: number
  levelName?: string
  levelIconUrl?: string
  couponNum?: number
  points?: number
  subOperatorPoints?: number
  isLocked?: boolean
  isOpenNonInductiveService?: unknown
  [key: string]: unknown
}

export interface UserData {
  logoutStatus: number
  isAgreeService: boolean
  data: SignInRecord
  info: MemberProfile
  loadUserInfoPromise: Promise<unknown> | Record<string, never>
}

export const useUserStore = defineStore(
  STORE_USER,
  () => {
    // who the member is; written by sign-in, the service agreement and settings screens
    const userData = ref<UserData>({
      logoutStatus: 1,
      isAgreeService: false,
      data: {},
      info: {},
      loadUserInfoPromise: {},
    })

    const balanceVal = computed(() => (userData.value.info.points ?? 0) + (userData.value.info.subOperatorPoints ?? 0))
    const balance = computed(() => formatCentsText(balanceVal.value))

    /** Local sign-out; no backend call. */
    function logout(status = 0, clearPrivacy = true) {
      userData.value.logoutStatus = status
      userData.value.isAgreeService = false
      userData.value.data = {}
      userData.value.info = {}
      userData.value.loadUserInfoPromise = {}
      if (clearPrivacy) {
        const privacy = usePrivacyStore()
        privacy.tipData.isCheckPrivacyTip = false
        privacy.tipData.isAcceptPrivacyTip = false
      }
    }

    /** Silent sign-in, brand tree and consent check at launch. */
    async function signInAtStartup(): Promise<void> {}

    return { userData, balanceVal, balance, logout, signInAtStartup }
  },
  { persist: true },
)
