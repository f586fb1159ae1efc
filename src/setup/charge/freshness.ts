import { computed, ref } from 'vue'
import { usePageInterval } from '@/host'

/** Polls that may be missed before a screen says how old its figures are. */
export const STALE_AFTER_POLLS = 2

/**
 * How fresh a screen's live figures are: `stale` once the last good answer is older than two
 * poll periods, with its age in whole seconds, counted each second without any request.
 * Nothing is stale before the first good answer: there is no figure to date yet.
 */
export function useFreshness(pollMs: number) {
  const lastGood = ref(0)
  const now = ref(Date.now())
  usePageInterval(() => (now.value = Date.now()), 1000, { autoStart: true, immediate: true })
  const stale = computed(() => lastGood.value > 0 && now.value - lastGood.value > STALE_AFTER_POLLS * pollMs)
  const ageSeconds = computed(() => Math.max(0, Math.floor((now.value - lastGood.value) / 1000)))
  function fresh() {
    lastGood.value = Date.now()
    now.value = lastGood.value
  }
  return { stale, ageSeconds, fresh }
}
