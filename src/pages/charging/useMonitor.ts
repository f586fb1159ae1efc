import { computed, ref, shallowRef, watch } from 'vue'
import { confirmDialog, hideBusy, onLoad, onReady, onUnload, replacePage, showBusy, usePageInterval } from '@/host'
import { getBillById, type BillRecord } from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { themeColors } from '@/utils/theme'
import { useChargeStore } from '@/stores/charge'
import { startedRecord, useControlChargeStore } from '@/stores/controlCharge'
import { useGlobalSettingsStore } from '@/stores/globalSettings'
import type { ChargeStatusPoller } from '@/setup/charge'
import { usePayWayConfig } from '@/setup/pay'
import { monitorDuration, type Duration } from './figures'
import { ChargeRecordStatus, PayWay, StopReason, MONITOR_BILL_TYPE, formatCents } from '@/utils'
import { pageUrl } from '@/utils/routes'
import { t } from '@/host/i18n'

export const ENDING_ROUTE = pageUrl('chargeStart')
/** The elapsed time is recomputed this often. */
export const ELAPSED_TICK = 1000

/** The stop notice for a record, or nothing when the backend did not stop it. */
export function stopNoticeText(measurementType: unknown, payChannelName: string): string | undefined {
  const reason = Number(measurementType)
  if (measurementType === undefined || measurementType === null) return undefined
  if (reason === StopReason.INSUFFICIENT_BALANCE) return t('charging.lowBalance', { name: payChannelName })
  if (reason === StopReason.UNPAID_PARKING_FEES) return t('charging.unpaidParking')
  return undefined
}

/** The charging monitor's state: live record, elapsed time, pay row, stop notice and the stop. */
export function useMonitor(poller: ChargeStatusPoller) {
  const charge = useChargeStore()
  const control = useControlChargeStore()
  const settings = useGlobalSettingsStore()
  const { WECHAT_COMPOSITE_PAY_WAY } = usePayWayConfig()

  const live = computed(() => poller.terminalDetailData.data)
  const bill = shallowRef<BillRecord>({})
  const duration = ref<Duration>({ days: 0, hours: 0, minutes: 0 })
  let noticeShown = false
  let following = true

  const payRow = computed(() => {
    if (WECHAT_COMPOSITE_PAY_WAY.includes(Number(bill.value.payType))) {
      const amount = Number(bill.value.amount) > 0 ? Number(bill.value.amount) : 0
      return t('charging.prepaid', { amount: formatCents(amount) })
    }
    if (Number(live.value.payChannel) === PayWay.BALANCE) return t('charging.wallet')
    return ''
  })

  function tick() {
    duration.value = monitorDuration(live.value, poller.terminalDetailData)
  }

  onLoad(async () => {
    const billingId = startedRecord(control.recordData.data).billingId || charge.chargeListenData.current?.billingId
    try {
      const answer = await getBillById(billingId, MONITOR_BILL_TYPE)
      if (answer.code === ResultCode.SUCCESS) bill.value = answer.record ?? {}
    } catch {
      // the pay row falls back to the live record
    }
  })

  // the elapsed time: every ELAPSED_TICK ms from the first rendering until unload, hidden or not
  const clock = usePageInterval(tick, ELAPSED_TICK, { immediate: true, whileHidden: true })
  onReady(clock.start)
  onUnload(() => {
    following = false
  })

  watch(
    live,
    (rec) => {
      if (!following) return
      if (!noticeShown) {
        const channel = charge.chargeListenData.current?.payChannel ?? startedRecord(control.recordData.data).payChannel
        const name = settings.settingData.data.constants?.payChannel?.[String(channel)] ?? ''
        const text = stopNoticeText(rec.measurementType, name)
        if (text) {
          noticeShown = true
          void confirmDialog({ title: '', content: text, showCancel: false, confirmText: t('charging.gotIt'), confirmColor: themeColors.primary })
        }
      }
      const s = rec.rhStatus === undefined ? NaN : Number(rec.rhStatus)
      if (s === ChargeRecordStatus.CHARGE_COMPLETE || s === ChargeRecordStatus.CHARGE_WAIT_AFTER_COMPLETE) {
        following = false
        replacePage(pageUrl('chargeStart', { done: true }))
      }
    },
    { deep: true },
  )

  async function stopCharge() {
    const r = await confirmDialog({
      title: t('charging.stopTitle'),
      content: t('charging.stopText'),
      confirmText: t('charging.stopConfirm'),
      confirmColor: themeColors.primary,
      cancelColor: themeColors['font-1'],
    })
    // the charge may have ended, and this screen been replaced, while the dialog was open
    if (!r.confirm || !following) return
    showBusy()
    let answer
    try {
      answer = await poller.confirmCharge(2)
    } catch {
      // the request layer has toasted it and hidden the busy indicator; the button stays for a retry
      return
    }
    if (answer.code !== ResultCode.SUCCESS || !following) return
    following = false
    try {
      await replacePage(ENDING_ROUTE)
    } catch {
      // the host has told the member the screen did not open; the record's end still hands over
      following = true
    } finally {
      hideBusy()
    }
  }

  return { live, bill, duration, payRow, stopCharge, tick }
}
