import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'

// Every answer tells the browser how it may be used: never inside another site's frame,
// never sniffed into another type, no full address in the Referer, and for a page a
// Content-Security-Policy that runs only our own scripts. The member's token lives in
// localStorage, so the policy is what stands between a slipped piece of markup and it.
// Only a page or a worker runs under its own answer's policy; every other answer (the
// API's JSON, pictures, styles) gets a closed one, so nothing in it could run if it were
// opened as a page, and it does not carry the page's half-kilobyte policy on every call.

/** A CSP source for an inline script or style: the hash of its text as the browser reads it. */
export function hashSource(text: string): string {
  // the HTML parser turns CR LF and lone CR into LF before the text is hashed
  const read = text.replace(/\r\n?/g, '\n')
  return `'sha256-${createHash('sha256').update(read, 'utf8').digest('base64')}'`
}

/** The hashes of a page's inline scripts and styles; a script with `src` is a file and has none. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\ssrc\s*=/i.test(` ${m[1]}`)) scripts.add(hashSource(m[2]))
  }
  for (const m of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) styles.add(hashSource(m[1]))
  return { scripts: [...scripts], styles: [...styles] }
}

/** What a page may load besides its own origin. */
export interface PolicySources {
  /** inline scripts and styles, as hash sources */
  scripts?: string[]
  styles?: string[]
  /** origins of pictures, of the API (requests and pictures) and of media */
  images?: string[]
  api?: string[]
  media?: string[]
}

/**
 * The policy of a page. Pictures also come from data: (the stylesheets' drawn icons) and
 * blob: (a picked photo shown before it is uploaded); nothing else leaves the origin
 * except the configured API, picture and video addresses.
 */
export function contentSecurityPolicy(s: PolicySources = {}): string {
  const list = (...parts: (string[] | string | undefined)[]) => [...new Set(parts.flat().filter((p): p is string => !!p))].join(' ')
  return [
    "default-src 'self'",
    `script-src ${list("'self'", s.scripts)}`,
    `style-src ${list("'self'", s.styles)}`,
    `img-src ${list("'self'", 'data:', 'blob:', s.images, s.api)}`,
    `media-src ${list("'self'", s.media)}`,
    `connect-src ${list("'self'", s.api)}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The origin of a configured address, or undefined for one that is not an http(s) address. */
export function originOf(address: string): string | undefined {
  try {
    const u = new URL(address.trim())
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : undefined
  } catch {
    return undefined
  }
}

/** The policy of an answer that is neither a page nor a script. */
export const CLOSED_POLICY = "default-src 'none'; frame-ancestors 'none'"

/** Whether an answer of this type runs under its own policy: a page, or a script a worker is started from. */
export function runsUnderOwnPolicy(contentType: unknown): boolean {
  return /^\s*(text\/html|text\/javascript|application\/javascript)\b/i.test(String(contentType ?? ''))
}

/** The headers every answer carries, with the given policy. */
export function securityHeaders(policy: string): Record<string, string> {
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    // for browsers that do not read frame-ancestors
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
  }
}

function setAll(reply: FastifyReply, headers: Record<string, string>) {
  for (const name in headers) if (!reply.hasHeader(name)) reply.header(name, headers[name])
}

/**
 * Sends the headers on every answer, errors and "not found" included. A route that needs
 * a policy of its own (the console page) sets it, and it is kept.
 */
export function registerSecurityHeaders(app: FastifyInstance, policy: () => string) {
  // the same headers for every page until a new build changes the policy
  let shown = ''
  let headers: Record<string, string> = {}
  const closed = securityHeaders(CLOSED_POLICY)
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (runsUnderOwnPolicy(reply.getHeader('content-type'))) {
      const now = policy()
      if (now !== shown) headers = securityHeaders((shown = now))
      setAll(reply, headers)
    } else {
      setAll(reply, closed)
    }
    done(null, payload)
  })
}

/**
 * An address the router cannot even read (a broken escape, an overlong part) is answered
 * before any hook runs: this answer carries the headers itself.
 */
export function unreadableAddress() {
  return (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 400
    setAll(reply, securityHeaders(CLOSED_POLICY))
    reply.status(status).type('text/plain; charset=utf-8').send(`This address cannot be read: ${err.message}`)
  }
}

/**
 * The app's policy, its inline hashes read from the built index.html when the server starts
 * and read again when a new build replaces the file (looked at once a second at most), so a
 * build made while the server runs is not refused its own early scripts.
 */
export function builtPagePolicy(indexFile: string | undefined, sources: Omit<PolicySources, 'scripts' | 'styles'>): () => string {
  let checkedAt = -Infinity
  let builtAt: number | undefined
  let policy = ''
  const read = () => {
    const stamp = indexFile && existsSync(indexFile) ? statSync(indexFile).mtimeMs : undefined
    if (policy && stamp === builtAt) return
    builtAt = stamp
    const inline = stamp === undefined ? {} : inlineHashes(readFileSync(indexFile!, 'utf8'))
    policy = contentSecurityPolicy({ ...sources, ...inline })
  }
  return () => {
    const now = Date.now()
    if (now - checkedAt >= 1000) {
      checkedAt = now
      read()
    }
    return policy
  }
}
