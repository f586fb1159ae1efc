import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { holdModal, type HeldModal } from './focus'

/** Marks the element that names a popup (its visible title). */
export const DIALOG_TITLE_ATTR = 'data-dialog-title'

type PopupLike = { popupRef?: Ref<HTMLElement | undefined> } | HTMLElement | null | undefined

function elementOf(target: PopupLike): HTMLElement | null {
  if (!target) return null
  if (target instanceof HTMLElement) return target
  return target.popupRef?.value ?? null
}

export interface ModalFocusOptions {
  /** a name for a popup without a visible title */
  label?: () => string
}

/**
 * While `open()` is true, the popup behind `target` (a Vant popup's ref, or an element) is a
 * named modal dialog holding the focus: named by its `data-dialog-title` element, focus moved
 * into it, Tab kept inside; when it closes, the focus goes back to the control that opened it.
 */
export function useModalFocus(target: Ref<PopupLike>, open: () => boolean, opts: ModalFocusOptions = {}) {
  let held: HeldModal | null = null
  const release = () => {
    held?.release()
    held = null
  }
  watch(
    open,
    async (on) => {
      if (!on) return release()
      // the popup's own first render and focus step come first
      await nextTick()
      const el = elementOf(target.value)
      if (!el || held || !open()) return
      const title = el.querySelector<HTMLElement>(`[${DIALOG_TITLE_ATTR}]`)
      held = holdModal(el, { title, label: title ? undefined : opts.label?.() })
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(release)
}

/**
 * `overlay-props` for a Vant popup that closes on a tap outside: Vant makes its overlay an
 * unnamed button with a tab stop; the tap still closes the popup, and the keyboard uses the
 * popup's own close control.
 */
export const QUIET_OVERLAY: Record<string, unknown> = { role: undefined, tabindex: undefined }
