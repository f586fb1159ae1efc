// Steps that open a screen, hand it its record, or talk to the phone for a screen; they sit
// above the stores they write, so the plain rules in utils stay free of them.
import { bridge, openPage, replacePage, toast } from '@/host'
import { t } from '@/host/i18n'
import { useChargeStore } from '@/stores/charge'
import { useControlChargeStore } from '@/stores/controlCharge'
import { PaymentStatus } from '@/utils'
import type { BillRecord } from '@/utils/api'
import { pageUrl } from '@/utils/routes'

export function openStationDetail(station: { id?: unknown } | null | undefined, replace = false): void {
  if (station === undefined || station === null) return
  const url = pageUrl('chargeDetail', { id: String(station.id) })
  if (replace) replacePage(url)
  else openPage(url)
}

/**
 * Hands the bill to the bill screens: the one place that writes the `charge` and
 * `controlCharge` stores' bill, so every screen reads the same copy.
 */
export function handOverBill(bill: BillRecord): void {
  useChargeStore().chargeListenData.bill = bill
  useControlChargeStore().recordData.bill = bill
}

/** Hands the bill to the payment screen, in its paid view when the bill is paid. */
export function openBillPayment(bill: BillRecord): Promise<unknown> {
  handOverBill(bill)
  const paid = Number(bill?.status) === PaymentStatus.ONE
  return openPage(pageUrl('chargePayment', paid ? { done: true } : {}))
}

export async function copyText(text: string): Promise<boolean> {
  try {
    await bridge.setClipboardData(String(text ?? ''))
  } catch {
    return false
  }
  toast(t('common.copied'))
  return true
}
