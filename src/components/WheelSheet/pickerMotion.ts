import { nextTick, onBeforeUnmount, ref } from 'vue'

/**
 * Tracks whether a picker column is still moving, from the first touch to the moment it settles.
 * The columns report a settle only when their position changed, so a touch that moves nothing
 * is released after the short snap-back time instead.
 */
export function usePickerMotion() {
  const moving = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  const clearTimer = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const settle = () => {
    clearTimer()
    moving.value = false
  }
  const start = () => {
    clearTimer()
    moving.value = true
  }
  const release = (event: Event) => {
    const root = event.currentTarget as HTMLElement | null
    nextTick(() => {
      if (!moving.value) return
      let longest = 0
      root?.querySelectorAll<HTMLElement>('.van-picker-column__wrapper').forEach((el) => {
        longest = Math.max(longest, parseFloat(el.style.transitionDuration) || 0)
      })
      clearTimer()
      timer = setTimeout(settle, longest + 50)
    })
  }
  onBeforeUnmount(clearTimer)
  return { moving, start, release, settle }
}

/** Row height of the picker wheel in px: 68 layout units of the app frame. */
export function pickerRowHeight(): number {
  const width = typeof window !== 'undefined' && window.innerWidth ? Math.min(window.innerWidth, 480) : 375
  return Math.round((width / 750) * 68)
}
