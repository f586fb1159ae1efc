import { apiBaseUrls } from '@/config'

// The device's account on the phone platform: the web host keeps its id in localStorage.
export const DEVICE_KEY = 'zvPlatformDevice'

function newDeviceId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_KEY)
    if (!id || !/^[A-Za-z0-9_-]{8,80}$/.test(id)) {
      id = newDeviceId()
      localStorage.setItem(DEVICE_KEY, id)
    }
    return id
  } catch {
    // storage refused (private mode): the account lives for this page only
    return (sessionId ??= newDeviceId())
  }
}
let sessionId: string | undefined

/**
 * Forgets the device's account. A browser is often shared: after a sign-out the next person
 * must not be offered the last member's number, nor be signed in silently as that member.
 */
export function forgetDevice() {
  sessionId = undefined
  try {
    localStorage.removeItem(DEVICE_KEY)
  } catch {
    // storage refused: the account lived in this page only, and is gone with sessionId
  }
}

/**
 * Calls the platform service; answers its result or rejects with an errMsg of `api`.
 * A result counts when its errMsg holds one of `accept` (a step that goes on answers ":sent").
 */
export async function callPlatform<T extends { errMsg: string }>(
  api: string,
  path: string,
  body: Record<string, unknown>,
  accept: readonly string[] = [':ok'],
): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), 10000)
  try {
    const res = await fetch(`${apiBaseUrls[0]}/platform/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ device: deviceId(), ...body }),
      signal: ctrl.signal,
    })
    const answer = (await res.json().catch(() => null)) as T | null
    if (!answer || typeof answer.errMsg !== 'string') throw { errMsg: `${api}:fail bad answer (HTTP ${res.status})` }
    if (!accept.some((a) => answer.errMsg.includes(a))) throw answer
    return answer
  } catch (e) {
    if (e && typeof (e as { errMsg?: unknown }).errMsg === 'string') throw e
    throw { errMsg: `${api}:fail ${ctrl.signal.aborted ? 'timeout' : 'network error'}` }
  } finally {
    clearTimeout(timer)
  }
}

/** The seconds a refused platform call asks to wait before trying again, if that is why it was refused. */
export function retryAfterOf(refusal: unknown): number | undefined {
  const s = (refusal as { retryAfter?: unknown } | null)?.retryAfter
  return typeof s === 'number' && Number.isFinite(s) && s > 0 ? Math.ceil(s) : undefined
}
