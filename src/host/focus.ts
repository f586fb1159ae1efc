// Keyboard and screen-reader focus for what the host draws: a screen's title on open,
// the control a member left on a covered screen, dialogs that are named, take the focus,
// keep Tab inside and give it back to their opener when they close, and Escape, which
// cancels whatever is open on top: a dialog, a sheet, a picker or a keyboard.

/** Marks the element a screen's focus goes to when it opens (its title). */
export const SCREEN_TITLE_ATTR = 'data-screen-title'

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

/** Drawn and not inside a hidden screen: a hidden element cannot take the focus. */
export function isShown(el: Element | null | undefined): el is HTMLElement {
  return !!el && el.isConnected && (el as HTMLElement).getClientRects().length > 0
}

export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isShown)
}

function focusQuietly(el: HTMLElement) {
  el.focus({ preventScroll: true })
}

/** Focuses a screen's title, else the screen itself. */
export function focusScreenTitle(screen: HTMLElement) {
  const title = screen.querySelector<HTMLElement>(`[${SCREEN_TITLE_ATTR}]`)
  const target = isShown(title) ? title : screen
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
  focusQuietly(target)
}

/** The screen on top, as the host draws it. */
function topScreen(): HTMLElement | null {
  const frames = [...document.querySelectorAll<HTMLElement>('.zv-page')].filter(isShown)
  return frames[frames.length - 1] ?? null
}

/**
 * Gives the focus back to `el` when it can still take it; else to the top screen's title,
 * so that focus never falls back to the document's start.
 */
export function returnFocus(el: Element | null | undefined) {
  if (isShown(el) && typeof el.focus === 'function') return focusQuietly(el)
  const screen = topScreen()
  if (screen) focusScreenTitle(screen)
}

let idSeq = 0
/** The element's id, given one when it has none. */
export function idOf(el: HTMLElement, prefix = 'zv-a11y'): string {
  if (!el.id) el.id = `${prefix}-${++idSeq}`
  return el.id
}

/** Marks the control Escape presses in a dialog: its "Cancel", its close icon, its only "OK". */
export const DIALOG_CANCEL_ATTR = 'data-dialog-cancel'

interface EscapeLayer {
  el: HTMLElement
  /** cancels the layer; false when it cannot be cancelled (Escape then does nothing) */
  cancel: () => boolean | void
}
// open layers, the last opened on top
const layers: EscapeLayer[] = []

// A layer on a screen that another screen covers is out of reach: the host hides covered screens.
function onCoveredScreen(el: HTMLElement): boolean {
  const screen = el.closest<HTMLElement>('.zv-page')
  return !!screen && screen.style.display === 'none'
}

function onEscapeKey(e: KeyboardEvent) {
  if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return
  const top = [...layers].reverse().find((l) => l.el.isConnected && !onCoveredScreen(l.el))
  // one that cannot be cancelled keeps Escape from reaching those below it
  if (!top || top.cancel() === false) return
  e.preventDefault()
  e.stopPropagation()
}

/**
 * While it is held, Escape cancels `el` (a dialog, sheet, picker or on-screen keyboard) when
 * it is the topmost layer open; `cancel` closes it as its own "Cancel" would, giving the focus
 * back to whoever opened it. Returns the release, for when it closes.
 */
export function cancelOnEscape(el: HTMLElement, cancel: () => boolean | void): () => void {
  if (!layers.length) document.addEventListener('keydown', onEscapeKey)
  const layer = { el, cancel }
  layers.push(layer)
  return () => {
    const i = layers.indexOf(layer)
    if (i < 0) return
    layers.splice(i, 1)
    if (!layers.length) document.removeEventListener('keydown', onEscapeKey)
  }
}

/** Presses the dialog's control marked `data-dialog-cancel`; false when it has none to press. */
export function pressCancel(dialog: HTMLElement): boolean {
  const control = [...dialog.querySelectorAll<HTMLElement>(`[${DIALOG_CANCEL_ATTR}]`)].find(
    (b) => !(b as HTMLButtonElement).disabled && b.getAttribute('aria-disabled') !== 'true',
  )
  if (!control) return false
  control.click()
  return true
}

export interface ModalOptions {
  /** the visible title that names the dialog */
  title?: HTMLElement | null
  /** a name for a dialog without a visible title */
  label?: string
  /** text that describes it, read after the name */
  description?: HTMLElement | null
  /** where focus goes first (default: the first control, else the dialog) */
  initialFocus?: HTMLElement | null
  /**
   * Escape closes the dialog this way; without it Escape presses its control marked
   * `data-dialog-cancel`, and a dialog with none stays open
   */
  onEscape?: () => void
  /** the control focus returns to (default: the one focused when the dialog is held) */
  opener?: Element | null
}

export interface HeldModal {
  /** stops holding the focus and gives it back to the opener */
  release: () => void
}

/**
 * Makes `dialog` a named modal dialog and moves focus into it; Tab and Shift+Tab cycle
 * inside it, and Escape cancels it. The control that had the focus is remembered for `release`.
 */
export function holdModal(dialog: HTMLElement, opts: ModalOptions = {}): HeldModal {
  const opener = opts.opener !== undefined ? opts.opener : document.activeElement
  dialog.setAttribute('role', dialog.getAttribute('role') || 'dialog')
  dialog.setAttribute('aria-modal', 'true')
  if (opts.title) {
    dialog.setAttribute('aria-labelledby', idOf(opts.title))
    dialog.removeAttribute('aria-label')
  } else if (opts.label) {
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', opts.label)
  }
  // the same box may serve one dialog after another
  if (opts.description) dialog.setAttribute('aria-describedby', idOf(opts.description))
  else dialog.removeAttribute('aria-describedby')
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')

  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return
    const list = tabbables(dialog)
    if (!list.length) {
      e.preventDefault()
      return
    }
    const first = list[0]
    const last = list[list.length - 1]
    const at = document.activeElement
    if (e.shiftKey && (at === first || at === dialog)) {
      e.preventDefault()
      focusQuietly(last)
    } else if (!e.shiftKey && at === last) {
      e.preventDefault()
      focusQuietly(first)
    }
  }
  dialog.addEventListener('keydown', onKey)
  const escape = opts.onEscape
  const dropEscape = cancelOnEscape(dialog, escape ? () => escape() : () => pressCancel(dialog))
  focusQuietly(opts.initialFocus ?? tabbables(dialog)[0] ?? dialog)

  let held = true
  return {
    release() {
      if (!held) return
      held = false
      dialog.removeEventListener('keydown', onKey)
      dropEscape()
      // give the focus back only when it is still ours to give: inside the dialog, or lost
      const at = document.activeElement
      if (!at || at === document.body || dialog.contains(at) || !isShown(at)) returnFocus(opener)
    },
  }
}

/** The name a dialog is read out by: its aria-labelledby elements' text, else its aria-label. */
export function dialogName(el: Element): string {
  const ids = el.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? []
  const named = ids.map((id) => el.ownerDocument.getElementById(id)?.textContent?.trim() ?? '').join(' ').trim()
  return named || el.getAttribute('aria-label') || ''
}

/** The open dialog of that name, as a person using a screen reader would find it. */
export function findDialog(name: string, doc: Document = document): HTMLElement | null {
  return [...doc.querySelectorAll<HTMLElement>('[role="dialog"]')].find((d) => dialogName(d) === name) ?? null
}
