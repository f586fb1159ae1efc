// Bill payment rules: which copy of the bill to read, the derived figures, loading and paying.
import { computed, reactive, ref } from 'vue'
import { hideBusy, onLoad, onUnload, replacePage, showBusy, toast } from '@/host'
import type { Query } from '@/host'
import { useChargeStore } from '@/stores/charge'
import { useControlChargeStore } from '@/stores/controlCharge'
import { getBillById, listenChargeBill, requestPaymentForBill, type BillRecord, type PaymentOrder } from '@/utils/api'
import { ResultCode, type Envelope } from '@/utils/http'
import { PayWay } from '@/utils'
import { handOverBill } from '@/setup/navigate'
import { paymentCancelled, paymentCompleted, platformRequestOf, requestPlatformPayment, usePayWay, usePayWayConfig } from '@/setup/pay'
import { pageUrl } from '@/utils/routes'
import { t } from '@/host/i18n'

export type Bill = BillRecord

export const PAID_VIEW_ROUTE = pageUrl('chargePayment', { done: true })
export const SETTLE_DELAY = 1000

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

function offerSum(bill: Bill | undefined): number | undefined {
  if (!bill || !present(bill.couponAmount)) return undefined
  const sum = Number(bill.couponAmount) + Number(bill.memberDisAmount ?? 0)
  return Number.isFinite(sum) ? sum : undefined
}

/** Coupons plus member discount of the shown bill, else of the other copy. */
export function offerTotal(shown: Bill | undefined, other: Bill | undefined): number {
  const first = offerSum(shown)
  if (first) return first
  return offerSum(other) ?? first ?? 0
}

function labelOf(bill: Bill | undefined): unknown {
  if (!bill) return undefined
  return [bill.connectorName, bill.connectorData?.name, bill.connector, bill.connectorData?.chargeConnectorId].find(present)
}

/** The first connector name or number found in the shown bill, then in the other copy. */
export function connectorLabel(shown: Bill | undefined, other: Bill | undefined): string {
  const label = labelOf(shown) ?? labelOf(other)
  return present(label) ? String(label) : ''
}

/** Connector name and terminal number for the station block. */
export function connectorParts(shown: Bill | undefined, other: Bill | undefined): { name: string; number: string } {
  const pick = (f: (b: Bill) => unknown) => {
    const v = [shown, other].map((b) => (b ? f(b) : undefined)).find(present)
    return present(v) ? String(v) : ''
  }
  return {
    name: pick((b) => (present(b.connectorName) ? b.connectorName : b.connectorData?.name)),
    number: pick((b) => (present(b.connector) ? b.connector : b.connectorData?.chargeConnectorId)),
  }
}

/** The state and actions of the bill payment screen. */
export function useBillPayment() {
  const charge = useChargeStore()
  const control = useControlChargeStore()
  const payConfig = usePayWayConfig()
  const payWayData = usePayWay()
  payWayData.current = payConfig.WECHAT

  const done = ref(false)
  const bill = computed<Bill>(() => charge.chargeListenData.bill ?? {})
  const otherBill = computed<Bill>(() => control.recordData.bill ?? {})
  const loaded = computed(() => present(bill.value.chargeStart))
  const offer = computed(() => offerTotal(bill.value, otherBill.value))
  const label = computed(() => connectorLabel(bill.value, otherBill.value))
  const connector = computed(() => connectorParts(bill.value, otherBill.value))
  const pick = <K extends keyof Bill>(key: K): Bill[K] => (present(bill.value[key]) ? bill.value[key] : otherBill.value[key])
  const billId = computed(() => pick('id'))
  const billingId = computed(() => pick('billingId'))
  const stationId = computed(() => pick('stationId'))
  const wechatSelected = computed(() => payConfig.WECHAT_COMPOSITE_PAY_WAY.includes(payWayData.current))
  const balanceSelected = computed(() => payWayData.current === PayWay.BALANCE)

  function storeBill(record: Bill | undefined) {
    if (!record) return
    handOverBill(record)
  }

  async function readChargeBill(rchId: unknown): Promise<Envelope<Bill> | undefined> {
    return listenChargeBill(rchId as string)
  }

  async function load(query: Query) {
    done.value = Object.prototype.hasOwnProperty.call(query ?? {}, 'done')
    if (present(charge.chargeListenData.bill?.chargeStart) || present(control.recordData.bill?.chargeStart)) return
    showBusy()
    try {
      let answer: Envelope<Bill> | undefined
      if (done.value) {
        const byNumber = present(query.billingId) ? query.billingId : charge.chargeListenData.bill?.billingId
        answer = await getBillById(byNumber as string)
        if (answer?.code === ResultCode.SUCCESS && Number(answer.record?.status) === 2) {
          done.value = false
          const rchId = [control.recordData.bill?.rchId, query.rchId, charge.chargeListenData.bill?.rhId].find(present)
          answer = await readChargeBill(rchId)
        }
      } else {
        const rchId = [control.recordData.bill?.rchId, charge.chargeListenData.bill?.rhId].find(present)
        answer = await readChargeBill(rchId)
      }
      hideBusy()
      if (answer?.code === ResultCode.SUCCESS) storeBill(answer.record)
    } catch (e) {
      hideBusy()
      console.warn('at pages/chargePayment/billPayment load', 'bill read failed', (e as { errMsg?: string })?.errMsg ?? e)
    }
  }

  let settleTimer: ReturnType<typeof setTimeout> | undefined

  async function showPaid() {
    settleTimer = undefined
    showBusy()
    try {
      const answer = await getBillById(billingId.value)
      if (answer?.code === ResultCode.SUCCESS) storeBill(answer.record)
      hideBusy()
    } catch {
      // the request layer has told the member; stay on the unpaid view
      hideBusy()
      return
    }
    replacePage(PAID_VIEW_ROUTE)
  }

  function settled() {
    toast(t('chargePayment.settled'))
    settleTimer = setTimeout(() => void showPaid(), SETTLE_DELAY)
  }

  async function pay() {
    const way = payWayData.current
    showBusy()
    let answer: Envelope<PaymentOrder>
    try {
      answer = await requestPaymentForBill({ payway: way, id: billId.value })
    } catch {
      hideBusy()
      return
    }
    if (answer?.code !== ResultCode.SUCCESS) return
    hideBusy()
    if (way === PayWay.BALANCE) {
      settled()
      return
    }
    if (!payConfig.WECHAT_COMPOSITE_PAY_WAY.includes(way)) return
    try {
      const result = await requestPlatformPayment(platformRequestOf(answer.record))
      if (paymentCompleted(result)) settled()
    } catch (e) {
      toast(t(paymentCancelled(e) ? 'chargePayment.payCancelled' : 'chargePayment.payFailed'))
    }
  }

  function selectWechat() {
    payWayData.current = payConfig.WECHAT
  }
  function selectBalance() {
    payWayData.current = PayWay.BALANCE
  }

  onLoad((query) => load(query))
  onUnload(() => {
    if (settleTimer !== undefined) clearTimeout(settleTimer)
  })

  return reactive({
    done,
    bill,
    loaded,
    offer,
    label,
    connector,
    billId,
    billingId,
    stationId,
    payWayData,
    wechatSelected,
    balanceSelected,
    load,
    pay,
    selectWechat,
    selectBalance,
  })
}
