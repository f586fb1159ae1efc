// What each engine's suite shares: its own sandbox serving the built app, the network's test
// controls, signing a member in, and the registration of a journey as a test that fails on
// any script error its page met.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { rootDir } from '../../sandbox/env'
import { E2E_DIST } from '../../playwright.config'
import { startSandbox, type Sandbox } from '../sandbox'
import { READY_PHONE, DEVICE_KEY } from '../signin'
import { ERROR_KEEPER, KEEPER_PATH, until, type Phone } from './phone'

/** The first of the suites' ports: WebKit's sandbox, then its driver, then Firefox's sandbox. */
export const ENGINES_PORT = Number(process.env.ENGINES_PORT || 8780)

/** What the phone's browser runs under: the network's time zone, as the Chromium suite's phone. */
export const PHONE_ENV = { TZ: 'America/Vancouver' }

export const OUT_DIR = resolve(rootDir, 'test-results', 'engines')

/** The network's test controls and the platform's sign-in, as the tests reach them (from outside any page). */
export class Network {
  constructor(readonly url: string) {}

  async post(path: string, body: Record<string, unknown>, as: 'json' | 'form' = 'json'): Promise<any> {
    const res = await fetch(new URL(path, this.url), {
      method: 'POST',
      headers: { 'content-type': as === 'json' ? 'application/json' : 'application/x-www-form-urlencoded' },
      body: as === 'json' ? JSON.stringify(body) : new URLSearchParams(body as Record<string, string>).toString(),
    })
    const text = await res.text()
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${text}`)
    return JSON.parse(text)
  }

  reset() {
    return this.post('/sandbox/control/reset', {})
  }

  connector(deviceNumber: string, chargeUnitLabel: string, state: { switchStatus?: number; workingStatus?: number }) {
    return this.post('/sandbox/control/connector', { deviceNumber, chargeUnitLabel, ...state })
  }

  clock(advanceSeconds: number) {
    return this.post('/sandbox/control/clock', { advanceSeconds })
  }

  /** The one-time code the phone network last delivered to the number. */
  async lastCode(phoneNumber = READY_PHONE): Promise<string> {
    return (await this.post('/sandbox/control/lastCode', { phoneNumber })).code
  }

  /** A sign-in record for the number on `device`, got as the app gets it (number proven by its code, loginMa). */
  async signInRecord(device: string, phoneNumber: string): Promise<{ token: string; id: number }> {
    const sent = await this.post('/platform/phoneNumber', { device, phoneNumber })
    if (sent.errMsg !== 'getPhoneNumber:sent') throw new Error(`no code sent: ${JSON.stringify(sent)}`)
    const grant = await this.post('/platform/phoneNumber/verify', { device, phoneNumber, code: await this.lastCode(phoneNumber) })
    if (!String(grant.errMsg).endsWith(':ok')) throw new Error(`code refused: ${JSON.stringify(grant)}`)
    const login = await this.post('/platform/login', { device })
    const env = await this.post('/api/wx/auth/loginMa', { code: login.code, encryptedData: grant.encryptedData, iv: grant.iv, _client: '3' }, 'form')
    if (env.code !== 0 || !env.record?.token) throw new Error(`loginMa refused: ${JSON.stringify(env)}`)
    return env.record
  }
}

/** A device that agreed to the terms and accepted the notice, with a known position downtown. */
export const AGREED = {
  user: { userData: { logoutStatus: 1, isAgreeService: true, data: {}, info: {}, loadUserInfoPromise: {} } },
  privacy: { tipData: { isAcceptPrivacyTip: true, isAcceptPhone: true, isCheckPrivacyTip: true, showPrivacyTip: false } },
  // the position is stored as a past answer, so no engine's location prompt is ever asked
  location: {
    locationData: { locationReject: false, locationRejectTipShow: true, data: { latitude: 49.2827, longitude: -123.1207 }, locationPromise: {} },
  },
}

/** Makes the phone's device one whose storage holds just `items` (stored as JSON, strings as they are). */
export async function seedDevice(phone: Phone, items: Record<string, unknown>) {
  // any address of the app's origin will do to reach its storage
  await phone.goto('/platform/blank')
  await phone.evaluate(
    (entries: [string, unknown][]) => {
      localStorage.clear()
      for (const [key, value] of entries) localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value))
    },
    Object.entries(items),
  )
}

/** Signs the ready member (or `phoneNumber`) in on a new device, as signIn of the Chromium suite does, and opens `url`. */
export async function signIn(phone: Phone, net: Network, url: string, phoneNumber = READY_PHONE) {
  const device = `engine-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
  const record = await net.signInRecord(device, phoneNumber)
  await seedDevice(phone, {
    ...AGREED,
    [DEVICE_KEY]: device,
    user: { userData: { ...AGREED.user.userData, data: record } },
  })
  await phone.goto(url)
  return record
}

/**
 * The sandbox of one engine's suite, on its own port and copy of the built app. Its index.html
 * loads the error keeper before anything else, so errors of the first moments are kept too.
 */
export async function startEngineSandbox(engine: string, port: number): Promise<Sandbox> {
  const sandbox = await startSandbox({
    port,
    dist: resolve(rootDir, E2E_DIST),
    logFile: join(OUT_DIR, `sandbox-${engine}.log`),
    name: engine,
  })
  const page = join(sandbox.dist, 'index.html')
  const html = readFileSync(page, 'utf8')
  if (!/<head[^>]*>/.test(html)) throw new Error('the built index.html has no <head>')
  // a file of the app's origin, so a policy allowing the origin's scripts lets it run
  writeFileSync(join(sandbox.dist, KEEPER_PATH), ERROR_KEEPER)
  writeFileSync(page, html.replace(/<head[^>]*>/, (head) => `${head}<script src="${KEEPER_PATH}"></script>`))
  // the compressed copies would still hold the page as it was built
  rmSync(`${page}.br`, { force: true })
  rmSync(`${page}.gz`, { force: true })
  return sandbox
}

export interface EngineDriver {
  /** a page on a new device of the engine, nothing stored, a 390×844 phone at 2x */
  phone(baseUrl: string): Promise<Phone>
  stop(): Promise<void>
}

export type Journey = (phone: Phone, net: Network) => Promise<void>

/**
 * Registers the journeys as this file's tests, each on a new device of the engine with the
 * network laid afresh. A test fails on any script error its page met; a failed one leaves a
 * screenshot in test-results/engines.
 */
export function engineSuite(engine: string, sandboxPort: number, start: () => Promise<EngineDriver>, journeys: [string, Journey][]) {
  let sandbox: Sandbox | undefined
  let driver: EngineDriver | undefined
  let net: Network

  beforeAll(async () => {
    mkdirSync(OUT_DIR, { recursive: true })
    sandbox = await startEngineSandbox(engine, sandboxPort)
    net = new Network(sandbox.url)
    driver = await start()
  })

  afterAll(async () => {
    await driver?.stop()
    await sandbox?.stop()
  })

  for (const [name, journey] of journeys) {
    test(name, async () => {
      await net.reset()
      const phone = await driver!.phone(sandbox!.url)
      let failure: unknown
      try {
        await journey(phone, net)
      } catch (e) {
        failure = e
        const file = join(OUT_DIR, `${engine}-${name.replace(/\W+/g, '-').slice(0, 60)}.png`)
        await phone.screenshot(file).catch(() => undefined)
      }
      const errors = await phone.errors().catch((e) => [`errors not read: ${e}`])
      // a page that will not close is no fault of the app: the next test opens a session or context of its own
      await phone.close().catch(() => undefined)
      if (failure) {
        if (errors.length && failure instanceof Error) failure.message += `\nscript errors in the page:\n${errors.join('\n')}`
        throw failure
      }
      expect(errors, 'script errors in the page').toEqual([])
    })
  }
}

/** Waits until the phone's top screen is `route` ('pages/x/x'). */
export async function onScreen(phone: Phone, route: string, timeout?: number) {
  await until(`the top screen to be ${route}`, () => stackRoutes(phone), (r) => r.at(-1) === route, timeout)
}

/** The routes of the page stack, bottom first. */
export function stackRoutes(phone: Phone): Promise<string[]> {
  return phone.evaluate(() => (window as any).__zv.host.getCurrentPages().map((p: { route: string }) => p.route))
}
