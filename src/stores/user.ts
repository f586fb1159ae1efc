import { defineStore } from 'pinia'
import { computed, markRaw, ref } from 'vue'
import { STORE_USER } from './keys'
import { usePrivacyStore } from './privacy'
import { useCarBreadStore } from './carBread'
import { formatCents } from '@/utils'
import { getMemberInfo, loginMa } from '@/utils/api'
import { ResultCode, setRequestContext, type Fields } from '@/utils/http'
import { forgetKeptAnswers } from '@/utils/keptAnswers'
import { bridge } from '@/host/bridge'
import { appData } from '@/host/appData'
import { getCurrentPages, goBack, openPage, relaunchPage } from '@/host/stack'
import { hideBusy, showBusy, toast } from '@/host/feedback'
import { afterFirstScreen } from '@/host/idle'
import { t } from '@/host/i18n'
import { ENTRY_ROUTE, pageUrl, resumeScanUrl, routeOf } from '@/utils/routes'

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

/** What the platform's phone-number authorisation hands to the login screen. */
export interface PhoneEvent {
  detail: { errMsg?: string; encryptedData?: string; iv?: string; [key: string]: unknown }
}

export const SERVICE_AGREEMENT_ROUTE = pageUrl('serviceAgreement')
const DETAIL_ROUTES = [routeOf('terminalDetail'), routeOf('chargeDetail')]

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
    const balance = computed(() => formatCents(balanceVal.value))

    /** Signed in: the sign-in record holds a non-empty token. The one test every screen uses. */
    const signedIn = computed(() => {
      const t = userData.value.data?.token
      return typeof t === 'string' && t !== ''
    })
    setRequestContext({ token: () => (signedIn.value ? (userData.value.data.token as string) : '') })

    /** Local sign-out; no backend call. */
    function logout(status = 0, clearPrivacy = true) {
      // the member's answers kept for offline use leave with the member
      void forgetKeptAnswers()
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

    /** A one-time sign-in code: the code, undefined when the platform says no, '' when the call failed. */
    async function getNewCode(): Promise<string | undefined> {
      try {
        const r = await bridge.login()
        if (!String(r?.errMsg ?? '').includes('ok')) return undefined
        return r.code
      } catch (e) {
        console.warn('at stores/user getNewCode', 'no sign-in code', (e as { errMsg?: string })?.errMsg ?? e)
        return ''
      }
    }

    // `mayRenew`: a fresh silent sign-in is still allowed in this call. A backend that
    // keeps rejecting fresh tokens would otherwise make this loop for ever.
    async function refresh(startup: boolean, mayRenew: boolean): Promise<void> {
      if (signedIn.value) {
        const sent = userData.value.data.token
        const res = await getMemberInfo()
        if (res.code === ResultCode.SUCCESS) {
          userData.value.info = (res.record ?? {}) as MemberProfile
          if (userData.value.info.isLocked === true) toast(t('userStore.locked'))
        } else if (res.code === ResultCode.DUPLICATE_OBJECT) {
          // two refreshes refused the same old token: the first one renews it, and the
          // second must not wipe the token that renewal is about to bring or brought
          if (userData.value.data?.token !== sent) return
          userData.value.data = {}
          if (mayRenew) await refresh(false, true)
          else console.warn('at stores/user refresh', 'fresh token refused again, staying signed out')
        }
        return
      }
      const code = await getNewCode()
      if (!code) return
      showBusy()
      try {
        const res = await loginMa({ code })
        if (res.code === ResultCode.SUCCESS) {
          userData.value.data = (res.record ?? {}) as SignInRecord
          // a record without a token would only start another sign-in, and so on for ever
          if (!startup && signedIn.value) await refresh(false, false)
        }
      } finally {
        hideBusy()
      }
    }

    /** Refreshes the member: signs in silently when needed, then loads the profile (not in start-up mode). */
    function getUserInfo(startup = false): Promise<void> {
      return refresh(startup === true, true)
    }

    /** Signs in with extra fields (the phone-number payload); the new sign-in record, or undefined. */
    async function signup(fields: Fields = {}): Promise<SignInRecord | undefined> {
      const code = await getNewCode()
      if (!code) return undefined
      showBusy()
      let res
      try {
        res = await loginMa({ ...fields, code })
      } finally {
        hideBusy()
      }
      if (res.code !== ResultCode.SUCCESS) return undefined
      userData.value.data = (res.record ?? {}) as SignInRecord
      return userData.value.data
    }

    /** The login screen's answer from the phone-number authorisation. */
    async function getPhoneHandle(event: PhoneEvent): Promise<void> {
      const pages = getCurrentPages()
      const detail = event?.detail ?? {}
      const privacy = usePrivacyStore()
      if (String(detail.errMsg ?? '').includes('ok')) {
        privacy.tipData.isAcceptPhone = true
        let record: SignInRecord | undefined
        try {
          record = await signup({ encryptedData: detail.encryptedData, iv: detail.iv })
        } catch (e) {
          // the request layer has already said why; a second toast would hide it
          console.warn('at stores/user getPhoneHandle', 'phone-number sign-in failed', (e as { errMsg?: string })?.errMsg ?? e)
          return
        }
        if (!record) {
          toast(t('userStore.signUpFailed'))
          return
        }
        if (pages.length > 1 && DETAIL_ROUTES.includes(pages[pages.length - 2].route)) {
          await goBack(1)
          return
        }
        if (appData.scanParams) await relaunchPage(resumeScanUrl(appData.scanParams))
        else await relaunchPage(ENTRY_ROUTE)
        return
      }
      privacy.tipData.isAcceptPrivacyTip = true
      privacy.tipData.isCheckPrivacyTip = true
      privacy.tipData.isAcceptPhone = false
      if (appData.scanParams) await relaunchPage(resumeScanUrl(appData.scanParams))
      else await openPage(ENTRY_ROUTE)
    }

    const hasTokenField = () => userData.value.data != null && 'token' in userData.value.data

    /**
     * The consent check would send this device to the service agreement unless the silent
     * sign-in brings a token: start-up opens the agreement as the first screen then.
     */
    function consentMissing(): boolean {
      return userData.value.logoutStatus !== 0 && !hasTokenField() && !userData.value.isAgreeService
    }

    /**
     * Silent sign-in, brand tree and consent check at launch. True when the device
     * belongs on the service agreement; start-up already opened it when `consentMissing`
     * held at launch, so only a device that lost its token on the way is relaunched there.
     */
    async function signInAtStartup(): Promise<boolean> {
      if (userData.value.logoutStatus === 0) return false
      const openedOnAgreement = consentMissing()
      const agreedAtLaunch = userData.value.isAgreeService
      const pending = markRaw(getUserInfo(true))
      userData.value.loadUserInfoPromise = pending
      await pending
      // an agreement given on the screen while the sign-in was out is the member's, not the launch's state
      const agreedMeanwhile = !agreedAtLaunch && userData.value.isAgreeService
      // only vehicle screens read the tree: it waits until the first screen is drawn
      if (signedIn.value) afterFirstScreen(() => void useCarBreadStore().loadTree())
      if (hasTokenField() || agreedAtLaunch) {
        if (!usePrivacyStore().tipData.isAcceptPrivacyTip) {
          logout(1, false)
          if (agreedMeanwhile) userData.value.isAgreeService = true
        }
        return false
      }
      // the agreement screen has moved on by itself
      if (agreedMeanwhile) return false
      if (!openedOnAgreement) await relaunchPage(SERVICE_AGREEMENT_ROUTE)
      return true
    }

    return { userData, signedIn, balanceVal, balance, logout, getNewCode, getUserInfo, signup, getPhoneHandle, consentMissing, signInAtStartup }
  },
  { persist: true },
)
