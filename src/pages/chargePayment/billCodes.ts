// Codes, names and steps the bill and order screens share.
import { bridge, openPage, toast } from '@/host'
import { useChargeStore } from '@/stores/charge'
import { useControlChargeStore } from '@/stores/controlCharge'

export { formatCents } from '@/setup/charge/format'

export const PaymentStatus = { ONE: 1, TWO: 2 } as const
export const paymentStatusNames: Record<number, string> = { 1: '已支付', 2: '待支付' }
export const BusinessType = { VIN: 7 } as const
export const payWayNames: Record<number, string> = {
  1: '微信支付',
  13: '微信支付',
  2: '预充值付款',
  5: '电子钱包',
  6: '部门账号',
}

/** Stores the bill in both copies and opens its payment screen, paid view for a paid bill. */
export function openBillPayment(bill: Record<string, any>) {
  useChargeStore().chargeListenData.bill = bill
  useControlChargeStore().recordData.bill = bill
  return openPage(
    Number(bill?.status) === PaymentStatus.ONE ? '/pages/chargePayment/chargePayment?done' : '/pages/chargePayment/chargePayment?',
  )
}

export async function copyText(text: string): Promise<boolean> {
  try {
    await bridge.setClipboardData(text)
  } catch {
    return false
  }
  toast('复制成功')
  return true
}
