import { reactive, watch, type Ref } from 'vue'
import { confirmDialog, hideBusy, openPage, replacePage, showBusy, toast, usePageInterval } from '@/host'
import {
  releaseConnectorLock,
  userChargeAuth,
  userControlChargeQuiet,
  type ChargeRecord,
  type ConnectorLock,
  type ConnectorTarget,
  type ControlFields,
  type PileStatusRecord,
} from '@/utils/api'
import { errorText, postDirect, requestFailedText, ResultCode, type Envelope } from '@/utils/http'
import { themeColors } from '@/utils/theme'
import { useChargeStore } from '@/stores/charge'
import { useControlChargeStore } from '@/stores/controlCharge'
import { useGlobalSettingsStore } from '@/stores/globalSettings'
import { useUserStore } from '@/stores/user'
import { chargeBehindLostAnswer } from '@/setup/charge/lostAnswer'
import { paymentCancelled, paymentCompleted, platformRequestOf, requestPlatformPayment, usePayWayConfig, type PaymentOrder } from '@/setup/pay'
import { PayWay, GunStatus, ConnectorStatus, PaymentExType, formatCents, NOTIFY_GROUP_CHARGE } from '@/utils'
import { requestNotify } from '@/setup/notify'
import { pageUrl } from '@/utils/routes'
import { t, type MessageKey } from '@/host/i18n'

export const CHARGE_START_ROUTE = pageUrl('chargeStart', { start: true })
export const RECHARGE_ROUTE = pageUrl('walletRecharge')

// why a connector cannot start a charge, by its working status
const unavailableKeys: Record<number, MessageKey> = {
  [ConnectorStatus.OFFLINE]: 'terminalDetail.offline',
  [ConnectorStatus.FAULT]: 'terminalDetail.fault',
  [ConnectorStatus.DISABLED]: 'terminalDetail.disabled',
}

/** A connector that is offline, faulty or disabled cannot start a charge. */
export function isAvailable(form: { workingStatus?: unknown } | undefined): boolean {
  return form?.workingStatus === undefined || !(Number(form.workingStatus) in unavailableKeys)
}

export interface StartFlowDeps {
  target: () => Partial<ConnectorTarget>
  form: Ref<PileStatusRecord>
  payWay: { current: number }
  amount: Ref<number | ''>
  car: Ref<{ carNo?: string }>
  /** one status poll step, for the plug-in confirmation */
  pollOnce: () => Promise<void>
}

/** The start button, the connector lock with its countdown, and the start itself. */
export function useStartFlow(deps: StartFlowDeps) {
  const settings = useGlobalSettingsStore()
  const user = useUserStore()
  const control = useControlChargeStore()
  const charge = useChargeStore()
  const payConfig = usePayWayConfig()

  const state = reactive({
    memberConnectorLockId: 0 as number | string,
    number: 59,
    popupShow: false,
    notice: { show: false, message: '', learnMore: false },
  })

  const thresholdCents = () => 100 * (Number(settings.settingData.data.personBalanceThreshold) || 0)

  // The lock countdown outlives the screen: a member who leaves with the popup open
  // still has the lock released when the count reaches 0.
  const countdown = usePageInterval(tickLock, 1000, { outlivesScreen: true })
  const stopCountdown = countdown.stop

  // The lock counts down only while the popup is open, whatever closed it.
  watch(
    () => state.popupShow,
    (open) => {
      if (!open) stopCountdown()
    },
  )

  function release() {
    releaseConnectorLock({ memberConnectorLockId: state.memberConnectorLockId }).catch(() => undefined)
  }

  function tickLock() {
    state.number -= 1
    if (state.number <= 0) {
      state.number = 0
      stopCountdown()
      release()
    }
  }

  function startCountdown(seconds: number) {
    state.number = seconds
    countdown.start()
  }

  async function pressStart(): Promise<void> {
    const form = deps.form.value ?? {}
    const working = Number(form.workingStatus)
    if (!isAvailable(form)) {
      toast({ title: t(unavailableKeys[working]), icon: 'none' })
      return
    }
    if (Number(form.switchStatus) === GunStatus.DISCONNECTED && working === ConnectorStatus.IDLE) {
      const r = await confirmDialog({
        title: t('terminalDetail.plugTitle'),
        content: t('terminalDetail.plugText'),
        confirmText: t('terminalDetail.plugConfirm'),
        confirmColor: themeColors.primary,
        cancelColor: themeColors['font-1'],
      })
      if (r.confirm) {
        showBusy()
        await deps.pollOnce()
        hideBusy()
      }
      return
    }
    const threshold = thresholdCents()
    if (deps.payWay.current === PayWay.BALANCE) {
      if (user.balanceVal - threshold <= 0 && settings.settingData.data.stopChargeBalanceFlag === '1') {
        const r = await confirmDialog({
          title: t('terminalDetail.lowBalanceTitle'),
          content: t('terminalDetail.lowBalanceText', { amount: formatCents(threshold) }),
          confirmText: t('terminalDetail.lowBalanceConfirm'),
          confirmColor: themeColors.primary,
          cancelColor: themeColors['font-1'],
        })
        if (r.confirm) openPage(RECHARGE_ROUTE)
        return
      }
    } else if (deps.payWay.current === PayWay.PRERECHARGE) {
      const chosen = typeof deps.amount.value === 'number' ? deps.amount.value : 0
      if (chosen < threshold) {
        await confirmDialog({
          title: t('terminalDetail.lowPrepayTitle'),
          content: t('terminalDetail.lowPrepayText', { amount: formatCents(threshold) }),
          showCancel: false,
          confirmText: t('terminalDetail.lowPrepayConfirm'),
          confirmColor: themeColors.primary,
        })
        return
      }
    }

    const gun = deps.target()
    showBusy()
    let answer: Envelope<ConnectorLock>
    try {
      answer = await userChargeAuth({ chargeUnitLabel: gun.chargeUnitLabel, deviceNumber: gun.deviceNumber })
    } catch {
      return
    }
    state.notice.learnMore = false
    if (answer.code === ResultCode.SUCCESS) {
      const lock: ConnectorLock = answer.record ?? {}
      state.memberConnectorLockId = lock.memberConnectorLockId ?? 0
      hideBusy()
      state.popupShow = true
      startCountdown(Number(lock.timeOut) || 0)
    } else if (answer.code === ResultCode.ALREADY_CHARGING) {
      hideBusy()
      state.notice.message = answer.message ?? ''
      state.notice.learnMore = true
      state.notice.show = true
    } else if (answer.code === ResultCode.UNPAID_BILL) {
      hideBusy()
      await confirmDialog({
        title: t('terminalDetail.billTitle'),
        content: t('terminalDetail.billText'),
        showCancel: false,
        confirmColor: themeColors.primary,
      })
      await charge.getPendBill()
      openPage(pageUrl('chargePayment'))
    } else {
      hideBusy()
      state.notice.message = answer.message ?? ''
      state.notice.show = true
    }
  }

  /** The popup's close button and "Returns the modified prepaid amount". */
  function closePopup() {
    state.popupShow = false
    release()
  }

  function closeNotice() {
    state.notice.show = false
  }

  function noticeLearnMore() {
    state.notice.show = false
    openPage(pageUrl('charging'))
  }

  function startFields(): ControlFields {
    const gun = deps.target()
    return {
      chargeUnitLabel: gun.chargeUnitLabel,
      deviceNumber: gun.deviceNumber,
      action: 1,
      payChannel: deps.payWay.current,
      userLicensePlate: deps.car.value?.carNo ?? '',
    }
  }

  /** A start whose answer was lost, or refused as already running here: the charge may run all the same. */
  async function startedAfterAll(): Promise<ChargeRecord | undefined> {
    showBusy()
    const found = await chargeBehindLostAnswer(deps.target())
    hideBusy()
    return found
  }

  function goOnFromBalance(record: ChargeRecord) {
    control.recordData.data = { ...record, payChannel: deps.payWay.current }
    state.popupShow = false
    replacePage(CHARGE_START_ROUTE)
  }

  async function startFromBalance(fields: ControlFields) {
    showBusy()
    let answer: Envelope<ChargeRecord>
    try {
      answer = await userControlChargeQuiet(fields)
    } catch (e) {
      const running = await startedAfterAll()
      if (running) goOnFromBalance(running)
      else toast({ title: requestFailedText(errorText(e)), icon: 'none' })
      // otherwise the popup stays open for another try
      return
    }
    if (answer.code === ResultCode.SUCCESS) {
      hideBusy()
      goOnFromBalance(answer.record ?? {})
      return
    }
    const running = answer.code === ResultCode.ALREADY_CHARGING ? await startedAfterAll() : undefined
    if (running) {
      goOnFromBalance(running)
      return
    }
    toast({ title: answer.message ?? '', icon: 'none' })
    state.popupShow = false
  }

  async function startFromPrepay(fields: ControlFields) {
    const all = { ...fields, amount: deps.amount.value, payway: payConfig.WECHAT, exType: PaymentExType.CHARGE_PREPAY }
    showBusy()
    let answer: Envelope<PaymentOrder>
    try {
      answer = await postDirect<PaymentOrder>('/api/wx/orderpayment/requestPayment', all, { movesMoney: true })
    } catch {
      // a transport failure leaves the popup open; the request layer has toasted it
      return
    }
    if (answer.code === ResultCode.SUCCESS) {
      hideBusy()
      try {
        const result = await requestPlatformPayment(platformRequestOf(answer.record))
        if (paymentCompleted(result)) {
          toast(t('terminalDetail.paid'))
          openPage(CHARGE_START_ROUTE)
        }
      } catch (e) {
        // a confirmation whose answer was lost may have paid and started the charge
        const cancelled = paymentCancelled(e)
        if (!cancelled && (await startedAfterAll())) {
          toast(t('terminalDetail.paid'))
          openPage(CHARGE_START_ROUTE)
        } else toast({ title: t(cancelled ? 'terminalDetail.payCancelled' : 'terminalDetail.payFailed'), icon: 'none' })
      }
    }
    // a refusal has been told by the request layer
    state.popupShow = false
  }

  /** "Confirm and start charging" and "Prepaid{amount}Start charging". */
  function confirmStart(): Promise<void> {
    // busy from the tap on: a second tap while the browser's prompt waits would start twice
    showBusy()
    return new Promise((resolve) => {
      // asking never fails: a refused or broken prompt still runs the start
      void requestNotify(NOTIFY_GROUP_CHARGE, () => {
        const fields = startFields()
        const run = deps.payWay.current === PayWay.BALANCE ? startFromBalance(fields) : startFromPrepay(fields)
        void run.finally(resolve)
      })
    })
  }

  return { state, pressStart, closePopup, closeNotice, noticeLearnMore, confirmStart, release, stopCountdown }
}
