import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useUserLevelStore = defineStore('userLevel', () => {
  // member levels; written by the member levels screen
  const userLevelData = ref<{ data: any[] }>({ data: [] })
  return { userLevelData }
})
