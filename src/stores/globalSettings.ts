import { defineStore } from 'pinia'
import { ref } from 'vue'
import { STORE_GLOBAL_SETTINGS } from './keys'
import { getGlobalSettings } from '@/utils/api'
import { ResultCode } from '@/utils/http'

/** One FAQ category: its tab label and its questions; `id` is what the answer path takes. */
export interface FaqCategory {
  name: string
  faq: Array<{ id: number; question: string }>
}

export interface GlobalSettingsRecord {
  newPayway?: number
  wxmaMsgTemplates?: Record<string, string[]>
  personBalanceThreshold?: number
  stopChargeBalanceFlag?: string
  constants?: { payChannel?: Record<string, string>; [k: string]: unknown }
  refundRemark?: string[]
  invoiceDeclare?: string[]
  /** the FAQ screen's categories */
  faqList?: FaqCategory[]
  [key: string]: unknown
}

export const useGlobalSettingsStore = defineStore(
  STORE_GLOBAL_SETTINGS,
  () => {
    // the backend's settings record, kept whole; written by getSettings
    const settingData = ref<{ data: GlobalSettingsRecord }>({ data: {} })

    /** Reloads the settings; another code or a missing record keeps the previous ones. */
    async function getSettings(): Promise<void> {
      const res = await getGlobalSettings()
      if (res.code !== ResultCode.SUCCESS) return
      const record = res.record
      if (!record || typeof record !== 'object') return
      const next: GlobalSettingsRecord = { ...record }
      if ('newPayway' in next) next.newPayway = Number(next.newPayway)
      settingData.value.data = next
    }

    return { settingData, getSettings }
  },
  { persist: true },
)
