import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { configFromEnv, type RateLimits } from '../config'
import { formBody, PNG, testApp, type Fields, type TestApp } from '../testing/app'

const CJK = /\p{Script=Han}/u
const STRANGER = '203.0.113.7'
const defaults = configFromEnv().limits

/** A sandbox with some limits set low, the others as they ship. */
const limited = (limits: Partial<RateLimits> = {}) => testApp({ limits: { ...defaults, ...limits } })

let open: TestApp[] = []
async function sandbox(limits: Partial<RateLimits> = {}) {
  const t = await limited(limits)
  open.push(t)
  return t
}
afterEach(async () => {
  vi.useRealTimers()
  await Promise.all(open.map((t) => t.close()))
  open = []
})

/** The platform's JSON, from a client address of our choosing. */
const platform = (t: TestApp, path: string, body: Record<string, unknown>, remoteAddress = STRANGER) =>
  t.app.inject({ method: 'POST', url: path, remoteAddress, payload: body })

/** The app's form POST, from a client address of our choosing. */
const form = (t: TestApp, path: string, fields: Fields, remoteAddress = STRANGER) =>
  t.app.inject({
    method: 'POST',
    url: path,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody({ _client: 3, ...fields }),
  })

const number = (i: number) => `1778${String(i).padStart(7, '0')}`
const isLimitRefusal = (res: { statusCode: number; json: () => { errMsg?: string; code?: number } }) =>
  res.statusCode === 429 || (res.statusCode === 200 && res.json().code === 97)

describe('signing in', () => {
  it('refuses most of 300 sign-ins of new numbers sent at once from one address, with the shipped limits', async () => {
    const t = await sandbox()
    const tokens = await Promise.all(
      Array.from({ length: 300 }, async (_, i) => {
        const device = `web-burst-${i}-0000`
        const sent = await platform(t, '/platform/phoneNumber', { device, phoneNumber: number(i) })
        if (sent.statusCode !== 200 || sent.json().errMsg !== 'getPhoneNumber:sent') return undefined
        const otp = (await t.json('/sandbox/control/lastCode', { phoneNumber: number(i) })).json().code
        const shared = await platform(t, '/platform/phoneNumber/verify', { device, phoneNumber: number(i), code: otp })
        if (shared.statusCode !== 200) return undefined
        const code = (await platform(t, '/platform/login', { device })).json().code
        if (!code) return undefined
        const { encryptedData, iv } = shared.json()
        return (await form(t, '/api/wx/auth/loginMa', { code, encryptedData, iv })).json().record?.token as string | undefined
      }),
    )
    const signedIn = tokens.filter(Boolean).length
    expect(signedIn).toBeGreaterThan(0)
    expect(signedIn).toBeLessThanOrEqual(defaults.signIn)
  })

  it('counts a device across addresses, and an address across devices', async () => {
    const t = await sandbox({ signIn: 4, signInDevice: 2 })
    const share = (device: string, address: string, i: number) => platform(t, '/platform/phoneNumber', { device, phoneNumber: number(i) }, address)
    // one device moving between addresses
    const moving = [await share('web-moving-1', '198.51.100.1', 1), await share('web-moving-1', '198.51.100.2', 2), await share('web-moving-1', '198.51.100.3', 3)]
    expect(moving.map((r) => r.statusCode)).toEqual([200, 200, 429])
    // one address making up devices
    const inventing = await Promise.all([1, 2, 3, 4, 5].map((n) => share(`web-invented-${n}`, '198.51.100.9', 10 + n)))
    expect(inventing.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 200, 429])
  })

  it('lets the silent sign-in of each app start through more often than the sheet', async () => {
    const t = await sandbox({ signIn: 2, signInDevice: 100 })
    const codes = []
    for (let i = 0; i < 6; i++) codes.push((await platform(t, '/platform/login', { device: `web-start-${i}-00` })).statusCode)
    expect(codes).toEqual([200, 200, 200, 200, 200, 200])
    expect((await platform(t, '/platform/login', { device: 'web-start-7-00' })).statusCode).toBe(429)
  })

  it('counts the path that matched, however its address is spelled', async () => {
    const t = await sandbox({ signIn: 1 })
    expect((await platform(t, '/platform/phoneNumber', { device: 'web-spelled-1', phoneNumber: number(1) })).statusCode).toBe(200)
    const encoded = await platform(t, '/platform/%70honeNumber', { device: 'web-spelled-2', phoneNumber: number(2) })
    expect(encoded.statusCode).toBe(429)
  })

  it('applies to the code check as soon as that path has a route', async () => {
    const config = configFromEnv({ dbPath: ':memory:', control: true, distDir: undefined, limits: { ...defaults, signIn: 2 } })
    const app = await buildApp(config)
    const path = '/platform/phoneNumber/verify'
    if (!app.hasRoute({ method: 'POST', url: path })) app.post(path, async () => ({ errMsg: 'getPhoneNumber:fail wrong code' }))
    await app.ready()
    try {
      const tries = []
      for (let i = 0; i < 3; i++) {
        const res = await app.inject({ method: 'POST', url: path, remoteAddress: STRANGER, payload: { device: `web-verify-${i}-00`, phoneNumber: number(i), code: '000000' } })
        tries.push(res)
      }
      expect(tries.slice(0, 2).some(isLimitRefusal)).toBe(false)
      expect(tries[2].statusCode).toBe(429)
      expect(tries[2].json().errMsg).toMatch(/^getPhoneNumber:fail too many requests/)
    } finally {
      await app.close()
    }
  })
})

describe('the refusal', () => {
  it.each([
    ['/platform/login', 'login'],
    ['/platform/phoneNumber', 'getPhoneNumber'],
  ])('of %s is the platform’s own: HTTP 429, errMsg "%s:fail ...", and how long to wait', async (path, api) => {
    const t = await sandbox({ signIn: 1, signInDevice: 1, windowMs: 60_000 })
    const body = (i: number) => ({ device: `web-refusal-${i}-00`, phoneNumber: number(i) })
    for (let i = 0; i < 3; i++) await platform(t, path, body(i))
    const res = await platform(t, path, body(9))
    expect(res.statusCode).toBe(429)
    expect(res.headers['retry-after']).toBe('60')
    expect(res.json()).toEqual({ errMsg: `${api}:fail too many requests, try again in 60 s`, retryAfter: 60 })
  })

  it.each([
    ['zh', '操作过于频繁，请60秒后再试'],
    ['en', 'Too many attempts. Please try again in 60 s'],
  ])('of an API path is a refused envelope, in the member’s language (%s)', async (locale, message) => {
    const t = await sandbox({ feedback: 1, windowMs: 60_000 })
    const post = () => form(t, '/api/wx/member/addComment', { content: 'The pile at Main St is slow to start.', locale })
    expect((await post()).json().code).toBe(0)
    const res = await post()
    expect(res.statusCode).toBe(200)
    expect(res.headers['retry-after']).toBe('60')
    expect(res.json()).toMatchObject({ code: 97, message })
    if (locale === 'en') expect(res.body).not.toMatch(CJK)
  })
})

describe('feedback', () => {
  it('counts signed-out posts by address, and a member’s posts wherever they come from', async () => {
    const t = await sandbox({ feedback: 2 })
    const content = 'The pile at Main St is slow to start.'
    const out = []
    for (let i = 0; i < 3; i++) out.push((await form(t, '/api/wx/member/addComment', { content }, '198.51.100.20')).json().code)
    expect(out).toEqual([0, 0, 97])
    // another address is counted apart
    expect((await form(t, '/api/wx/member/addComment', { content }, '198.51.100.21')).json().code).toBe(0)

    const token = t.tokenOf(1)
    const member = []
    for (let i = 0; i < 3; i++) member.push((await form(t, '/api/wx/member/addComment', { content, token }, `198.51.100.${30 + i}`)).json().code)
    expect(member).toEqual([0, 0, 97])
  })
})

describe('uploads', () => {
  it('are refused past the count before the route reads anything', async () => {
    const t = await sandbox({ upload: 1 })
    const token = t.tokenOf(1)
    const boundary = '----zvlimit'
    const part = (k: string, v: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`
    const picture = Buffer.concat([
      Buffer.from(part('token', token) + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const send = (payload: Buffer | string, type = `multipart/form-data; boundary=${boundary}`) =>
      t.app.inject({ method: 'POST', url: '/api/upload/file', remoteAddress: STRANGER, headers: { 'content-type': type }, payload })
    expect((await send(picture)).json().code).toBe(0)
    // a body the route would refuse as unreadable gets the count's refusal: the route never ran
    const res = await send('not a multipart body at all')
    expect(res.json()).toMatchObject({ code: 97, message: '操作过于频繁，请60秒后再试' })
  })

  it('answer in English when the address names the locale', async () => {
    const t = await sandbox({ upload: 1 })
    const send = () => t.app.inject({ method: 'POST', url: '/api/upload/file?locale=en', remoteAddress: STRANGER, payload: {} })
    await send()
    expect((await send()).json().message).toBe('Too many attempts. Please try again in 60 s')
  })
})

describe('the window', () => {
  it('opens again once it has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-08T09:59:30Z') })
    const t = await sandbox({ signIn: 1, signInDevice: 1, windowMs: 60_000 })
    const share = (i: number) => platform(t, '/platform/phoneNumber', { device: `web-window-${i}-00`, phoneNumber: number(i) })
    expect((await share(1)).statusCode).toBe(200)
    vi.setSystemTime(new Date('2026-03-08T10:00:10Z'))
    const refused = await share(2)
    expect(refused.statusCode).toBe(429)
    expect(refused.json().retryAfter).toBe(20)
    vi.setSystemTime(new Date('2026-03-08T10:00:31Z'))
    expect((await share(3)).statusCode).toBe(200)
  })
})

describe('the settings', () => {
  const names = ['SANDBOX_LIMIT_WINDOW_S', 'SANDBOX_LIMIT_SIGNIN', 'SANDBOX_LIMIT_SIGNIN_DEVICE', 'SANDBOX_LIMIT_FEEDBACK', 'SANDBOX_LIMIT_UPLOAD']
  const withEnv = (values: Record<string, string | undefined>) => {
    const saved = { ...process.env }
    for (const n of names) delete process.env[n]
    Object.assign(process.env, values)
    try {
      return configFromEnv().limits
    } finally {
      process.env = saved
    }
  }

  it('ship strict enough for a burst from one address', () => {
    expect(withEnv({})).toEqual({ windowMs: 60_000, signIn: 20, signInDevice: 10, feedback: 5, upload: 20 })
  })

  it('read every limit and the window from the environment; a count that is not a whole number above 0 keeps its default', () => {
    const limits = withEnv({ SANDBOX_LIMIT_WINDOW_S: '30', SANDBOX_LIMIT_SIGNIN: '7', SANDBOX_LIMIT_SIGNIN_DEVICE: '3', SANDBOX_LIMIT_FEEDBACK: 'many', SANDBOX_LIMIT_UPLOAD: '0' })
    expect(limits).toEqual({ windowMs: 30_000, signIn: 7, signInDevice: 3, feedback: 5, upload: 20 })
  })
})
