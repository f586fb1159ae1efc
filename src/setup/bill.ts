// The bill a charge ends in travels to its screens through two stores; this is the one
// place that writes both, so every screen reads the same copy.
import { useChargeStore } from '@/stores/charge'
import { useControlChargeStore } from '@/stores/controlCharge'
import type { BillRecord } from '@/utils/api'

/** Hands the bill to the bill screens: the `charge` and `controlCharge` stores' bill. */
export function handOverBill(bill: BillRecord): void {
  useChargeStore().chargeListenData.bill = bill
  useControlChargeStore().recordData.bill = bill
}
