import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { BillRecord, ChargeRecord } from '@/utils/api'

/** The started charge's own record; the poller's list of charging records names none. */
export function startedRecord(data: ChargeRecord | ChargeRecord[] | undefined): ChargeRecord {
  return data && !Array.isArray(data) ? data : {}
}

export const useControlChargeStore = defineStore('controlCharge', () => {
  // the charge being started or followed and its bill; `current` is added by the status poller.
  // `data` is the answer record of a balance start, or the list of charging records the poller found
  const recordData = ref<{ data: ChargeRecord | ChargeRecord[]; bill: BillRecord; current?: ChargeRecord }>({
    data: {},
    bill: {},
  })
  return { recordData }
})
