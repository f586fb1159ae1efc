import { beforeAll, describe, expect, it, vi } from 'vitest'
import { pushScript } from './serviceWorker'
import { OPEN_PAGE_MESSAGE } from '../src/host/workerMessages'

// The worker's push script as the build ships it, run in a stand-in of the worker's scope.
type Listener = (e: Record<string, unknown>) => void

let script = ''
beforeAll(async () => {
  script = await pushScript()
})

function worker(windows: Array<{ focused?: boolean; visibilityState?: string }> = []) {
  const listeners: Record<string, Listener> = {}
  const clients = windows.map((w) => ({ ...w, postMessage: vi.fn(), focus: vi.fn(() => Promise.resolve()) }))
  const scope = {
    location: { origin: 'https://charge.example' },
    registration: { showNotification: vi.fn(() => Promise.resolve()) },
    clients: { matchAll: vi.fn(() => Promise.resolve(clients)), openWindow: vi.fn(() => Promise.resolve()) },
    addEventListener: (type: string, fn: Listener) => (listeners[type] = fn),
  }
  new Function('self', script)(scope)
  const waited: Promise<unknown>[] = []
  const fire = (type: string, e: Record<string, unknown>) => listeners[type]({ waitUntil: (p: Promise<unknown>) => waited.push(p), ...e })
  return { scope, clients, fire, settled: () => Promise.all(waited) }
}

const pushOf = (data: unknown) => ({ data: { json: () => (typeof data === 'string' ? JSON.parse(data) : data), text: () => String(data) } })

describe('the worker shows each push', () => {
  it("as a notification with the message's title and body, keeping the screen it names", async () => {
    const w = worker()
    w.fire('push', pushOf({ id: 7, kind: 'charge', title: '充电已结束', body: '本次充电 12.30 kWh', url: '/pages/chargePayment/chargePayment?done&billingId=CD1&rchId=3', at: 1 }))
    await w.settled()
    expect(w.scope.registration.showNotification).toHaveBeenCalledWith('充电已结束', {
      body: '本次充电 12.30 kWh',
      icon: '/static/icons/icon-192.png',
      tag: 'zv-message-7',
      data: { url: '/pages/chargePayment/chargePayment?done&billingId=CD1&rchId=3', kind: 'charge' },
    })
  })

  it.each([
    ['an address elsewhere', { title: 'x', url: 'https://attacker.example/pages/index/index' }, 'x'],
    ['a path that is not a screen', { title: 'x', url: '/api/wx/auth/logout' }, 'x'],
    ['a body that is not JSON', '{not json', 'Zorvant'],
    ['no title', { url: '/pages/wallet/wallet' }, 'Zorvant'],
  ])('with %s, still shows one, opening a screen of the app', async (_case, data, title) => {
    const w = worker()
    w.fire('push', pushOf(data))
    await w.settled()
    const [shown, options] = w.scope.registration.showNotification.mock.calls[0] as unknown as [string, { data: { url: string } }]
    expect(shown).toBe(title)
    expect(options.data.url).toMatch(/^\/pages\/(index\/index|wallet\/wallet)$/)
  })
})

describe('a tap on a notification', () => {
  const tap = (url: string) => ({ notification: { data: { url }, close: vi.fn() } })

  it('tells the open app to open the screen and brings it forward', async () => {
    const w = worker([{ visibilityState: 'hidden' }, { visibilityState: 'visible' }])
    const e = tap('/pages/invoiceRecordDetail/invoiceRecordDetail?id=4')
    w.fire('notificationclick', e)
    await w.settled()
    expect(e.notification.close).toHaveBeenCalled()
    expect(w.clients[1].postMessage).toHaveBeenCalledWith({ type: OPEN_PAGE_MESSAGE, url: '/pages/invoiceRecordDetail/invoiceRecordDetail?id=4' })
    expect(w.clients[1].focus).toHaveBeenCalled()
    expect(w.clients[0].postMessage).not.toHaveBeenCalled()
    expect(w.scope.clients.openWindow).not.toHaveBeenCalled()
  })

  it('opens a new window at the screen when no window of the app is open', async () => {
    const w = worker()
    w.fire('notificationclick', tap('/pages/wallet/wallet'))
    await w.settled()
    expect(w.scope.clients.openWindow).toHaveBeenCalledWith('/pages/wallet/wallet')
  })

  it('opens the screen even when the event cannot be waited on (one a script dispatched)', async () => {
    const w = worker([{ focused: true }])
    const e = { ...tap('/pages/coupon/coupon'), waitUntil: () => { throw new DOMException('untrusted', 'InvalidStateError') } }
    // dispatched straight to the listener, as the browser's own dispatch would not allow
    w.fire('notificationclick', e)
    await new Promise((r) => setTimeout(r))
    expect(w.clients[0].postMessage).toHaveBeenCalledWith({ type: OPEN_PAGE_MESSAGE, url: '/pages/coupon/coupon' })
  })
})
