import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getCarBrandList } from '@/utils/api'
import { ResultCode } from '@/utils/http'

export interface BrandItem {
  name: string
  id: number
}

/** One brand with its models, in the backend's order. */
export interface BrandEntry {
  value: BrandItem
  names: BrandItem[]
}

export interface BrandRecord {
  id: number | string
  pid: number | string
  name: string
  [key: string]: unknown
}

/**
 * Builds the two-level brand tree from the flat list. A brand is a record whose
 * pid is the number 0 (a text "0" is not); a model's pid may come as text.
 */
export function toBrandTree(records: readonly BrandRecord[] | null | undefined): BrandEntry[] {
  const list = Array.isArray(records) ? records : []
  const brands = list.filter((r) => r && r.pid === 0)
  return brands.map((b) => ({
    value: { name: b.name, id: b.id as number },
    names: list.filter((r) => r && r.pid !== 0 && String(r.pid) === String(b.id)).map((r) => ({ name: r.name, id: r.id as number })),
  }))
}

export const useCarBreadStore = defineStore('carBread', () => {
  // the vehicle brand tree; written by sign-in at start-up and the vehicle list
  const breadData = ref<{ data: BrandEntry[] }>({ data: [] })

  /** Loads the brand list into the tree; any failure keeps what it held. The caller checks the sign-in. */
  async function loadTree(): Promise<void> {
    try {
      const res = await getCarBrandList()
      if (res.code !== ResultCode.SUCCESS) return
      breadData.value.data = toBrandTree(res.records as BrandRecord[] | undefined)
    } catch (e) {
      console.warn('at stores/carBread loadTree', 'brand list not loaded', (e as { errMsg?: string })?.errMsg ?? e)
    }
  }

  return { breadData, loadTree }
})
