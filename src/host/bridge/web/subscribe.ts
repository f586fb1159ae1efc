import type { Bridge, PushSubscriptionInfo, SubscribeResult } from '../types'

// Message subscription on the web: the browser's notification permission and a Push
// subscription of the service worker, made for the sender's key. Where the browser has no
// push (no service worker, as in development, or no PushManager) nothing is asked and the
// answer is the one a web app always gave; a refusal answers each template 'reject'. Either
// way the caller's flow goes on.

/** How long the permission prompt may stay unanswered before the flow goes on without it. */
export const PERMISSION_WAIT_MS = 30_000

function answer(ids: readonly string[], each: 'accept' | 'reject'): SubscribeResult {
  const out: SubscribeResult = { errMsg: 'requestSubscribeMessage:ok' }
  for (const id of ids) out[id] = each
  return out
}

/** The service worker's registration, when this browser can take pushes at all. */
async function pushRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof Notification === 'undefined' || typeof PushManager === 'undefined' || !navigator.serviceWorker) return undefined
  const reg = await navigator.serviceWorker.getRegistration().catch(() => undefined)
  return reg?.pushManager ? reg : undefined
}

function permission(): Promise<NotificationPermission> {
  if (Notification.permission !== 'default') return Promise.resolve(Notification.permission)
  return Promise.race([
    // eslint-disable-next-line compat/compat -- asked only once pushRegistration found Notification
    Notification.requestPermission(),
    new Promise<NotificationPermission>((resolve) => setTimeout(() => resolve('default'), PERMISSION_WAIT_MS)),
  ])
}

const fromBase64url = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0))

function toBase64url(buf: ArrayBuffer | null | undefined): string {
  if (!buf) return ''
  return btoa(String.fromCharCode(...new Uint8Array(buf)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')
}

function sameKey(held: ArrayBuffer | null | undefined, key: Uint8Array<ArrayBuffer>): boolean {
  if (!held) return false
  const a = new Uint8Array(held)
  return a.length === key.length && a.every((b, i) => b === key[i])
}

function infoOf(sub: PushSubscription): PushSubscriptionInfo | undefined {
  const keys = sub.toJSON().keys
  const p256dh = keys?.p256dh ?? toBase64url(sub.getKey('p256dh'))
  const auth = keys?.auth ?? toBase64url(sub.getKey('auth'))
  return sub.endpoint && p256dh && auth ? { endpoint: sub.endpoint, p256dh, auth } : undefined
}

/** This browser's subscription for the key: the one it holds, or a new one (made again when the key changed). */
async function subscription(reg: ServiceWorkerRegistration, key: Uint8Array<ArrayBuffer>): Promise<PushSubscription> {
  const held = await reg.pushManager.getSubscription()
  if (held && sameKey(held.options?.applicationServerKey, key)) return held
  // a subscription for another key would be refused by the push service
  await held?.unsubscribe()
  return reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
}

export const subscribe: Pick<Bridge, 'requestSubscribeMessage' | 'dropMessageSubscription'> = {
  async requestSubscribeMessage(tmplIds, opts) {
    const ids = tmplIds ?? []
    const reg = await pushRegistration()
    if (!reg) return answer(ids, 'accept')
    if ((await permission()) !== 'granted') return answer(ids, 'reject')
    const accepted = answer(ids, 'accept')
    try {
      const key = await opts?.serverKey?.()
      if (!key) return accepted
      const info = infoOf(await subscription(reg, fromBase64url(key)))
      return info ? { ...accepted, pushSubscription: info } : accepted
    } catch (e) {
      // allowed, but no push service answered (a machine with no internet): the member was not refused
      console.warn('at host/bridge/web/subscribe requestSubscribeMessage', 'no push subscription', (e as Error)?.message ?? e)
      return accepted
    }
  },

  async dropMessageSubscription() {
    try {
      const reg = await pushRegistration()
      await (await reg?.pushManager.getSubscription())?.unsubscribe()
    } catch (e) {
      console.warn('at host/bridge/web/subscribe dropMessageSubscription', 'not dropped', (e as Error)?.message ?? e)
    }
  },
}
