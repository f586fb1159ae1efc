import { computed, reactive } from 'vue'
import { confirmDialog, onHide, onLoad, onShow, openPage } from '@/host'
import { t } from '@/host/i18n'
import { fallbackPosition } from '@/config'
import { useChargeStatus } from '@/setup/charge'
import { useScan } from '@/setup/scan'
import { handOverBill } from '@/setup/navigate'
import type { StationListRecord } from '@/components/ChargeStation/station'
import { useUserInfoRefresh } from '@/setup/user'
import { useGlobalSettingsStore } from '@/stores/globalSettings'
import { useLocationStore, type PositionRecord } from '@/stores/location'
import { usePrivacyStore } from '@/stores/privacy'
import { useUserStore } from '@/stores/user'
import { ORDER_BILL_TYPE, PaymentStatus, findPricePeriod } from '@/utils'
import { findStations, getMemberBills, listenChargeBill } from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { networkNow } from '@/utils/networkClock'
import { themeColors } from '@/utils/theme'
import { pageUrl } from '@/utils/routes'

export const BILL_PAYMENT_ROUTE = pageUrl('chargePayment')

export type StationRecord = StationListRecord

/** The position written when the member confirms the location-failure dialog. */
export function fallbackRecord(): PositionRecord {
  return {
    latitude: fallbackPosition.latitude,
    longitude: fallbackPosition.longitude,
    accuracy: 65,
    errMsg: 'getLocation:fail',
    horizontalAccuracy: 65,
    speed: -1,
    verticalAccuracy: 65,
  }
}

const hasPosition = (p: PositionRecord | undefined) =>
  p != null && p.latitude != null && p.longitude != null && (p.latitude as unknown) !== '' && (p.longitude as unknown) !== ''

/** What the home screen lists: one station as it is, else the first two open now. */
export function pickNearby(records: StationRecord[], total: number, now = networkNow()): StationRecord[] {
  if (total === 1) return records
  return records.filter((r) => findPricePeriod(now, [r?.busineHours]) != null).slice(0, 2)
}

/** Waits for the start-up sign-in; false when it failed, and the waiting step then stops. */
const waitSignIn = async (pending: unknown): Promise<boolean> => {
  try {
    await pending
    return true
  } catch {
    return false
  }
}

export function useHome() {
  const user = useUserStore()
  const privacy = usePrivacyStore()
  const location = useLocationStore()
  const settings = useGlobalSettingsStore()

  const nearby = reactive<{ data: StationRecord[]; total: number }>({ data: [], total: 0 })
  let firstShow = true
  // Loads overlap on the first show (stored position, then the fresh one); only the latest counts.
  let nearbySeq = 0

  // The host shows one dialog at a time and a second call would drop the first one's answer;
  // the unpaid-bill and location dialogs can both come up on the first show.
  let dialogTurn: Promise<unknown> = Promise.resolve()
  function askInTurn(opts: Parameters<typeof confirmDialog>[0]) {
    const asked = dialogTurn.then(() => confirmDialog(opts))
    dialogTurn = asked.catch(() => undefined)
    return asked
  }

  useUserInfoRefresh()
  const poller = useChargeStatus()
  const { scanCode, occupyDialogVisible } = useScan()

  const signedIn = computed(() => user.signedIn)

  async function loadNearby(): Promise<void> {
    const seq = ++nearbySeq
    const pos = location.locationData.data ?? {}
    let res
    try {
      res = await findStations({ slng: pos.longitude as number, slat: pos.latitude as number, pageIndex: 1, pageSize: 10, isFull: true })
    } catch {
      return // the request layer has shown it; keep the list
    }
    if (seq !== nearbySeq || res.code !== ResultCode.SUCCESS) return
    const records = Array.isArray(res.records) ? (res.records as StationRecord[]) : []
    const total = Number(res.totalRecords ?? 0)
    nearby.total = total
    nearby.data = pickNearby(records, total)
  }

  async function checkPendingBill(): Promise<void> {
    if (!(await waitSignIn(user.userData.loadUserInfoPromise))) return
    try {
      const bills = await getMemberBills({ status: PaymentStatus.TWO, billType: ORDER_BILL_TYPE })
      const first = Array.isArray(bills.records) ? bills.records[0] : undefined
      if (bills.code !== ResultCode.SUCCESS || !first) return
      const answer = await listenChargeBill(first.rechargeHistoryId)
      if (answer.code !== ResultCode.SUCCESS) return
      const bill = answer.record ?? {}
      handOverBill(bill)
    } catch {
      return // no dialog when the bill cannot be read
    }
    const { confirm } = await askInTurn({
      title: t('index.pendingTitle'),
      content: t('index.pendingText'),
      showCancel: false,
      confirmColor: themeColors.primary,
    })
    // a screen that cannot open is already reported by the host
    if (confirm) await openPage(BILL_PAYMENT_ROUTE).catch(() => undefined)
  }

  async function locationFallback(): Promise<void> {
    if (location.locationData.locationRejectTipShow) {
      await loadNearby()
      return
    }
    const { confirm } = await askInTurn({
      title: '',
      content: t('index.locationText'),
      showCancel: false,
      confirmColor: themeColors.primary,
    })
    if (!confirm) return
    location.locationData.locationRejectTipShow = true
    location.locationData.data = fallbackRecord()
    await loadNearby()
  }

  /** The member's answer to the privacy notice (also replayed on the first show once accepted). */
  async function answerPrivacy(accepted: boolean): Promise<void> {
    privacy.tipData.isCheckPrivacyTip = true
    if (!accepted) {
      privacy.tipData.isAcceptPrivacyTip = false
      await locationFallback()
      return
    }
    privacy.tipData.isAcceptPrivacyTip = true
    if (user.userData.logoutStatus !== 0 && privacy.tipData.isAcceptPhone) {
      user.getUserInfo().catch((e) => console.warn('at pages/index/useHome answerPrivacy', 'profile refresh failed', e?.errMsg ?? e))
    }
    const pos = await location.getUserLocation()
    if (hasPosition(pos) || location.locationData.locationRejectTipShow) await loadNearby()
    else await locationFallback()
  }

  onLoad(() => {
    if (signedIn.value) void poller.getListenChargeStatus()
  })

  onShow(() => {
    if (hasPosition(location.locationData.data)) void loadNearby()
    if (!firstShow) return
    if (signedIn.value) void checkPendingBill()
    if (privacy.tipData.isAcceptPrivacyTip) void answerPrivacy(true)
  })

  onHide(() => {
    if (firstShow) {
      firstShow = false
      return
    }
    void waitSignIn(user.userData.loadUserInfoPromise).then((signedInOk) => {
      if (!signedInOk) return
      settings.getSettings().catch((e) => console.warn('at pages/index/useHome onHide', 'settings reload failed', e?.errMsg ?? e))
    })
  })

  /** The nearby stations and the member asked again, as a show would. */
  function refresh() {
    if (hasPosition(location.locationData.data)) void loadNearby()
    if (signedIn.value) user.getUserInfo().catch((e) => console.warn('at pages/index/useHome refresh', 'profile refresh failed', e?.errMsg ?? e))
  }

  const showPrivacyTip = computed(() => !privacy.tipData.isAcceptPrivacyTip && !privacy.tipData.isCheckPrivacyTip)

  return {
    nearby,
    signedIn,
    showPrivacyTip,
    terminalDetailData: poller.terminalDetailData,
    /** one charge status poll step now */
    pollCharge: poller.getListenChargeStatus,
    occupyDialogVisible,
    scanCode,
    loadNearby,
    refresh,
    checkPendingBill,
    answerPrivacy,
    locationFallback,
  }
}
