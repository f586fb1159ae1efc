import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PERMISSION_WAIT_MS, subscribe } from './subscribe'

// Stand-ins for the browser's notification permission and the worker's push manager.
const KEY = 'BAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8gISIjJCUmJygpKissLS4vMDEyMzQ1Njc4OTo7PD0-P0A'
const OTHER_KEY = 'BP8BAgMEBQYHCAkKCwwNDg8QERITFBUWFxgZGhscHR4fICEiIyQlJicoKSorLC0uLzAxMjM0NTY3ODk6Ozw9Pj9A'
const bytes = (b64url: string) => Uint8Array.from(atob(b64url.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0))

function fakeSubscription(endpoint: string, key: string) {
  return {
    endpoint,
    options: { applicationServerKey: bytes(key).buffer, userVisibleOnly: true },
    toJSON: () => ({ endpoint, keys: { p256dh: 'browser-public-key', auth: 'browser-auth' } }),
    getKey: () => null,
    unsubscribe: vi.fn(() => Promise.resolve(true)),
  }
}

let held: ReturnType<typeof fakeSubscription> | null
const pushManager = {
  getSubscription: vi.fn(() => Promise.resolve(held)),
  subscribe: vi.fn((opts: { applicationServerKey: Uint8Array }) => {
    held = fakeSubscription('https://fcm.googleapis.com/fcm/send/new', KEY)
    expect(opts).toMatchObject({ userVisibleOnly: true })
    return Promise.resolve(held)
  }),
}
const requestPermission = vi.fn<() => Promise<NotificationPermission>>()

function browser(opts: { permission?: NotificationPermission; worker?: boolean; push?: boolean } = {}) {
  vi.stubGlobal('Notification', { permission: opts.permission ?? 'default', requestPermission })
  if (opts.push !== false) vi.stubGlobal('PushManager', function PushManager() {})
  else vi.stubGlobal('PushManager', undefined)
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistration: () => Promise.resolve(opts.worker === false ? undefined : { pushManager }) },
  })
}

const serverKey = vi.fn(() => Promise.resolve<string | undefined>(KEY))
const ask = () => subscribe.requestSubscribeMessage(['t1', 't2'], { serverKey })
const accepted = { errMsg: 'requestSubscribeMessage:ok', t1: 'accept', t2: 'accept' }

beforeEach(() => {
  held = null
  vi.clearAllMocks()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web message subscription', () => {
  it.each([
    ['no service worker (development)', { worker: false }],
    ['no push manager', { push: false }],
  ])('with %s answers as it always did, asking nothing', async (_case, opts) => {
    browser(opts)
    await expect(ask()).resolves.toEqual(accepted)
    expect(requestPermission).not.toHaveBeenCalled()
    expect(serverKey).not.toHaveBeenCalled()
  })

  it.each([
    ['refused at the prompt', 'default', 'denied'],
    ['refused before', 'denied', undefined],
  ] as const)('%s: every template is rejected and nothing is subscribed', async (_case, permission, answer) => {
    browser({ permission })
    if (answer) requestPermission.mockResolvedValue(answer)
    await expect(ask()).resolves.toEqual({ errMsg: 'requestSubscribeMessage:ok', t1: 'reject', t2: 'reject' })
    expect(serverKey).not.toHaveBeenCalled()
    expect(pushManager.subscribe).not.toHaveBeenCalled()
  })

  it('allowed: subscribes for the sender key, asked for only after the permission, and hands the subscription over', async () => {
    browser()
    requestPermission.mockImplementation(async () => {
      expect(serverKey).not.toHaveBeenCalled()
      return 'granted'
    })
    await expect(ask()).resolves.toEqual({
      ...accepted,
      pushSubscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/new', p256dh: 'browser-public-key', auth: 'browser-auth' },
    })
    expect(Array.from(pushManager.subscribe.mock.calls[0][0].applicationServerKey)).toEqual(Array.from(bytes(KEY)))
  })

  it("keeps the browser's subscription for the same key, and replaces one made for another", async () => {
    browser({ permission: 'granted' })
    const same = (held = fakeSubscription('https://fcm.googleapis.com/fcm/send/kept', KEY))
    expect((await ask()).pushSubscription?.endpoint).toBe('https://fcm.googleapis.com/fcm/send/kept')
    expect(pushManager.subscribe).not.toHaveBeenCalled()

    const old = (held = fakeSubscription('https://fcm.googleapis.com/fcm/send/old', OTHER_KEY))
    expect((await ask()).pushSubscription?.endpoint).toBe('https://fcm.googleapis.com/fcm/send/new')
    expect(old.unsubscribe).toHaveBeenCalled()
    expect(same.unsubscribe).not.toHaveBeenCalled()
  })

  it.each([
    ['the push service cannot be reached', () => pushManager.subscribe.mockRejectedValueOnce(new Error('push service error'))],
    ['the sender key could not be had', () => serverKey.mockResolvedValueOnce(undefined)],
  ])('allowed, but %s: accepted without a subscription', async (_case, arrange) => {
    browser({ permission: 'granted' })
    arrange()
    await expect(ask()).resolves.toEqual(accepted)
  })

  it('a prompt left unanswered lets the flow go on', async () => {
    vi.useFakeTimers()
    browser()
    requestPermission.mockReturnValue(new Promise(() => {}))
    const answer = ask()
    await vi.advanceTimersByTimeAsync(PERMISSION_WAIT_MS)
    await expect(answer).resolves.toMatchObject({ t1: 'reject', t2: 'reject' })
  })

  it("ends this browser's subscription on sign-out, and is quiet where there is none", async () => {
    browser({ permission: 'granted' })
    const sub = (held = fakeSubscription('https://fcm.googleapis.com/fcm/send/kept', KEY))
    await subscribe.dropMessageSubscription()
    expect(sub.unsubscribe).toHaveBeenCalled()
    held = null
    await expect(subscribe.dropMessageSubscription()).resolves.toBeUndefined()
    browser({ worker: false })
    await expect(subscribe.dropMessageSubscription()).resolves.toBeUndefined()
  })
})
