import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { bridge } from '@/host'
import { highContrastColors, themeColors, themeStyleOf } from '@/utils/theme'
import { HIGH_CONTRAST_KEY } from './keys'

const SYSTEM_QUERY = '(prefers-contrast: more)'

function readChoice(): boolean | null {
  const v = bridge.getStorageSync(HIGH_CONTRAST_KEY)
  return v === '1' ? true : v === '0' ? false : null
}

export const useThemeStore = defineStore('theme', () => {
  // the colour table; nothing changes it
  const themeColorConfig = ref<Record<string, string>>({ ...themeColors })
  // the member's switch in Settings, kept on the device; null follows the system
  const contrastChoice = ref<boolean | null>(readChoice())
  // the system's prefers-contrast: more, followed while it changes
  const systemMore = ref(false)
  const media = typeof matchMedia === 'function' ? matchMedia(SYSTEM_QUERY) : null
  if (media) {
    systemMore.value = media.matches
    media.addEventListener?.('change', (e) => (systemMore.value = e.matches))
  }
  const highContrast = computed(() => contrastChoice.value ?? systemMore.value)
  /** the colours drawn: the table, or its darker twin in high-contrast mode */
  const colorsInForce = computed<Record<string, string>>(() => (highContrast.value ? { ...highContrastColors } : themeColorConfig.value))
  const themeStyle = computed(() => themeStyleOf(colorsInForce.value))

  function setHighContrast(on: boolean) {
    contrastChoice.value = on
    bridge.setStorageSync(HIGH_CONTRAST_KEY, on ? '1' : '0')
  }
  return { themeColorConfig, contrastChoice, highContrast, colorsInForce, themeStyle, setHighContrast }
})
