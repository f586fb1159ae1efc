import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test'

// Every test starts from the seed network, and fails on any console error of the page.
export const test = base.extend<{ consoleErrors: string[]; control: Control }>({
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
  control: async ({ request }, use) => {
    const c = new Control(request)
    await c.reset()
    await use(c)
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

/** The routes of the page stack, bottom first, as the host reports them. */
export function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __zv: { host: { getCurrentPages: () => { route: string }[] } } }).__zv.host
      .getCurrentPages()
      .map((p) => p.route),
  )
}

/** The host's recent navigation and life-cycle lines. */
export function hostLog(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __zv: { hostLog: string[] } }).__zv.hostLog])
}

/** Reads a store's state by id. */
export function storeState<T = any>(page: Page, id: string): Promise<T> {
  return page.evaluate((sid) => {
    const pinia = (window as unknown as { __zv: { pinia: { state: { value: Record<string, unknown> } } } }).__zv.pinia
    return JSON.parse(JSON.stringify(pinia.state.value[sid] ?? null))
  }, id)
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
