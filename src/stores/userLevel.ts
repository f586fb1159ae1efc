import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { MemberLevelRules } from '@/utils/api'

export const useUserLevelStore = defineStore('userLevel', () => {
  // the level rules record (an empty list until loaded); written by the member-benefits screen
  const userLevelData = ref<{ data: MemberLevelRules | [] }>({ data: [] })
  return { userLevelData }
})
