import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { cancelOnEscape, holdModal, pressCancel, type HeldModal } from './focus'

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
  /**
   * how Escape closes a popup that has no control marked `data-dialog-cancel` (one closed by
   * a tap beside it); without either, Escape leaves it open
   */
  onEscape?: () => void
}

/**
 * While `open()` is true, the popup behind `target` (a Vant popup's ref, or an element) is a
 * named modal dialog holding the focus: named by its `data-dialog-title` element, focus moved
 * into it, Tab kept inside, Escape pressing its `data-dialog-cancel` control (or calling
 * `onEscape`); when it closes, the focus goes back to the control that opened it.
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
      const onEscape = opts.onEscape
      held = holdModal(el, {
        title,
        label: title ? undefined : opts.label?.(),
        onEscape: onEscape && (() => (pressCancel(el) ? undefined : onEscape())),
      })
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(release)
}

/**
 * A layer that is no modal dialog, such as an on-screen keyboard: while `open()` is true,
 * Escape calls `close` when nothing opened later is on top of it. `close` gives the focus
 * back to the layer's opener, as the layer's own close control does.
 */
export function useEscape(el: Ref<HTMLElement | null | undefined>, open: () => boolean, close: () => void) {
  let drop: (() => void) | null = null
  const release = () => {
    drop?.()
    drop = null
  }
  watch(
    open,
    async (on) => {
      if (!on) return release()
      await nextTick()
      const layer = el.value
      if (!layer || drop || !open()) return
      drop = cancelOnEscape(layer, close)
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
