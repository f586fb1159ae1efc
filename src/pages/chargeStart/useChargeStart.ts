import { ref, watch } from 'vue'
import { dismissableDialog, onReady, onUnload, replacePage, usePageInterval, type DialogHandle } from '@/host'
import { getBillById, listenChargeBill, type BillRecord } from '@/utils/api'
import { ResultCode, type Envelope } from '@/utils/http'
import { themeColors } from '@/utils/theme'
import { useChargeStore } from '@/stores/charge'
import { useControlChargeStore } from '@/stores/controlCharge'
import type { ChargeStatusPoller } from '@/setup/charge'
import { handOverBill } from '@/setup/navigate'
import { ChargeRecordStatus } from '@/utils'
import { pageUrl } from '@/utils/routes'
import { t } from '@/host/i18n'

export const COUNTDOWN_FROM = 59
export const BILL_RETRY_PAUSE = 1000

/** The charge start screen's moves: on to the monitor, or to the bill once it is final. */
export function useChargeStart(poller: ChargeStatusPoller, starting: () => boolean) {
  const charge = useChargeStore()
  const control = useControlChargeStore()
  const number = ref(COUNTDOWN_FROM)
  let retry: ReturnType<typeof setTimeout> | undefined
  let over = false
  // the time-out dialog; the state is still followed behind it
  let timeoutDialog: DialogHandle | undefined
  let following = true
  // each state change starts its own run of attempts; a newer one ends the older
  let run = 0

  function stopAttempts() {
    if (retry !== undefined) clearTimeout(retry)
    retry = undefined
    run++
  }

  function moveOn() {
    timeoutDialog?.dismiss()
    timeoutDialog = undefined
  }

  function finish(bill: BillRecord, route: string) {
    moveOn()
    handOverBill(bill)
    replacePage(route)
  }

  function fetchBill(ask: () => Promise<Envelope<BillRecord>>, route: string) {
    stopAttempts()
    const mine = run
    const attempt = async () => {
      if (over || mine !== run) return
      let answer: Envelope<BillRecord>
      try {
        answer = await ask()
      } catch {
        // a lost answer is tried again after the pause
        if (!over && mine === run) retry = setTimeout(() => void attempt(), BILL_RETRY_PAUSE)
        return
      }
      if (over || mine !== run) return
      if (answer.code !== ResultCode.SUCCESS) return
      const bill = answer.record ?? {}
      if (bill.transaction) {
        stopAttempts()
        finish(bill, route)
      } else {
        retry = setTimeout(() => void attempt(), BILL_RETRY_PAUSE)
      }
    }
    void attempt()
  }

  watch(
    () => poller.terminalDetailData.data.rhStatus,
    (state) => {
      if (!following || over || state === undefined) return
      const s = Number(state)
      if (s === ChargeRecordStatus.CHARGING && starting()) {
        following = false
        stopAttempts()
        moveOn()
        replacePage(pageUrl('charging'))
      } else if (s === ChargeRecordStatus.CHARGE_COMPLETE) {
        const billingId = control.recordData.current?.billingId || charge.chargeListenData.current?.billingId
        fetchBill(() => getBillById(billingId), pageUrl('chargePayment', { done: true }))
      } else if (s === ChargeRecordStatus.CHARGE_WAIT_AFTER_COMPLETE) {
        const rchId = control.recordData.current?.rchId || charge.chargeListenData.current?.rchId
        fetchBill(() => listenChargeBill(rchId), pageUrl('chargePayment'))
      }
    },
  )

  // the 59-second bound: one tick a second from the first rendering, hidden or not, until 0 or unload
  const countdown = usePageInterval(countDown, 1000, { whileHidden: true })
  const startCountdown = countdown.start
  const stopCountdown = countdown.stop

  function countDown() {
    number.value -= 1
    if (number.value > 0) return
    number.value = 0
    stopCountdown()
    // the charge or its bill may still come: keep following until the member answers
    const dialog = dismissableDialog({
      title: '',
      content: starting() ? t('chargeStart.startTimeout') : t('chargeStart.endTimeout'),
      showCancel: false,
      confirmColor: themeColors.primary,
    })
    timeoutDialog = dialog
    void dialog.result.then((r) => {
      if (timeoutDialog === dialog) timeoutDialog = undefined
      if (!r.confirm || over) return
      over = true
      stopAttempts()
      replacePage(pageUrl('orderList'))
    })
  }

  onReady(startCountdown)
  onUnload(() => {
    over = true
    stopAttempts()
    moveOn()
  })

  return { number, startCountdown, stopCountdown }
}
