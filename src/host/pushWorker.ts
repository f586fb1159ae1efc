// Runs in the service worker, not in the page: the build turns this file into a script of its
// own that the worker loads (importScripts), so it imports and exports nothing.
//
// Each push from the backend ({ id, kind, title, body, url, at }) is shown as a notification.
// A tap opens the screen it names: the open app is told to open it through its page stack and
// is brought to the front; with no window of the app open, a new one opens at that address.
;(() => {
  interface PushEventLike extends Event {
    data: { json(): unknown; text(): string } | null
    waitUntil(work: Promise<unknown>): void
  }
  interface NotificationEventLike extends Event {
    notification: { data?: unknown; close(): void }
    waitUntil(work: Promise<unknown>): void
  }
  interface WindowClientLike {
    focused?: boolean
    visibilityState?: string
    focus(): Promise<unknown>
    postMessage(message: unknown): void
  }
  interface WorkerScope {
    location: { origin: string }
    registration: { showNotification(title: string, options: NotificationOptions): Promise<void> }
    clients: {
      matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>
      openWindow(url: string): Promise<unknown>
    }
    addEventListener(type: 'push', listener: (e: PushEventLike) => void): void
    addEventListener(type: 'notificationclick', listener: (e: NotificationEventLike) => void): void
  }

  const sw = self as unknown as WorkerScope
  // the page listens for this type (host/workerMessages)
  const OPEN_PAGE = 'zv-open-page'
  const HOME = '/pages/index/index'
  const APP_NAME = 'Zorvant'
  const ICON = '/static/icons/icon-192.png'

  /** Only an address of one of the app's own screens is opened; anything else opens home. */
  function screenUrl(url: unknown): string {
    if (typeof url !== 'string') return HOME
    try {
      const u = new URL(url, sw.location.origin)
      if (u.origin === sw.location.origin && /^\/pages\/[A-Za-z]+\/[A-Za-z]+$/.test(u.pathname)) return u.pathname + u.search
    } catch {
      // not an address
    }
    return HOME
  }

  /** Keeps the worker alive for the work; an event a script made itself cannot be waited on. */
  function keep(event: { waitUntil(work: Promise<unknown>): void }, work: Promise<unknown>) {
    try {
      event.waitUntil(work)
    } catch {
      // the work goes on all the same
    }
  }

  const text = (v: unknown) => (typeof v === 'string' ? v : '')

  sw.addEventListener('push', (event) => {
    let m: Record<string, unknown> = {}
    try {
      const data = event.data?.json()
      if (data && typeof data === 'object') m = data as Record<string, unknown>
    } catch {
      m = { body: event.data?.text() }
    }
    // every push must show something: a browser may stop delivering to a worker that shows nothing
    keep(
      event,
      sw.registration.showNotification(text(m.title) || APP_NAME, {
        body: text(m.body),
        icon: ICON,
        tag: typeof m.id === 'number' ? `zv-message-${m.id}` : undefined,
        data: { url: screenUrl(m.url), kind: text(m.kind) },
      }),
    )
  })

  async function openScreen(url: string) {
    const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true })
    const app = windows.find((c) => c.focused) ?? windows.find((c) => c.visibilityState === 'visible') ?? windows[0]
    if (!app) {
      await sw.clients.openWindow(url)
      return
    }
    app.postMessage({ type: OPEN_PAGE, url })
    // only a tap the browser saw may bring a window forward
    await app.focus().catch(() => undefined)
  }

  sw.addEventListener('notificationclick', (event) => {
    event.notification.close()
    keep(event, openScreen(screenUrl((event.notification.data as { url?: unknown } | undefined)?.url)))
  })
})()
