// The request layer: every backend exchange goes through the pipeline below.
import { apiBaseUrls, defaultToken } from '@/config'
import { hideBusy, toast, toastOver } from '@/host/feedback'
import { topPage } from '@/host/stack'
import { bridge } from '@/host/bridge'
import { isOffline, noteAnswerArrived, noteAnswerLost } from '@/host/network'
import { routeOf } from '@/utils/routes'
import { DEFAULT_LANGUAGE, language, shortName, t, textOf } from '@/host/i18n'
import { ResultCode, resultMessages } from '@/utils/codes'
import { plainCopy } from '@/utils/plainCopy'
import { isKeptPath, keepAnswer, keptAnswer, keptKey, markFreshShown, markKeptShown } from '@/utils/keptAnswers'
import { learnNetworkTime } from '@/utils/networkClock'

export { ResultCode, resultMessages } from '@/utils/codes'

/** The backend's answer to every call. */
export interface Envelope<R = unknown, L = unknown> {
  code: number
  message?: string
  record?: R
  records?: L[]
  totalRecords?: number
  totalPages?: number
  serverTime?: string
  /** `serverTime` as ms since the epoch, where the backend sends it */
  serverTimeMs?: number
  [key: string]: unknown
}

/** What a request fails with when no usable answer arrives. */
export interface RequestError {
  errMsg: string
  /** set when nothing was sent because the phone has no network */
  offline?: true
}

export type Fields = Record<string, unknown>

export const REQUEST_TIMEOUT = 5000
export const HOST_TIMEOUT = 60000
const TERMINAL_DETAIL = routeOf('terminalDetail')

/** What the request layer needs to know of the member, read at send time. */
export interface RequestContext {
  /** the member token, '' when signed out */
  token(): string
}

let context: RequestContext | null = null

/** The user store registers itself here at start-up; utils never imports a store. */
export function setRequestContext(ctx: RequestContext | null) {
  context = ctx
}

function currentToken(): string {
  const token = context?.token()
  return typeof token === 'string' && token !== '' ? token : defaultToken
}

/**
 * Pipeline step 1: the common parameters, read at send time. While another language
 * than the default is shown, `locale` names it, whatever the caller put there; in the
 * default language the caller's fields go as they are.
 */
export function withCommonFields(fields?: Fields | null): Fields {
  const out: Fields = { ...(fields ?? {}) }
  out._client = 3
  out.token = currentToken()
  if (language.value !== DEFAULT_LANGUAGE) out.locale = shortName(language.value)
  return out
}

/** What kind of failure the host's completion text names, for a driver who needs no transport words. */
export function failureKind(errMsg: string): 'slow' | 'server' | 'noFile' | 'lost' {
  if (/timeout/i.test(errMsg)) return 'slow'
  if (/HTTP \d|not JSON/.test(errMsg)) return 'server'
  if (/file not found/.test(errMsg)) return 'noFile'
  return 'lost'
}

/**
 * The toast of a request that got no usable answer. The default language names the host's
 * own words ("请求失败: request:fail timeout"); English says in a plain sentence what happened.
 */
export const requestFailedText = (errMsg: string) =>
  language.value === DEFAULT_LANGUAGE ? t('request.failed', { errMsg }) : t(`request.plain.${failureKind(errMsg)}`)

/** A caught request failure as a toast tells it: a backend's message as it is, a lost answer as above. */
export function failureText(e: unknown): string {
  const failure = e as { message?: unknown; errMsg?: unknown } | undefined
  if (typeof failure?.message === 'string') return failure.message
  if (typeof failure?.errMsg !== 'string') return ''
  return language.value === DEFAULT_LANGUAGE ? failure.errMsg : requestFailedText(failure.errMsg)
}

function fieldText(v: unknown): string | undefined {
  if (v === undefined) return undefined
  if (v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Form encoding; a record or list value travels as its JSON text. */
export function encodeForm(fields: Fields): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    const t = fieldText(v)
    if (t !== undefined) params.append(k, t)
  }
  return params.toString()
}

function diag(fn: 'sendRequest' | 'uploadRequest', label: string, detail?: unknown) {
  console.warn(`at utils/http ${fn}`, label, detail ?? '')
}

function failWith(errMsg: string, busy: boolean, quiet = false): RequestError {
  if (busy) hideBusy()
  diag('sendRequest', 'request failed', errMsg)
  if (!quiet) toast({ title: requestFailedText(errMsg), icon: 'none' })
  return { errMsg }
}

function parseBody(text: string): { ok: true; body: unknown } | { ok: false } {
  try {
    return { ok: true, body: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

interface SendOptions extends PathOptions {
  method?: 'POST' | 'GET'
  headers?: Record<string, string>
  timeout?: number
  /** a lost answer is not toasted here: a kept answer may stand in for it */
  toastLater?: boolean
  /** called when the backend answered (an envelope under HTTP 500), whatever it said */
  answered?: () => void
}

/** How a wrapper describes its path to the pipeline. */
export interface PathOptions {
  /** the path only reads: identical reads may share one answer */
  reads?: boolean
  /** a lost answer (transport failure, HTTP error) is thrown untold: the caller tells the member */
  quiet?: boolean
  /** an HTTP error status is told as usual, then thrown like a lost answer, so the caller asks again */
  httpErrorIsLost?: boolean
  /** a refused change is told by the caller its own way (a dialog, a named text, or on purpose not at all) */
  ownRefusal?: boolean
  /** the path moves money: it carries an `Idempotency-Key`, one per intended change */
  movesMoney?: boolean
}

/** What the member reads when a change is refused: the backend's reason. */
export function refusalText(body: Pick<Envelope, 'code' | 'message'>): string {
  return body.message || textOf(`request.result.${body.code}`) || t('request.refused', { code: body.code })
}

// ---- one answer for identical reads ----
// Screens that open together ask the same things (the member, the charge history);
// identical reads in flight at once, or sent within a second of the answer while the
// same screen is on top, get that one answer. A change by the member ends every
// answer shared under its token.
export const SHARE_AFTER_ANSWER_MS = 1000

interface SharedAnswer {
  token: string
  answer: Promise<Envelope>
  /** once answered: the screen on top then; a screen opened or shown later asks afresh */
  shownOn?: unknown
  settled?: boolean
}

const sharedAnswers = new Map<string, SharedAnswer>()

function endSharedAnswers(token: string) {
  for (const [key, s] of sharedAnswers) if (s.token === token) sharedAnswers.delete(key)
}

/** For tests: forget every shared answer. */
export function forgetSharedAnswers() {
  sharedAnswers.clear()
}

// each caller gets its own copy, so one caller's edits never reach another
const ownCopy = <T>(body: T): T => plainCopy(body)

/** Runs the request pipeline around one call to entry 0 of the base URLs. */
export function sendRequest<R = unknown, L = unknown>(
  path: string,
  fields?: Fields | null,
  opts: SendOptions = {},
): Promise<Envelope<R, L>> {
  const method = opts.method ?? 'POST'
  const all = withCommonFields(fields)
  const token = String(all.token)
  if (!opts.reads) {
    if (isOffline()) return Promise.reject(refuseOffline())
    endSharedAnswers(token)
    const run = exchange<R, L>(path, all, method, opts.movesMoney ? withChangeKey(path, all, opts) : opts)
    // a read sent while the change was on its way may have seen the state before it
    run.then(() => endSharedAnswers(token), () => endSharedAnswers(token))
    return run
  }
  const key = `${method} ${path}?${encodeForm(all)}`
  let held = sharedAnswers.get(key)
  // an answer that came before any screen was open belongs to the launch's first screen
  if (held?.settled && held.shownOn !== undefined && held.shownOn !== topPage()) {
    sharedAnswers.delete(key)
    held = undefined
  }
  if (held) {
    // this caller would have had its own answer hide the busy indicator
    return held.answer.then(
      (body) => {
        hideBusy()
        return ownCopy(body) as Envelope<R, L>
      },
      (e) => {
        hideBusy()
        throw e
      },
    )
  }
  // only an answer of HTTP 200 with code 0 may serve callers that come after it
  let keep = false
  const entry: SharedAnswer = { token, answer: readThrough<R, L>(path, all, method, opts, (ok) => (keep = ok)) }
  sharedAnswers.set(key, entry)
  const drop = () => {
    if (sharedAnswers.get(key) === entry) sharedAnswers.delete(key)
  }
  entry.answer.then(
    // a failed answer is handed only to the callers that waited for it: a later one asks again
    () => {
      entry.settled = true
      entry.shownOn = topPage()
      if (keep) setTimeout(drop, SHARE_AFTER_ANSWER_MS)
      else drop()
    },
    drop,
  )
  return entry.answer.then((body) => ownCopy(body) as Envelope<R, L>)
}

// ---- one key per intended change of money ----
// The backend makes a change sent under a key it already holds only once, answering the repeat
// with its first answer. A second send of the same change (path, fields and member) after its
// answer was lost (no answer, a body that is not JSON, HTTP 500 and above) may have been made
// already, so it goes under the same key; once any answer arrives the key is done, and the
// next change, even with the same fields, gets a new one.
/** How long a lost change keeps its key: less than the 24 h the backend keeps the answer. */
export const CHANGE_KEY_LIFE_MS = 20 * 3600_000

const changeKeys = new Map<string, { key: string; at: number }>()

function newChangeKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function withChangeKey(path: string, all: Fields, opts: SendOptions): SendOptions {
  // the language only shapes the answer: the same change in another language is the same change
  const { locale: _locale, ...change } = all
  const id = `${path}?${encodeForm(change)}`
  const now = Date.now()
  for (const [k, v] of changeKeys) if (now - v.at > CHANGE_KEY_LIFE_MS) changeKeys.delete(k)
  let held = changeKeys.get(id)
  if (!held) changeKeys.set(id, (held = { key: newChangeKey(), at: now }))
  const entry = held
  return {
    ...opts,
    headers: { ...(opts.headers ?? { 'Content-Type': 'application/x-www-form-urlencoded' }), 'Idempotency-Key': entry.key },
    answered: () => {
      if (changeKeys.get(id) === entry) changeKeys.delete(id)
      opts.answered?.()
    },
  }
}

/** For tests: forget every change's key. */
export function forgetChangeKeys() {
  changeKeys.clear()
}

// ---- no network ----
// A change (money, a charge, the account) is never sent or queued without a network: it
// is refused at once. A read of the reading screens is answered from the device when the
// network is gone or the answer is lost; any other read fails at once, untold, since the
// screens that can be shown offline say so themselves.

/** What a change tried with no network fails with; the member is told at once. */
function refuseOffline(): RequestError {
  hideBusy()
  const errMsg = t('offline.noConnection')
  console.warn('at utils/http sendRequest', 'no network, nothing sent')
  toastOver({ title: errMsg, icon: 'none' })
  return { errMsg, offline: true }
}

async function readThrough<R, L>(
  path: string,
  all: Fields,
  method: 'POST' | 'GET',
  opts: SendOptions,
  succeeded: (ok: boolean) => void,
): Promise<Envelope<R, L>> {
  if (!isKeptPath(path)) {
    if (isOffline()) throw failWith('request:fail offline', true, true)
    return exchange<R, L>(path, all, method, opts, succeeded)
  }
  const token = String(all.token)
  const pageId = topPage()?.id
  const key = keptKey(path, all)
  const standIn = async (lost: RequestError, told: boolean): Promise<Envelope<R, L>> => {
    const kept = await keptAnswer<Envelope<R, L>>(token, path, all)
    if (!kept) {
      if (!told && !opts.quiet) toast({ title: requestFailedText(lost.errMsg), icon: 'none' })
      throw lost
    }
    hideBusy()
    // a kept answer never serves later callers: they ask the network again
    succeeded(false)
    if (pageId !== undefined) markKeptShown(pageId, key, kept.at)
    return kept.body
  }
  if (isOffline()) return standIn(failWith('request:fail offline', true, true), true)
  let ok = false
  let body: Envelope<R, L>
  try {
    body = await exchange<R, L>(path, all, method, { ...opts, toastLater: true }, (v) => {
      ok = v
      succeeded(v)
    })
  } catch (e) {
    return standIn(e as RequestError, false)
  }
  if (ok) {
    void keepAnswer(token, path, all, body)
    if (pageId !== undefined) markFreshShown(pageId, key)
  }
  return body
}

async function exchange<R, L>(
  path: string,
  all: Fields,
  method: 'POST' | 'GET',
  opts: SendOptions,
  succeeded?: (ok: boolean) => void,
): Promise<Envelope<R, L>> {
  let url = apiBaseUrls[0] + path
  const init: RequestInit = { method, headers: opts.headers ?? { 'Content-Type': 'application/x-www-form-urlencoded' } }
  if (method === 'GET') {
    const qs = encodeForm(all)
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  } else {
    init.body = encodeForm(all)
  }
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, opts.timeout ?? REQUEST_TIMEOUT)
  init.signal = ctrl.signal

  let res: Response
  let text: string
  const sentAt = Date.now()
  let receivedAt = sentAt
  try {
    res = await fetch(url, init)
    receivedAt = Date.now()
    text = await res.text()
  } catch (e) {
    clearTimeout(timer)
    noteAnswerLost()
    const why = timedOut ? 'timeout' : (e as Error)?.message || 'network error'
    throw failWith(`request:fail ${why}`, true, opts.quiet || opts.toastLater)
  }
  clearTimeout(timer)
  hideBusy()
  const parsed = parseBody(text)
  if (!parsed.ok || parsed.body === null || typeof parsed.body !== 'object') {
    noteAnswerLost()
    throw failWith(`request:fail the answer is not JSON (HTTP ${res.status})`, false, opts.quiet || opts.toastLater)
  }
  const body = parsed.body as Envelope<R, L>
  if (res.status < 500) opts.answered?.()
  // only a live answer tells the network's time: a kept one is as old as it is
  learnNetworkTime(body, sentAt, receivedAt)
  // a usable answer: the screens that stood in kept answers for lost ones may ask again
  if (res.status === 200) noteAnswerArrived()
  if (res.status !== 200 && (opts.quiet || opts.httpErrorIsLost)) {
    throw failWith(`request:fail HTTP ${res.status}`, false, opts.quiet)
  }
  if (res.status !== 200) {
    toast(requestFailedText(`request:fail HTTP ${res.status}`))
  } else if (body.code !== ResultCode.SUCCESS) {
    // every refused change says why here, so that no screen can forget to
    if (!opts.reads && !opts.ownRefusal) toast({ title: refusalText(body), icon: 'none' })
    if (topPage()?.route !== TERMINAL_DETAIL) diag('sendRequest', 'backend answered', body.message ?? resultMessages[body.code] ?? '')
  }
  succeeded?.(res.status === 200 && body.code === ResultCode.SUCCESS)
  return body
}

/** One form-encoded POST with the 5000 ms limit. */
export function postRequest<R = unknown, L = unknown>(
  path: string,
  fields?: Fields,
  headers?: Record<string, string>,
  pathOpts: PathOptions = {},
) {
  return sendRequest<R, L>(path, fields, { ...pathOpts, headers })
}

/** A POST through the pipeline without the 5000 ms limit (the host default applies). */
export function postDirect<R = unknown, L = unknown>(path: string, fields?: Fields, pathOpts: PathOptions = {}) {
  return sendRequest<R, L>(path, fields, { ...pathOpts, timeout: HOST_TIMEOUT })
}

/** Uploads a temporary file as the multipart part "file". The busy indicator is left alone. */
export async function uploadRequest<R = unknown>(path: string, filePath: string, formData?: Fields): Promise<Envelope<R>> {
  if (isOffline()) throw refuseOffline()
  const all = withCommonFields(formData)
  endSharedAnswers(String(all.token))
  const form = new FormData()
  for (const [k, v] of Object.entries(all)) {
    const t = fieldText(v)
    if (t !== undefined) form.append(k, t)
  }
  const blob = bridge.readTempFile(filePath)
  if (!blob) {
    const errMsg = 'uploadFile:fail file not found'
    diag('uploadRequest', 'upload failed', errMsg)
    toast({ title: requestFailedText(errMsg), icon: 'none' })
    throw { errMsg } satisfies RequestError
  }
  form.append('file', blob, (blob as File).name || 'upload')
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), HOST_TIMEOUT)
  let res: Response
  let text: string
  try {
    // the language rides in the address too: a refusal sent before the body is read is still in it
    const lang = typeof all.locale === 'string' ? `?locale=${encodeURIComponent(all.locale)}` : ''
    res = await fetch(apiBaseUrls[0] + path + lang, { method: 'POST', body: form, signal: ctrl.signal })
    text = await res.text()
  } catch (e) {
    clearTimeout(timer)
    const errMsg = `uploadFile:fail ${ctrl.signal.aborted ? 'timeout' : (e as Error)?.message || 'network error'}`
    diag('uploadRequest', 'upload failed', errMsg)
    toast({ title: requestFailedText(errMsg), icon: 'none' })
    throw { errMsg } satisfies RequestError
  }
  clearTimeout(timer)
  const parsed = parseBody(text)
  if (!parsed.ok || parsed.body === null || typeof parsed.body !== 'object') {
    const errMsg = `uploadFile:fail the answer is not JSON (HTTP ${res.status})`
    diag('uploadRequest', 'upload failed', errMsg)
    toast({ title: requestFailedText(errMsg), icon: 'none' })
    throw { errMsg } satisfies RequestError
  }
  const body = parsed.body as Envelope<R>
  if (res.status !== 200) toast(requestFailedText(`uploadFile:fail HTTP ${res.status}`))
  else if (body.code !== ResultCode.SUCCESS) diag('uploadRequest', 'upload answered', body.message ?? '')
  return body
}

/** The message of a failed request, for callers that add their own toast. */
export function errorText(e: unknown): string {
  return (e as RequestError)?.errMsg ?? String(e)
}
