import { createHmac, timingSafeEqual } from 'node:crypto'

// Private files (licence photos, invoice documents) open only through an address that the
// server signed a moment ago: an HMAC over the path and an expiry time. A leaked address
// (history, a screenshot, a log) stops working after a few minutes, and a signature opens
// only the path it was made for.

/** How long a signed address opens its file. */
export const SIGNED_URL_TTL_MS = 15 * 60_000

export interface SignedQuery {
  expires?: string
  sig?: string
}

function mac(key: string, path: string, expires: string): Buffer {
  return createHmac('sha256', key).update(`${path}\n${expires}`).digest()
}

/** The path with its expiry (seconds since the epoch) and signature in the query. */
export function signPath(key: string, path: string, nowMs = Date.now()): string {
  const expires = String(Math.floor((nowMs + SIGNED_URL_TTL_MS) / 1000))
  return `${path}?expires=${expires}&sig=${mac(key, path, expires).toString('base64url')}`
}

/** An address as a log line may show it: a signature opens a file, so it is left out. */
export function withoutSignature(url: string): string {
  return url.replace(/([?&]sig=)[^&#]*/g, '$1-')
}

/** True when the query signs exactly this path, has not expired and expires within an address's lifetime. */
export function signatureHolds(key: string, path: string, q: SignedQuery, nowMs = Date.now()): boolean {
  if (typeof q.expires !== 'string' || typeof q.sig !== 'string' || !/^[0-9]{1,12}$/.test(q.expires)) return false
  const expiresMs = Number(q.expires) * 1000
  // no address this server signs lasts longer, whoever holds the key
  if (expiresMs <= nowMs || expiresMs > nowMs + SIGNED_URL_TTL_MS) return false
  const want = mac(key, path, q.expires)
  const got = Buffer.from(q.sig, 'base64url')
  return got.length === want.length && timingSafeEqual(got, want)
}
