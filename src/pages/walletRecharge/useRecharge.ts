// The recharge screen: balance, options, paying the chosen one and polling for its booked bill.
import { reactive } from 'vue'
import { confirmDialog, goBack, hideBusy, onShow, openPage, showBusy, toast, usePageInterval } from '@/host'
import { t } from '@/host/i18n'
import { useGlobalSettingsStore } from '@/stores/globalSettings'
import { useWalletSuccessStore } from '@/stores/walletSuccess'
import { paymentCancelled, paymentCompleted, platformRequestOf, requestPlatformPayment, type PaymentOrder } from '@/setup/pay'
import { subscribeMessages, themeColors } from '@/utils'
import { getBalance, getBill, getRechargeList, requestPayment, type RechargeBill, type RechargeOption } from '@/utils/api'
import { ResultCode, type Envelope } from '@/utils/http'
import { pageUrl, pathOf } from '@/utils/routes'

/**
 * Together with the limit of 5, requests go out at about 0, 2, 4, 6 and 8 seconds, and the
 * time-out dialog shows at about 10 seconds if each answer arrives within its period.
 */
export const POLL_MS = 2000
export const POLL_LIMIT = 5
export const SUCCESS_ROUTE = pathOf('walletRechargeSuccess')

/** A bill counts as booked once it carries any field. */
const booked = (bill: RechargeBill | undefined | null): bill is RechargeBill => !!bill && Object.keys(bill).length > 0

export function useRecharge() {
  const settings = useGlobalSettingsStore()
  const walletSuccess = useWalletSuccessStore()
  const state = reactive({
    balance: 0,
    options: [] as RechargeOption[],
    chosen: -1,
    orderId: undefined as unknown,
    polls: 0,
    /** no balance was ever read and the read was lost: the 0 shown until then is not the member's */
    balanceUnknown: false,
  })
  let balanceRead = false

  async function readScreen() {
    try {
      const answer = await getBalance({})
      if (answer.code === ResultCode.SUCCESS) {
        state.balance = Number(answer.record?.points ?? 0) / 100
        state.balanceUnknown = false
        balanceRead = true
      }
    } catch {
      if (!balanceRead) state.balanceUnknown = true
      toast(t('walletRecharge.balanceFailed'))
    }
    try {
      const answer = await getRechargeList({})
      if (answer.code === ResultCode.SUCCESS) state.options = answer.record?.recharges ?? []
    } catch {
      toast(t('walletRecharge.optionsFailed'))
    }
  }
  onShow(() => readScreen())

  // One poll request per tick, the first at once; the fifth empty answer is followed, one period
  // later, by the time-out dialog.
  let inFlight = false
  const poll = usePageInterval(pollStep, POLL_MS, { immediate: true })

  async function pollStep() {
    if (inFlight) return
    if (state.polls > POLL_LIMIT - 1) {
      poll.stop()
      hideBusy()
      const r = await confirmDialog({ content: t('walletRecharge.timeout'), showCancel: false, confirmColor: themeColors.primary })
      if (r.confirm) goBack()
      return
    }
    inFlight = true
    let answer: Envelope<RechargeBill>
    try {
      answer = await getBill({ locale: 'zh', billId: state.orderId })
    } catch {
      poll.stop()
      toast(t('walletRecharge.billFailed'))
      return
    } finally {
      inFlight = false
    }
    if (!poll.armed.value) return
    if (answer.code !== ResultCode.SUCCESS) {
      poll.stop()
      return
    }
    if (booked(answer.record)) {
      poll.stop()
      walletSuccess.walletData.data = { ...answer.record }
      hideBusy()
      // the order id lets a reloaded success screen read its bill again
      openPage(pageUrl('walletRechargeSuccess', { orderId: String(state.orderId) }))
      return
    }
    state.polls += 1
  }

  function choose(i: number) {
    state.chosen = i
  }

  async function confirm() {
    if (state.chosen < 0) {
      toast(t('walletRecharge.needAmount'))
      return
    }
    // busy from the tap on: a second tap while the browser's prompt waits would pay twice
    showBusy()
    const templates = settings.settingData.data?.wxmaMsgTemplates ?? {}
    await subscribeMessages([...(templates.coupon ?? []), ...(templates.topup ?? [])])
    const payway = Number(settings.settingData.data?.newPayway) || 1
    const amount = state.options[state.chosen]?.payment ?? 0
    let answer: Envelope<PaymentOrder>
    try {
      answer = await requestPayment({ payway, amount })
    } catch {
      toast(t('walletRecharge.failed'))
      return
    }
    if (answer.code !== ResultCode.SUCCESS) return
    try {
      const result = await requestPlatformPayment(platformRequestOf(answer.record))
      if (!paymentCompleted(result)) return
    } catch (e) {
      toast(t(paymentCancelled(e) ? 'walletRecharge.cancelled' : 'walletRecharge.failed'))
      hideBusy()
      return
    }
    state.orderId = answer.record?.orderId
    state.polls = 0
    showBusy()
    poll.start()
  }

  return { state, choose, confirm, poll, refresh: readScreen }
}
