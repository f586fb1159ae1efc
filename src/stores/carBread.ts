import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useCarBreadStore = defineStore('carBread', () => {
  // the vehicle brand tree; written by sign-in at start-up and the vehicle list
  const breadData = ref<{ data: Array<{ value: { name: string; id: number }; names: Array<{ name: string; id: number }> }> }>({ data: [] })
  return { breadData }
})
