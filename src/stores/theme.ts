import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { themeColors, themeStyleOf } from '@/utils/theme'

export const useThemeStore = defineStore('theme', () => {
  // the colour table; nothing changes it
  const themeColorConfig = ref<Record<string, string>>({ ...themeColors })
  const themeStyle = computed(() => themeStyleOf(themeColorConfig.value))
  return { themeColorConfig, themeStyle }
})
