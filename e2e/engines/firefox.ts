// Firefox as Debian ships it (firefox-esr), driven over WebDriver BiDi by puppeteer-core:
// one browser for the suite, a new user context (nothing stored) for each phone.
import puppeteer, { type BrowserContext, type ElementHandle, type JSHandle, type Page } from 'puppeteer-core'
import { appStarted, describe, findInPage, keptErrors, KEEPER_PATH, readyToTap, toWire, until, WAIT_MS, type Phone, type Query } from './phone'
import { PHONE_ENV, type EngineDriver } from './suite'

export const FIREFOX = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr'

// A phone's screen takes touches: Firefox has no device emulation over BiDi, its settings do it.
const PREFS = {
  'dom.w3c_touch_events.enabled': 1,
  'dom.w3c_touch_events.legacy_apis.enabled': true,
  'dom.maxtouchpoints.testing.value': 5,
  // nothing of its own on the network while the tests run
  'app.update.enabled': false,
  'browser.shell.checkDefaultBrowser': false,
  'datareporting.policy.dataSubmissionEnabled': false,
}

export async function startFirefox(): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    env: { ...process.env, ...PHONE_ENV },
    extraPrefsFirefox: PREFS,
    // a command Firefox never answers fails, named, long before the test's own time is up
    protocolTimeout: 45_000,
  })
  return {
    async phone(baseUrl) {
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2 })
      return new FirefoxPhone(context, page, baseUrl)
    },
    stop: () => browser.close(),
  }
}

class FirefoxPhone implements Phone {
  readonly engine = 'firefox'
  // what Firefox itself reports; the page's own keeper is read beside it
  private logged: string[] = []

  constructor(
    private context: BrowserContext,
    private page: Page,
    private baseUrl: string,
  ) {
    page.on('console', (msg) => {
      if (msg.type() === 'error') this.logged.push(`console: ${msg.text()}`)
    })
    page.on('pageerror', (err) => this.logged.push(`page error: ${(err as Error)?.stack ?? err}`))
  }

  async goto(path: string) {
    await this.page.goto(new URL(path, this.baseUrl).href)
    await until(`the app to start on ${path}`, () => this.evaluate(appStarted), (ok) => ok)
  }

  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    return this.page.evaluate(fn as (...a: unknown[]) => R, ...args) as Promise<R>
  }

  private async find(q: Query, timeout = WAIT_MS): Promise<ElementHandle<Element>> {
    const wire = toWire(q)
    const found = await until(
      describe(q),
      async () => {
        const handle = await this.page.evaluateHandle(findInPage, wire)
        const el = handle.asElement() as ElementHandle<Element> | null
        if (!el) await handle.dispose()
        return el
      },
      (el) => el !== null,
      timeout,
    )
    return found!
  }

  async text(q: Query) {
    const handle = (await this.page.evaluateHandle(findInPage, toWire(q))) as JSHandle<Element | null>
    try {
      return await handle.evaluate((el: Element | null) => (el ? (el as HTMLElement).innerText : null))
    } finally {
      await handle.dispose()
    }
  }

  async click(q: Query) {
    // the click lands where the element is: it must not be covered there
    const el = await until(
      `${describe(q)} to be reached by a tap`,
      async () => {
        const found = await this.find(q)
        if (await found.evaluate(readyToTap)) return found
        await found.dispose()
        return null
      },
      (found) => found !== null,
    )
    await el!.click()
    await el!.dispose()
  }

  async type(q: Query, text: string) {
    const el = await this.find(q)
    await el.focus()
    await el.type(text)
    await el.dispose()
  }

  async screenshot(file: string) {
    await this.page.screenshot({ path: file as `${string}.png` })
  }

  async errors() {
    return [...this.logged, ...(await this.evaluate(keptErrors, KEEPER_PATH))]
  }

  async close() {
    await this.context.close()
  }
}
