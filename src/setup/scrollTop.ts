import { ref, type Ref } from 'vue'
import { onPageScroll, onUnload } from '@/host'

export interface ScrollTop {
  /** the page's vertical scroll offset in px */
  scrollTop: Ref<number>
}

/** The screen's scroll offset; a burst of scroll reports in one turn gives one update with the last offset. */
export function useScrollTop(): ScrollTop {
  const scrollTop = ref(0)
  let pending: ReturnType<typeof setTimeout> | undefined
  let last = 0
  onPageScroll((e) => {
    last = Number(e?.scrollTop) || 0
    if (pending !== undefined) clearTimeout(pending)
    pending = setTimeout(() => {
      pending = undefined
      scrollTop.value = last
    }, 0)
  })
  onUnload(() => {
    if (pending !== undefined) clearTimeout(pending)
    pending = undefined
  })
  return { scrollTop }
}
