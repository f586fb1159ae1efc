import { colourInForce, themeColors } from './theme'
import { t } from './i18n'
import { holdModal } from './focus'
import { afterFirstScreen } from './idle'

type ToastArg = string | { title: string; icon?: 'none' | 'success' | 'error' | 'loading'; duration?: number }
interface ToastHandle {
  close: () => void
}

type ToastWidget = typeof import('./toastWidget')
let toastCode: ToastWidget | undefined
let toastLoading: Promise<ToastWidget | null> | undefined

/** The toast widget's code; null when it cannot be fetched, asked again next time. */
function toastWidget(): Promise<ToastWidget | null> {
  toastLoading ??= import('./toastWidget').then(
    (w) => (toastCode = w),
    (e: unknown) => {
      toastLoading = undefined
      console.warn('at host/feedback toastWidget', 'toast not loaded', (e as Error)?.message ?? e)
      return null
    },
  )
  return toastLoading
}
afterFirstScreen(() => void toastWidget())

/** Shows a toast at once when the widget is here, else once it arrives unless closed by then. */
function withToastWidget(show: (w: ToastWidget) => ToastHandle): ToastHandle {
  if (toastCode) return show(toastCode)
  let closed = false
  let shown: ToastHandle | undefined
  void toastWidget().then((w) => {
    if (w && !closed) shown = show(w)
  })
  return {
    close() {
      closed = true
      shown?.close()
    },
  }
}

// Vant draws a toast as an unnamed dialog with a tab stop; it is a passing status line
const STATUS_ATTRS = { role: 'status', tabindex: -1 } as Record<string, unknown>

let lastToast: ToastHandle | null = null
// set by toastOver until the current task ends
let held = false

/** Short message that goes away by itself. `mask: false` keeps the screen usable. */
export function toast(arg: ToastArg, options: { mask?: boolean } = {}) {
  if (held) return
  const title = typeof arg === 'string' ? arg : arg.title
  const icon = typeof arg === 'string' ? undefined : arg.icon
  const duration = typeof arg === 'string' ? 1500 : arg.duration ?? 1500
  lastToast?.close()
  const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
  lastToast = withToastWidget(
    (w) =>
      w.showToast({
        type,
        message: title ?? '',
        duration,
        forbidClick: options.mask ?? false,
        className: 'zv-toast',
        wordBreak: 'break-word',
        ...STATUS_ATTRS,
      }) as unknown as ToastHandle,
  )
}

/**
 * A toast that the failing caller's own toast does not replace: callers toast their
 * failure in the same task, right after the request fails.
 */
export function toastOver(arg: ToastArg, options: { mask?: boolean } = {}) {
  held = false
  toast(arg, options)
  held = true
  setTimeout(() => (held = false), 0)
}

let busy: ToastHandle | null = null

/** Modal busy indicator: input is blocked until hideBusy. */
export function showBusy(text?: string) {
  busy?.close()
  busy = withToastWidget(
    (w) =>
      w.showLoadingToast({
        message: text ?? '',
        forbidClick: true,
        duration: 0,
        className: 'zv-busy',
        ...STATUS_ATTRS,
      }) as unknown as ToastHandle,
  )
}

export function hideBusy() {
  busy?.close()
  busy = null
}

export interface ConfirmOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ConfirmResult {
  confirm: boolean
  cancel: boolean
}

type DialogWidget = typeof import('./dialogWidget')
let widget: Promise<DialogWidget | null> | undefined

/** The dialog widget's code; null when it cannot be fetched, asked again next time. */
function dialogWidget(): Promise<DialogWidget | null> {
  widget ??= import('./dialogWidget').catch((e: unknown) => {
    widget = undefined
    console.warn('at host/feedback dialogWidget', 'dialog not loaded', (e as Error)?.message ?? e)
    return null
  })
  return widget
}
afterFirstScreen(() => void dialogWidget())

// Without the widget's code (no network) the browser's own dialog still asks the question.
function askInBrowser(opts: ConfirmOptions): ConfirmResult {
  const text = [opts.title, opts.content].filter(Boolean).join('\n\n')
  if (opts.showCancel === false) {
    window.alert(text)
    return { confirm: true, cancel: false }
  }
  const confirm = window.confirm(text)
  return { confirm, cancel: !confirm }
}

// The dialog widget shows one dialog at a time and drops the answer of one that a
// newer dialog replaces, which would leave its caller waiting for ever: dialogs
// asked for while one is open wait their turn instead.
let dialogTurn: Promise<unknown> = Promise.resolve()

/** Modal dialog; resolves once closed, telling whether the user confirmed. */
export function confirmDialog(opts: ConfirmOptions = {}): Promise<ConfirmResult> {
  const run = dialogTurn.then(dialogWidget).then((w) => (w ? openDialog(w, opts) : askInBrowser(opts)))
  dialogTurn = run
  return run
}

export interface DialogHandle {
  result: Promise<ConfirmResult>
  /** closes the dialog (or drops it while it waits its turn); it then reads as cancelled */
  dismiss: () => void
}

/** A confirmDialog its caller can also close, when what it asks about has settled by itself. */
export function dismissableDialog(opts: ConfirmOptions = {}): DialogHandle {
  let dismissed = false
  let close: (() => void) | undefined
  const result = dialogTurn.then(dialogWidget).then(
    (w) =>
      new Promise<ConfirmResult>((resolve) => {
        if (dismissed) return resolve({ confirm: false, cancel: true })
        if (!w) return resolve(askInBrowser(opts))
        close = () => {
          close = undefined
          w.closeDialog()
          releaseOpenDialog?.()
          resolve({ confirm: false, cancel: true })
        }
        void openDialog(w, opts).then((r) => {
          // answered by the member: a later dismiss must not close someone else's dialog
          close = undefined
          resolve(r)
        })
      }),
  )
  dialogTurn = result
  return {
    result,
    dismiss() {
      if (dismissed) return
      dismissed = true
      close?.()
    },
  }
}

// The dialog widget names its dialog with the title's text where an element id belongs
// (aria-labelledby="注意"), which names nothing: once drawn, the title (or, without one, the
// message) gets an id and names it. The widget focuses its box when it opens; the focus
// goes back to the control that opened it when it closes.

// the open dialog's focus release, for a dialog closed by its caller
let releaseOpenDialog: (() => void) | null = null

const CONFIRMED: ConfirmResult = { confirm: true, cancel: false }
const CANCELLED: ConfirmResult = { confirm: false, cancel: true }

function nameDialog(opener: Element | null, onEscape: () => void): { release: () => void } {
  const box = document.querySelector<HTMLElement>('.zv-dialog')
  if (!box) return { release: () => undefined }
  const title = box.querySelector<HTMLElement>('.van-dialog__header')
  const message = box.querySelector<HTMLElement>('.van-dialog__message')
  return holdModal(box, { title: title ?? message, description: title ? message : null, initialFocus: box, opener, onEscape })
}

// Escape answers every dialog as its "Cancel" would, also one that offers only "OK": the
// member has closed it without agreeing to anything.
function openDialog({ showDialog, closeDialog }: DialogWidget, opts: ConfirmOptions): Promise<ConfirmResult> {
  const showCancel = opts.showCancel !== false
  const opener = document.activeElement
  return new Promise<ConfirmResult>((resolve) => {
    let held: { release: () => void } | null = null
    let settled = false
    const settle = (r: ConfirmResult) => {
      if (settled) return
      settled = true
      clearTimeout(naming)
      held?.release()
      if (releaseOpenDialog === done) releaseOpenDialog = null
      resolve(r)
    }
    const done = () => settle(CANCELLED)
    const escape = () => {
      closeDialog()
      settle(CANCELLED)
    }
    // after the widget's own focus step, which runs once the dialog is drawn
    const naming = setTimeout(() => (held = nameDialog(opener, escape)), 0)
    releaseOpenDialog = done
    showDialog({
      title: opts.title || undefined,
      message: opts.content ?? '',
      showCancelButton: showCancel,
      confirmButtonText: opts.confirmText || t('common.confirm'),
      cancelButtonText: opts.cancelText || t('common.cancel'),
      confirmButtonColor: colourInForce(opts.confirmColor || themeColors.primary),
      cancelButtonColor: colourInForce(opts.cancelColor || themeColors['font-1']),
      closeOnPopstate: false,
      allowHtml: false,
      className: 'zv-dialog',
    }).then(
      () => settle(CONFIRMED),
      () => settle(CANCELLED),
    )
  })
}
