import { reactive } from 'vue'
import { bridge } from '@/host/bridge'
import type { PlatformResult } from '@/host/bridge'
import { onLoad } from '@/host/lifecycle'
import { useGlobalSettingsStore } from '@/stores/globalSettings'
import { useUserStore } from '@/stores/user'
import { PayWay } from '@/utils'
import type { PaymentOrder } from '@/utils/api'

/** The pay-way selection of one screen. */
export interface PayWayData {
  current: number
}

export type { PaymentOrder }

export interface PlatformPaymentRequest {
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
}

/** A selection starting at prepay; a positive balance when the screen loads makes it the balance. */
export function usePayWay(): PayWayData {
  const payWayData = reactive<PayWayData>({ current: PayWay.PRERECHARGE })
  const user = useUserStore()
  onLoad(() => {
    if (Number(user.balance) > 0) payWayData.current = PayWay.BALANCE
  })
  return payWayData
}

/** Which codes count as the platform way; read once when the screen is built. */
export function usePayWayConfig(): { WECHAT: number; WECHAT_COMPOSITE_PAY_WAY: number[] } {
  const configured = Number(useGlobalSettingsStore().settingData.data?.newPayway)
  // no number, or 0: none configured
  const WECHAT = Number.isFinite(configured) && configured ? configured : PayWay.WECHAT
  return { WECHAT, WECHAT_COMPOSITE_PAY_WAY: [PayWay.WECHAT, WECHAT] }
}

/** The five platform values of a payment order, passed through unchanged. */
export function platformRequestOf(order: PaymentOrder | undefined): PlatformPaymentRequest {
  const o = order ?? {}
  return {
    timeStamp: o.wxTimeStamp,
    nonceStr: o.wxNonceStr,
    package: o.wxPackage,
    signType: o.wxSignType,
    paySign: o.wxPaySign,
  }
}

/** Opens the platform's payment sheet; fails when the member cancels or the platform refuses. */
export function requestPlatformPayment(req: PlatformPaymentRequest): Promise<PlatformResult> {
  return bridge.requestPayment({ ...req })
}

/** The payment sheet closed because the member pressed Cancel, not because paying failed. */
export function paymentCancelled(e: unknown): boolean {
  return String((e as { errMsg?: unknown } | undefined)?.errMsg ?? '').includes('cancel')
}

/** A platform result counts as completed only when it says "ok". */
export function paymentCompleted(result: PlatformResult | undefined): boolean {
  return typeof result?.errMsg === 'string' && result.errMsg.includes('ok')
}
