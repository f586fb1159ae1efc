import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useCarDetailStore = defineStore('carDetail', () => {
  // a vehicle handed from the vehicle detail to the add-vehicle screen
  const detailData = ref<{ data: Record<string, any> }>({ data: {} })
  return { detailData }
})
