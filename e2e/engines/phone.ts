// What the WebKit and Firefox suites drive: one small interface over two protocols (WebDriver
// classic through selenium, WebDriver BiDi through puppeteer), so each journey is written once.
// Elements are found in the page by role and accessible name, much as Playwright's getByRole
// does, and then clicked and typed into by the driver itself, so the engine's own input runs.

/** How to find an element: every field given must hold; the first visible match is taken, or the last with `last`. */
export interface Query {
  role?: Role
  /** the accessible name: a string matches it whole (spaces collapsed), a RegExp anywhere */
  name?: string | RegExp
  /** the element's own text, matched as `name` is */
  text?: string | RegExp
  testId?: string
  css?: string
  /** the label of a field (its `<label>`, `aria-label` or `aria-labelledby`) */
  label?: string
  /** looked for inside the match of this */
  within?: Query
  last?: boolean
}

export type Role = 'button' | 'checkbox' | 'dialog' | 'link' | 'radio' | 'tab' | 'heading'

/** A page of one engine, on one fresh device. */
export interface Phone {
  readonly engine: string
  /** opens an address of the app's origin and waits until the app has started */
  goto(path: string): Promise<void>
  /** runs `fn` in the page; its arguments and result travel as JSON */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>
  /** the text of the first visible match, or null when none is shown (no waiting) */
  text(q: Query): Promise<string | null>
  click(q: Query): Promise<void>
  /** types `text` into an empty field, as a keyboard would */
  type(q: Query, text: string): Promise<void>
  screenshot(file: string): Promise<void>
  /** the script errors the page has met since the device was made */
  errors(): Promise<string[]>
  close(): Promise<void>
}

export const WAIT_MS = 15_000

/** Polls `read` until `ok` holds for what it returns; fails with the last value seen. */
export async function until<T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean, timeout = WAIT_MS): Promise<T> {
  const end = Date.now() + timeout
  let last: T | undefined
  let failure: unknown
  for (;;) {
    try {
      // a read the browser never answers ends at the deadline as well
      let timer: NodeJS.Timeout | undefined
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the browser did not answer in time')), Math.max(0, end - Date.now()) + 1_000)
      })
      try {
        last = await Promise.race([read(), late])
      } finally {
        clearTimeout(timer)
      }
      failure = undefined
      if (ok(last)) return last
    } catch (e) {
      // a navigation under way: the next try reads the new page
      failure = e
    }
    if (Date.now() > end) {
      const seen = failure ? `failed: ${(failure as Error).message ?? failure}` : `last seen ${JSON.stringify(last)}`
      throw new Error(`timed out after ${timeout} ms waiting for ${what}; ${seen}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** A Query as it travels into the page (a RegExp does not survive the trip). */
export type WireQuery = Omit<Query, 'name' | 'text' | 'within'> & { name?: WireText; text?: WireText; within?: WireQuery }
type WireText = string | { source: string; flags: string }

export function toWire(q: Query): WireQuery {
  const text = (t?: string | RegExp): WireText | undefined => (t instanceof RegExp ? { source: t.source, flags: t.flags } : t)
  return { ...q, name: text(q.name), text: text(q.text), within: q.within && toWire(q.within) }
}

export function describe(q: Query): string {
  const parts = Object.entries(q)
    .filter(([k]) => k !== 'within')
    .map(([k, v]) => `${k}=${v instanceof RegExp ? v : JSON.stringify(v)}`)
  return `[${parts.join(' ')}]${q.within ? ` in ${describe(q.within)}` : ''}`
}

/**
 * Runs in the page: the first visible element that answers `q`, or null. Self-contained, as
 * each driver sends its source text into the page.
 */
export function findInPage(q: WireQuery): Element | null {
  const ROLES: Record<string, string> = {
    button: 'button, [role=button], input[type=button], input[type=submit]',
    checkbox: '[role=checkbox], input[type=checkbox]',
    dialog: '[role=dialog], [role=alertdialog], dialog',
    link: 'a[href], [role=link]',
    radio: '[role=radio], input[type=radio]',
    tab: '[role=tab]',
    heading: 'h1, h2, h3, h4, h5, h6, [role=heading]',
  }
  const squash = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim()
  const matches = (value: string, want: WireText) =>
    typeof want === 'string' ? squash(value) === squash(want) : new RegExp(want.source, want.flags).test(squash(value))
  const textOf = (el: Element) => (el as HTMLElement).innerText ?? el.textContent ?? ''
  const byIds = (ids: string) => ids.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ')
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label')
    if (label) return label
    const by = el.getAttribute('aria-labelledby')
    if (by) return byIds(by)
    if (el instanceof HTMLInputElement && ['button', 'submit'].includes(el.type)) return el.value
    return textOf(el)
  }
  const labelOf = (el: Element): string => {
    const by = el.getAttribute('aria-labelledby')
    if (by) return byIds(by)
    const aria = el.getAttribute('aria-label')
    if (aria) return aria
    const labels = (el as HTMLInputElement).labels
    return labels && labels.length ? [...labels].map(textOf).join(' ') : ''
  }
  const visible = (el: Element) => {
    if (!el.getClientRects().length) return false
    const style = getComputedStyle(el)
    return style.visibility !== 'hidden' && !el.closest('[aria-hidden="true"], [inert]')
  }
  const scope: ParentNode | null = q.within ? findInPage(q.within) : document
  if (!scope) return null
  let css = q.css ?? '*'
  if (q.role) css = ROLES[q.role]
  else if (q.label) css = 'input, textarea, select, [role=textbox], [contenteditable]'
  let found: Element | null = null
  for (const el of scope.querySelectorAll(css)) {
    if (q.css && q.role && !el.matches(q.css)) continue
    if (q.testId && el.getAttribute('data-testid') !== q.testId) continue
    if (q.name !== undefined && !matches(nameOf(el), q.name)) continue
    if (q.text !== undefined && !matches(textOf(el), q.text)) continue
    if (q.label !== undefined && squash(labelOf(el)) !== squash(q.label)) continue
    if (!visible(el)) continue
    found = el
    if (!q.last) break
  }
  return found
}

/**
 * Runs in the page: whether a tap at the middle of `el` reaches it, after scrolling it to the
 * middle of the screen when it does not (below the fold, or under a bar fixed at the bottom).
 */
export function readyToTap(el: Element): boolean {
  const reached = () => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!hit && (hit === el || el.contains(hit))
  }
  if (reached()) return true
  el.scrollIntoView({ block: 'center', inline: 'nearest' })
  return reached()
}

/**
 * What the WebKit pages load before anything else: it keeps every uncaught error, refused
 * promise, failed resource and console.error of the tab in its session storage, where the
 * test reads them back (no BiDi there to report them).
 */
export const ERROR_KEEPER = `(() => {
  window.zvErrorKeeper = true
  const KEY = 'zvEngineErrors'
  const keep = (line) => {
    try {
      const all = JSON.parse(sessionStorage.getItem(KEY) || '[]')
      all.push(String(line).slice(0, 2000))
      sessionStorage.setItem(KEY, JSON.stringify(all))
    } catch (e) { /* storage full or refused: nothing better to do */ }
  }
  // a page being left cancels what it still loads: those are no failures
  let leaving = false
  addEventListener('beforeunload', () => { leaving = true })
  addEventListener('pagehide', () => { leaving = true })
  addEventListener('error', (e) => {
    if (e.target && e.target !== window) {
      if (!leaving) keep('failed to load ' + (e.target.src || e.target.href || e.target.tagName))
    }
    else keep('uncaught: ' + (e.error && e.error.stack ? e.error.message + '\\n' + e.error.stack : e.message) + ' at ' + e.filename + ':' + e.lineno)
  }, true)
  addEventListener('unhandledrejection', (e) => keep('unhandled rejection: ' + (e.reason && e.reason.stack ? e.reason.message + '\\n' + e.reason.stack : e.reason)))
  const error = console.error
  console.error = function (...args) {
    keep('console.error: ' + args.map((a) => (a && a.stack ? a.stack : typeof a === 'object' ? JSON.stringify(a) : String(a))).join(' '))
    return error.apply(this, args)
  }
})()
`

/** Where the sandbox serves ERROR_KEEPER from. */
export const KEEPER_PATH = '/engine-errors.js'

/** The errors ERROR_KEEPER kept in this tab (run in the page, given KEEPER_PATH). */
export function keptErrors(keeper: string): string[] {
  // a page that asked for the keeper but never ran it (a policy refusing it) would hide every error
  const refused = document.querySelector(`script[src="${keeper}"]`) && !('zvErrorKeeper' in window)
  const kept: string[] = JSON.parse(sessionStorage.getItem('zvEngineErrors') || '[]')
  return refused ? [...kept, `the error keeper did not run on ${location.href}`] : kept
}

/** Whether the app has started on the page (run in the page). */
export function appStarted(): boolean {
  return document.readyState === 'complete' && (!document.getElementById('app') || '__zv' in window)
}
