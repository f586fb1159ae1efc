import { nextTick, ref, watch, type Ref } from 'vue'
import { useModalFocus } from '@/host/modal'

type Option = { text?: string | number; value?: string | number }

export interface WheelKeysOptions<V extends string | number | undefined> {
  /** the element that holds the picker's columns */
  el: Ref<HTMLElement | null | undefined>
  columns: () => Option[][]
  /** the value shown in each column */
  value: () => V[]
  /** what a turn of a wheel reports */
  pick: (values: V[]) => void
  /** a name for each column, read before its value */
  labels: () => string[]
  /** whether the sheet is open (its columns are drawn only then) */
  open: () => boolean
}

/**
 * The picker's wheels turn by touch only: each column also becomes a spin button that
 * Tab reaches and the arrow keys (Home and End too) turn one option at a time.
 */
export function useWheelKeys<V extends string | number | undefined>(o: WheelKeysOptions<V>) {
  const columnEls = () => [...(o.el.value?.querySelectorAll<HTMLElement>('.van-picker-column') ?? [])]
  const at = (col: number) => {
    const options = o.columns()[col] ?? []
    return { options, index: Math.max(0, options.findIndex((x) => x.value === o.value()[col])) }
  }

  function describe() {
    columnEls().forEach((el, col) => {
      const { options, index } = at(col)
      el.tabIndex = 0
      el.setAttribute('role', 'spinbutton')
      el.setAttribute('aria-label', o.labels()[col] ?? '')
      el.setAttribute('aria-valuemin', '0')
      el.setAttribute('aria-valuemax', String(Math.max(0, options.length - 1)))
      el.setAttribute('aria-valuenow', String(index))
      el.setAttribute('aria-valuetext', String(options[index]?.text ?? ''))
      // the spin button is the keyboard's way to turn the wheel, so the rows (each a button
      // of its own, for a tap) leave the Tab order, and their holder is no list
      const rows = el.querySelector('ul')
      rows?.setAttribute('role', 'none')
      rows?.querySelectorAll('li').forEach((li) => (li.tabIndex = -1))
    })
  }
  watch([o.open, o.columns, o.value, o.labels], () => void nextTick(describe), { flush: 'post', immediate: true })

  function onKeydown(e: KeyboardEvent) {
    const el = (e.target as HTMLElement | null)?.closest?.('.van-picker-column')
    const col = columnEls().indexOf(el as HTMLElement)
    if (col < 0) return
    const { options, index } = at(col)
    const last = options.length - 1
    const to = { ArrowUp: index - 1, ArrowDown: index + 1, Home: 0, End: last }[e.key]
    if (to === undefined) return
    e.preventDefault()
    const next = Math.min(Math.max(to, 0), last)
    if (next === index || last < 0) return
    const values = [...o.value()]
    values[col] = options[next].value as V
    o.pick(values)
  }
  return { onKeydown }
}

/**
 * A picker sheet for keyboard and screen readers: named `name`, holding the focus while
 * open, its wheels turned by the arrow keys. Bind `popup` and `wheelEl` as refs of the
 * sheet and of the element around the picker, and `onKeydown` to the latter.
 */
export function usePickerSheet<V extends string | number | undefined>(o: Omit<WheelKeysOptions<V>, 'el'> & { name: () => string }) {
  const popup = ref()
  const wheelEl = ref<HTMLElement | null>(null)
  useModalFocus(popup, o.open, { label: o.name })
  const { onKeydown } = useWheelKeys({ ...o, el: wheelEl })
  return { popup, wheelEl, onKeydown }
}
