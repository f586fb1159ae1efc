// Member-benefits screen state: the level rules record, the member's level and the card in view.
import { computed, ref, shallowRef } from 'vue'
import { hideBusy, onLoad } from '@/host'
import { memberLevelIndex } from '@/utils'
import { getMemberLevelRules, type MemberLevelEntry, type MemberLevelRules } from '@/utils/api'
import { ResultCode } from '@/utils/http'
import { useUserLevelStore } from '@/stores/userLevel'

export function useUserLevel() {
  const store = useUserLevelStore()
  const data = shallowRef<MemberLevelRules | []>([])
  /** index of the member's own level, fixed once loaded */
  const current = ref(-1)
  /** index of the card in view; follows swipes */
  const currentIndex = ref(-1)

  const record = computed<MemberLevelRules>(() => (Array.isArray(data.value) ? {} : data.value))
  const levels = computed<MemberLevelEntry[]>(() => record.value.levels ?? [])
  const selected = computed<MemberLevelEntry | undefined>(() => levels.value[currentIndex.value])

  async function load(): Promise<void> {
    const res = await getMemberLevelRules().catch((e) => {
      console.warn('at pages/userLevel/useUserLevel load', 'level rules failed', e?.errMsg ?? e)
      return undefined
    })
    if (res?.code !== ResultCode.SUCCESS || !res.record) return
    hideBusy()
    data.value = res.record
    store.userLevelData.data = res.record
    current.value = memberLevelIndex(res.record.levels, Number(res.record.levelPoint ?? 0))
    currentIndex.value = current.value
  }

  onLoad(() => load())

  return { data, record, levels, current, currentIndex, selected, load }
}
