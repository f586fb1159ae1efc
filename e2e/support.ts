/**
 * What every browser test shares. Import `test` and `expect` from here, not from Playwright.
 *
 * Fixtures
 *   sandbox        the worker's own sandbox (its url is the tests' baseURL, its dist the app it serves);
 *                  what it logged during a failed test is attached to the test
 *   page           the phone's page; goto and reload wait until the app has started
 *   consoleErrors  the page's console errors; the test fails if any is left at its end
 *                  (drop the browser's own lines with `allowConsole`)
 *   policyViolations  what the Content-Security-Policy blocked, in any page of the test's
 *                  browser (events and the browser's own lines); the test fails on any
 *   control        the sandbox's test controls; asking for it lays the seed network afresh
 *   desk           a desktop-sized page of its own, for the sandbox console
 *
 * The app
 *   stackRoutes(page)        routes of the page stack, bottom first
 *   top(page)                route of the top screen
 *   screen(page, route)      the screen of that route (the top one when it is open twice)
 *   open(page, url)          opens a screen on top, as the app does
 *   nav(page, op, arg)       any of the host's openPage/replacePage/relaunchPage/goBack
 *   hostLog(page)            the host's recent navigation and life-cycle lines
 *   storeState(page, id)     a store's state
 *   seedDevice(page, items)  a device whose storage holds just `items` (see `STORED`)
 *
 * The charge path
 *   pileCode(pile, gun), terminalUrl(code)  a printed pile code and the screen it opens
 *   openTerminal(page, gun?)                signs the ready member in on a gun's terminal screen
 *   confirmBalanceStart(page)               starts a wallet charge on the terminal screen
 *   startFromBalance(page)                  the same, and waits for the monitor
 *   payOnSheet(page, amount?)               pays on the platform's payment sheet
 *   openedDocument(page, tap)               the viewer a tap opens, and the document it shows
 *
 * Touch and scrolling
 *   swipe(page, target, dx, dy)  a finger drawn across `target`
 *   scrollBox(box, to)           scrolls a box and waits until its scroll was reported
 *
 * The network's clock
 *   networkTime(request)    the network's wall time as its answers tell it ("2027-01-15 10:00:00"):
 *                           the screens' "today" and price in force follow it, not the browser's zone
 *
 * Signing in lives in ./signin (`signIn`, `READY_PHONE`, `OWING_PHONE`).
 */
import { test as base, expect, type Page, type APIRequestContext, type BrowserContext, type Locator, type LaunchOptions } from '@playwright/test'
import { resolve } from 'node:path'
import config, { E2E_DIST, E2E_PORT } from '../playwright.config'
import { rootDir } from '../sandbox/env'
import { startSandbox, type Sandbox } from './sandbox'
import { signIn } from './signin'

/** The browser's own line for something its Content-Security-Policy blocked. */
const POLICY_LINE = /Content[- ]Security[- ]Policy/i

/** Collects every policy violation of the context's pages into `into`. */
async function watchPolicy(context: BrowserContext, into: string[]) {
  await context.exposeBinding('__zvPolicyViolation', (_source, line: string) => {
    into.push(line)
  })
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __zvPolicyViolation?: (line: string) => void }).__zvPolicyViolation
      report?.(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} in ${e.documentURI} at ${e.sourceFile}:${e.lineNumber} ${e.sample}`)
    })
  })
  context.on('console', (msg) => {
    if (POLICY_LINE.test(msg.text())) into.push(msg.text())
  })
}

export const test = base.extend<{ consoleErrors: string[]; policyViolations: string[]; control: Control; desk: Page; sandboxLog: void }, { sandbox: Sandbox }>({
  // a worker replaced after a failure takes the same slot, port and log as the one it replaces
  sandbox: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from its first parameter
    async ({}, use, worker) => {
      const sandbox = await startSandbox({
        port: E2E_PORT + worker.parallelIndex,
        dist: resolve(rootDir, E2E_DIST),
        logFile: resolve(rootDir, config.outputDir ?? 'test-results', `sandbox-${worker.parallelIndex}.log`),
        name: String(worker.parallelIndex),
      })
      await use(sandbox)
      await sandbox.stop()
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ sandbox }, use) => use(sandbox.url),
  sandboxLog: [
    async ({ sandbox }, use, testInfo) => {
      const from = sandbox.logSize()
      await use()
      if (testInfo.status === testInfo.expectedStatus) return
      const body = sandbox.logSince(from)
      if (body.trim()) await testInfo.attach(`sandbox log (all of it: ${sandbox.logFile})`, { body, contentType: 'text/plain' })
    },
    { auto: true },
  ],
  // index.html paints before it asks for the app's code, so the load event no longer
  // means the app has started: goto and reload wait for it as well. A test that holds
  // the code back names its own waitUntil and gets the bare navigation.
  page: async ({ page }, use) => {
    const started = () => page.waitForFunction(() => !document.getElementById('app') || '__zv' in window)
    const goto = page.goto.bind(page)
    const reload = page.reload.bind(page)
    page.goto = async (url, options) => {
      const r = await goto(url, options)
      if (!options?.waitUntil) await started()
      return r
    }
    page.reload = async (options) => {
      const r = await reload(options)
      if (!options?.waitUntil) await started()
      return r
    }
    await use(page)
  },
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(msg.text())
      })
      page.on('pageerror', (err) => errors.push(String(err)))
      await use(errors)
      expect(errors, 'console errors').toEqual([])
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ context }, use) => {
      const seen: string[] = []
      await watchPolicy(context, seen)
      await use(seen)
      expect(seen, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
  control: async ({ request }, use) => {
    const c = new Control(request)
    await c.reset()
    await use(c)
  },
  // The console is an operator's desk, not a phone: its wide tables are driven with a mouse.
  desk: async ({ browser, baseURL }, use) => {
    const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'America/Vancouver' })
    const blocked: string[] = []
    await watchPolicy(context, blocked)
    const desk = await context.newPage()
    const errors: string[] = []
    desk.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text())
    })
    desk.on('pageerror', (err) => errors.push(String(err)))
    await use(desk)
    await context.close()
    expect(errors, 'console errors on the desk').toEqual([])
    expect(blocked, 'Content-Security-Policy violations on the desk').toEqual([])
  },
})

export { expect }

export class Control {
  constructor(private request: APIRequestContext) {}
  private async post(path: string, data: Record<string, unknown> = {}) {
    const res = await this.request.post(path, { data })
    expect(res.ok(), `${path}: ${await res.text()}`).toBeTruthy()
    return res.json()
  }

  reset() {
    return this.post('/sandbox/control/reset')
  }

  connector(deviceNumber: string, chargeUnitLabel: string, state: { switchStatus?: number; workingStatus?: number }) {
    return this.post('/sandbox/control/connector', { deviceNumber, chargeUnitLabel, ...state })
  }

  clock(advanceSeconds: number) {
    return this.post('/sandbox/control/clock', { advanceSeconds })
  }

  fail(path: string, times: number, mode: 'timeout' | '500' | 'garbage') {
    return this.post('/sandbox/control/fail', { path, times, mode })
  }

  stop(deviceNumber: string, chargeUnitLabel: string, measurementType?: number) {
    return this.post('/sandbox/control/stop', { deviceNumber, chargeUnitLabel, measurementType })
  }
}

/**
 * The config's launch options with more Chromium flags, for a file that needs its own
 * (`test.use({ launchOptions: launchWith('--flag') })`); a bare override would drop the shared ones.
 */
export function launchWith(...args: string[]): LaunchOptions {
  const shared = config.use?.launchOptions ?? {}
  return { ...shared, args: [...(shared.args ?? []), ...args] }
}

/** Lines the browser itself writes for a refused or failed load: an HTTP 500, a cut connection. */
export const HTTP_500_LINE = /Failed to load resource: .* 500/
export const FAILED_LOAD_LINE = /Failed to load resource/

/** Drops the console lines a test provoked on purpose, so only the app's own are checked. */
export function allowConsole(errors: string[], ...patterns: RegExp[]) {
  const own = errors.filter((e) => !patterns.some((p) => p.test(e)))
  errors.splice(0, errors.length, ...own)
}

// ---- the app's host, through the handle it leaves for the tests

type HostOp = 'openPage' | 'replacePage' | 'relaunchPage' | 'goBack'
interface Zv {
  host: Record<HostOp, (arg?: unknown) => Promise<void>> & { getCurrentPages: () => { route: string }[] }
  hostLog: string[]
  pinia: { state: { value: Record<string, unknown> } }
}

/** The routes of the page stack, bottom first, as the host reports them. */
export function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __zv: Zv }).__zv.host.getCurrentPages().map((p) => p.route),
  )
}

/** The route of the top screen ('pages/index/index'). */
export async function top(page: Page): Promise<string | undefined> {
  return (await stackRoutes(page)).at(-1)
}

/** The screen of `route` ('pages/x/x'); when the route is open twice, the upper one. */
export function screen(page: Page, route: string): Locator {
  return page.locator(`.zv-page[data-route="${route.replace(/^\//, '')}"]`).last()
}

/** Calls the host as the app would: `nav(page, 'relaunchPage', '/pages/x/x')`, `nav(page, 'goBack')`. */
export function nav(page: Page, op: HostOp, arg?: unknown): Promise<void> {
  return page.evaluate(([o, a]) => (window as unknown as { __zv: Zv }).__zv.host[o](a), [op, arg] as const)
}

/** Opens a screen on top of the stack ('/pages/x/x?k=v'). */
export function open(page: Page, url: string): Promise<void> {
  return nav(page, 'openPage', url)
}

/** The host's recent navigation and life-cycle lines. */
export function hostLog(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __zv: Zv }).__zv.hostLog])
}

/** Reads a store's state by id. */
export function storeState<T = any>(page: Page, id: string): Promise<T> {
  return page.evaluate((sid) => {
    const pinia = (window as unknown as { __zv: Zv }).__zv.pinia
    return JSON.parse(JSON.stringify(pinia.state.value[sid] ?? null))
  }, id)
}

/**
 * Opens a document with `tap` and reads it: the viewer's page, still open, and the file as
 * the app downloaded it. The page's policy lets it fetch nothing from the viewer's blob:
 * address, so the file is read again from where the app fetched it.
 */
export async function openedDocument(page: Page, tap: () => Promise<void>): Promise<{ viewer: Page; bytes: Buffer }> {
  const popup = page.waitForEvent('popup')
  const download = page.waitForResponse((r) => r.request().method() === 'GET' && /\/files\//.test(new URL(r.url()).pathname))
  await tap()
  const viewer = await popup
  const bytes = await (await page.request.get((await download).url())).body()
  return { viewer, bytes }
}

/** Holds the app's files back until the returned release is called, so what index.html paints by itself can be looked at. */
export async function holdAppFiles(page: Page): Promise<() => void> {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  await page.route('**/assets/**', async (route) => {
    await gate
    await route.continue()
  })
  return release
}

// ---- what a device has stored

/** Stored values of the app's stores, under the keys they persist to. */
export const STORED = {
  /** a signed-out user who agreed to the service terms */
  agreedUser: { userData: { logoutStatus: 1, isAgreeService: true, data: {}, info: {}, loadUserInfoPromise: {} } },
  /** the privacy notice accepted, phone number included */
  privacyAccepted: { tipData: { isAcceptPrivacyTip: true, isAcceptPhone: true, isCheckPrivacyTip: true, showPrivacyTip: false } },
  /** the privacy notice answered without accepting it */
  privacyAnswered: { tipData: { isAcceptPrivacyTip: false, isAcceptPhone: false, isCheckPrivacyTip: true, showPrivacyTip: false } },
  /** a known position downtown */
  vancouver: {
    locationData: { locationReject: false, locationRejectTipShow: true, data: { latitude: 49.2827, longitude: -123.1207 }, locationPromise: {} },
  },
}

/** Makes the page's device one whose storage holds just `items` (key to value, stored as JSON). */
export async function seedDevice(page: Page, items: Record<string, unknown>) {
  // any address of the app's origin will do to reach its storage
  await page.goto('/platform/blank')
  await page.evaluate((entries) => {
    localStorage.clear()
    for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value))
  }, Object.entries(items))
}

// ---- the network's clock

/** The network's wall time, from the serverTime of an answer of the sandbox. */
export async function networkTime(request: APIRequestContext): Promise<string> {
  const body = await (await request.post('/api/wx/global/settings', { form: { _client: '3' } })).json()
  expect(body.serverTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  return body.serverTime
}

// ---- the charge path

export const FAST_GUN = { pile: 'ZV0001', gun: '1' }

/** The code printed on a gun. */
export function pileCode(pile: string, gun: string): string {
  return `https://zorvant.example/a.htm?did=${pile}-${gun}&stationId=1`
}

/** The terminal screen that a scanned `code` opens. */
export function terminalUrl(code: string): string {
  return `/pages/terminalDetail/terminalDetail?q=${encodeURIComponent(code)}`
}

/** Opens a gun's terminal screen the way its printed code does, signed in as the ready member. */
export async function openTerminal(page: Page, gun = FAST_GUN) {
  await signIn(page, { url: terminalUrl(pileCode(gun.pile, gun.gun)) })
  await expect(page.getByText(/Terminal number：\S+/).first()).toBeVisible()
}

/** On the terminal screen: the wallet as the way to pay, the start button, and the confirmation. */
export async function confirmBalanceStart(page: Page) {
  await page.getByTestId('way-balance').click()
  await page.getByRole('button', { name: 'Use the e-wallet to initiate charging' }).click()
  await page.getByTestId('charge-confirm').getByRole('button', { name: 'Confirm and start charging' }).click()
}

/** Starts a wallet charge from the terminal screen and waits for the monitor. */
export async function startFromBalance(page: Page) {
  await confirmBalanceStart(page)
  await expect.poll(() => top(page), { timeout: 30_000 }).toBe('pages/charging/charging')
}

/** Pays on the phone platform's payment sheet, checking the amount it names first. */
export async function payOnSheet(page: Page, amount?: string) {
  const sheet = page.getByRole('dialog', { name: 'Confirm payment' })
  await expect(sheet).toBeVisible()
  if (amount) await expect(sheet).toContainText(amount)
  await sheet.getByRole('button', { name: 'Pay' }).click()
}

/** A 1×1 PNG: uploads check a picture's own bytes. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

// ---- touch and scrolling

/**
 * Draws one finger across `target` from its middle, `dx`/`dy` CSS pixels, in small moves,
 * as the screen of a phone reports it (touch events only, no mouse).
 */
export async function swipe(page: Page, target: Locator, dx: number, dy = 0, steps = 8) {
  const box = await target.boundingBox()
  if (!box) throw new Error('swipe: the target is not on the screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/**
 * Scrolls `box` to `to` px from its top ('end' for its end, or a negative number for that far
 * short of the end) and resolves once the box has dispatched its scroll event, so the app's own
 * scroll handler has run. A scroll that moves nothing resolves at once.
 */
export function scrollBox(box: Locator, to: number | 'end'): Promise<void> {
  return box.evaluate(
    (el, target) =>
      new Promise<void>((resolve) => {
        const end = el.scrollHeight - el.clientHeight
        const y = target === 'end' ? end : target < 0 ? end + target : target
        const before = el.scrollTop
        el.addEventListener('scroll', () => resolve(), { once: true })
        el.scrollTo(0, y)
        if (el.scrollTop === before) resolve()
      }),
    to,
  )
}
