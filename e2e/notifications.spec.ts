import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { test, expect, FAST_GUN, openTerminal, screen, startFromBalance, storeState } from './support'
import { signIn } from './signin'
import { open, top, underWorker, withWorker } from './worker'
import { pushReceiver, type PushReceiver } from '../sandbox/testing/pushReceiver'

// Notifications through the browser's standard push. Chromium here reaches no push service, so
// the page's pushManager.subscribe is replaced by one that answers a subscription to a local
// endpoint whose keys the test holds: the sandbox's pushes arrive there, encrypted, and the test
// reads them. What the push service would then do, the DevTools protocol does: it delivers the
// message to the service worker, which shows it.

test.use(withWorker)

const BILL = 'pages/chargePayment/chargePayment'
const SUBSCRIBED = 'zvTestPushKey'

/** Stands in for the push service's side of the browser: subscriptions to the test's endpoint. */
async function fakePushService(context: BrowserContext, sub: PushReceiver['subscription']) {
  await context.addInitScript(
    ({ endpoint, keys, stored }) => {
      const make = (key: number[]) => ({
        endpoint,
        expirationTime: null,
        options: { applicationServerKey: new Uint8Array(key).buffer, userVisibleOnly: true },
        getKey: () => null,
        toJSON: () => ({ endpoint, expirationTime: null, keys }),
        unsubscribe: async () => {
          localStorage.removeItem(stored)
          return true
        },
      })
      PushManager.prototype.subscribe = async function (opts?: PushSubscriptionOptionsInit) {
        const key = Array.from(new Uint8Array(opts!.applicationServerKey as ArrayBuffer))
        localStorage.setItem(stored, JSON.stringify(key))
        return make(key) as unknown as PushSubscription
      }
      PushManager.prototype.getSubscription = async function () {
        const key = localStorage.getItem(stored)
        return (key ? make(JSON.parse(key)) : null) as unknown as PushSubscription
      }
    },
    { ...sub, stored: SUBSCRIBED },
  )
}

const subscribed = (page: Page) => page.evaluate((k) => localStorage.getItem(k) !== null, SUBSCRIBED)
const titles = (phone: PushReceiver) => phone.received.map((p) => p.message.title)

/** The notifications the service worker shows now. */
function shown(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    return (await reg!.getNotifications()).map((n) => ({ title: n.title, body: n.body, url: (n.data as { url?: string })?.url }))
  })
}

/** The service worker's registration id, as the DevTools protocol names it. */
async function registrationId(cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>>, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const reg = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin))
      if (reg) resolve(reg.registrationId)
    })
  })
  await cdp.send('ServiceWorker.enable')
  return found
}

/** A wallet charge on a gun through the backend, as another phone of the member would start it. */
async function chargeElsewhere(request: APIRequestContext, token: string, gun: { pile: string; gun: string }) {
  const at = { deviceNumber: gun.pile, chargeUnitLabel: gun.gun, token, _client: '3' }
  expect((await (await request.post('/api/wx/charge/userChargeAuth', { form: at })).json()).code).toBe(0)
  const start = await (await request.post('/api/wx/charge/userControlCharge', { form: { ...at, action: '1', payChannel: '5', userLicensePlate: '' } })).json()
  expect(start.code).toBe(0)
}

test('the start asks for notifications; the end of the charge is pushed, shown, and a tap opens its bill; sign-out ends it all', async ({
  page,
  context,
  control,
  sandbox,
  desk,
}) => {
  const phone = await pushReceiver()
  try {
    await fakePushService(context, phone.subscription)
    await control.connector(FAST_GUN.pile, FAST_GUN.gun, { switchStatus: 1 })
    await openTerminal(page)
    await context.grantPermissions(['geolocation', 'notifications'])
    await underWorker(page)
    await expect(page.getByText(/Terminal number：\S+/).first()).toBeVisible()
    // nothing is asked at load
    expect(await subscribed(page)).toBe(false)

    await startFromBalance(page)
    expect(await subscribed(page)).toBe(true)
    // the sandbox knows the subscription: the start reaches the test's endpoint
    await expect.poll(() => titles(phone), { timeout: 15_000 }).toContain('充电已开始')
    expect(phone.errors).toEqual([])

    // the driver walks away from the monitor; the pile ends the charge
    await open(page, '/pages/wallet/wallet')
    await control.clock(600)
    await control.stop(FAST_GUN.pile, FAST_GUN.gun)
    await expect.poll(() => titles(phone), { timeout: 15_000 }).toContain('充电已结束')
    const ended = phone.received.find((p) => p.message.title === '充电已结束')!
    const billingId = /billingId=([^&]+)/.exec(String(ended.message.url))![1]
    expect(ended.message.body).toMatch(/本次充电 \d+\.\d\d kWh，费用 \d+\.\d\d 元/)

    const cdp = await context.newCDPSession(page)
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: sandbox.url, registrationId: await registrationId(cdp, sandbox.url), data: ended.text })
    await expect.poll(() => shown(page)).toEqual([{ title: '充电已结束', body: ended.message.body, url: ended.message.url }])

    // a tap on it: the worker tells the open app, which opens the bill on its stack
    const [worker] = context.serviceWorkers()
    await worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean }
      const [n] = await scope.registration.getNotifications()
      const NotificationEventOf = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent
      scope.dispatchEvent(new NotificationEventOf('notificationclick', { notification: n }))
    })
    await expect.poll(() => top(page)).toBe(BILL)
    await expect(screen(page, BILL).getByText(billingId)).toBeVisible()
    expect(await shown(page)).toEqual([])

    // with no push service at all, the console's Messages panel is the phone's screen
    await desk.goto('/sandbox/console#messages')
    const told = desk.locator('#messages tr.member-message')
    await expect(told.first()).toContainText('充电已结束')
    await expect(told.first().getByRole('link')).toHaveAttribute('href', String(ended.message.url))
    await expect(told.nth(1)).toContainText('充电已开始')

    // sign-out: the browser's subscription goes, and the sandbox pushes nothing more to it
    await open(page, '/pages/setting/setting')
    await page.getByRole('button', { name: 'SIGN OUT' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => subscribed(page)).toBe(false)
    expect((await storeState(page, 'user')).userData.data.token).toBeUndefined()
    const again = await signIn(page)
    await control.connector('ZV0001', '2', { switchStatus: 1 })
    await chargeElsewhere(page.request, again.token, { pile: 'ZV0001', gun: '2' })
    const record = async () => (await (await page.request.post('/sandbox/control/messages', { data: { memberId: again.id } })).json()).messages
    await expect.poll(async () => (await record()).filter((m: { title: string }) => m.title === '充电已开始').length, { timeout: 15_000 }).toBe(2)
    // a push would have left with the record; give it the moment it would take to arrive
    await page.waitForTimeout(500)
    expect(titles(phone)).toEqual(['充电已开始', '充电已结束'])
  } finally {
    await phone.close()
  }
})
