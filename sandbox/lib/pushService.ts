import { generateRequestDetails, generateVAPIDKeys } from 'web-push'
import type { SandboxContext } from './context'
import type { DB } from '../db/index'
import { dropEndpoint, type SubscriptionRow } from '../db/memberMessages'
import type { FieldRefusal } from './envelope'

// Web push: the sender's VAPID keys, which push endpoints the sandbox will post to, and the
// delivery itself. web-push encrypts (aes128gcm) and signs; the post goes out here, bounded
// in time, and never holds up whoever caused the message.

/** How long one push may take before it is given up. */
export const PUSH_TIMEOUT_MS = 10_000
/** How long a push service keeps a message for a browser that is offline, seconds. */
const PUSH_TTL_S = 24 * 3600

// The browsers' own push services. An endpoint is an address a browser hands over: the
// sandbox posts only to these (and to origins the settings add), never to an address of
// the member's choosing.
const PUSH_SERVICES = [
  'https://fcm.googleapis.com',
  'https://android.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.push.apple.com',
  'https://*.notify.windows.com',
]

/** Whether an origin pattern ("https://*.example.com", "http://127.0.0.1:*") takes an address. */
function originTakes(pattern: string, u: URL): boolean {
  const m = /^(https?):\/\/(\*\.)?([^/:*]+)(?::(\d+|\*))?$/.exec(pattern)
  if (!m || `${m[1]}:` !== u.protocol) return false
  const [, , anySub, host, port] = m
  const hostOk = anySub ? u.hostname.endsWith(`.${host}`) : u.hostname === host
  const portOk = port === '*' || (u.port || (u.protocol === 'https:' ? '443' : '80')) === (port ?? (u.protocol === 'https:' ? '443' : '80'))
  return hostOk && portOk
}

/** Why an endpoint is refused, or undefined when the sandbox may push to it. */
export function endpointRefusal(endpoint: string, extraOrigins: readonly string[]): FieldRefusal | undefined {
  let u: URL
  try {
    u = new URL(endpoint)
  } catch {
    return 'field.pushAddress'
  }
  if (u.username || u.password || u.hash) return 'field.pushServiceAddress'
  if (![...PUSH_SERVICES, ...extraOrigins].some((p) => originTakes(p, u))) return 'field.pushServiceUnknown'
  return undefined
}

// ---- the sender's keys

const KEYS = 'pushSenderKeys'

export interface VapidKeys {
  publicKey: string
  privateKey: string
  subject: string
}

/** The settings' key pair, else the one made for this network and kept in its database. */
export function vapidKeys(ctx: SandboxContext): VapidKeys {
  const { vapid } = ctx.config
  if (vapid.publicKey && vapid.privateKey) return { publicKey: vapid.publicKey, privateKey: vapid.privateKey, subject: vapid.subject }
  return { ...keptKeys(ctx.db), subject: vapid.subject }
}

function keptKeys(db: DB): { publicKey: string; privateKey: string } {
  const row = db.prepare('SELECT value FROM kv WHERE key = ?').get(KEYS) as { value: string } | undefined
  if (row) return JSON.parse(row.value) as { publicKey: string; privateKey: string }
  const made = generateVAPIDKeys()
  // another request may have made a pair meanwhile: the one kept first wins
  db.prepare('INSERT OR IGNORE INTO kv (key, value) VALUES (?, ?)').run(KEYS, JSON.stringify(made))
  return JSON.parse((db.prepare('SELECT value FROM kv WHERE key = ?').get(KEYS) as { value: string }).value)
}

// ---- delivery

const inFlight = new WeakMap<SandboxContext, Set<Promise<unknown>>>()

/** Waits for the pushes on their way (the server's close, and tests). */
export async function pushesSettled(ctx: SandboxContext): Promise<void> {
  while (inFlight.get(ctx)?.size) await Promise.allSettled([...inFlight.get(ctx)!])
}

/** Posts one encrypted message to a subscription, in the background: the caller never waits or fails. */
export function pushInBackground(ctx: SandboxContext, sub: SubscriptionRow, payload: string) {
  let set = inFlight.get(ctx)
  if (!set) inFlight.set(ctx, (set = new Set()))
  const run = deliver(ctx, sub, payload).catch((e) => console.warn('at sandbox/lib/pushService pushInBackground', 'push failed', (e as Error).message))
  set.add(run)
  void run.finally(() => set.delete(run))
}

/** What the push service said: taken, gone (the subscription is dropped) or failed. */
export async function deliver(ctx: SandboxContext, sub: SubscriptionRow, payload: string): Promise<'sent' | 'gone' | 'failed'> {
  const origin = new URL(sub.endpoint).origin
  // the settings may have changed since the browser subscribed
  if (endpointRefusal(sub.endpoint, ctx.config.pushServiceOrigins)) {
    console.warn('at sandbox/lib/pushService deliver', 'endpoint no longer allowed', origin)
    return 'failed'
  }
  const keys = vapidKeys(ctx)
  const details = generateRequestDetails({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, payload, {
    vapidDetails: keys,
    TTL: PUSH_TTL_S,
    urgency: 'high',
    contentEncoding: 'aes128gcm',
  })
  const headers: Record<string, string> = {}
  // the body's length is the transport's to write
  for (const [k, v] of Object.entries(details.headers)) if (k.toLowerCase() !== 'content-length') headers[k] = String(v)
  let res: Response
  try {
    res = await fetch(details.endpoint, {
      method: 'POST',
      headers,
      body: details.body ? new Uint8Array(details.body) : undefined,
      redirect: 'error',
      signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
    })
    await res.arrayBuffer().catch(() => undefined)
  } catch (e) {
    console.warn('at sandbox/lib/pushService deliver', 'push service not reached', origin, (e as Error).name)
    return 'failed'
  }
  if (res.status === 404 || res.status === 410) {
    dropEndpoint(ctx.db, sub.endpoint)
    return 'gone'
  }
  if (!res.ok) {
    console.warn('at sandbox/lib/pushService deliver', 'push refused', origin, `HTTP ${res.status}`)
    return 'failed'
  }
  return 'sent'
}
