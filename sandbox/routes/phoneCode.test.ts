import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testApp, type TestApp } from '../testing/app'
import { configFromEnv } from '../config'
import { sandboxPhoneNetwork } from '../lib/phoneNetwork'

// A phone number is handed to the backend only once the code sent to it comes back.

const READY = '16045550199'
let t: TestApp
beforeAll(async () => {
  // the request-rate limits of sign-in are other tests' business: these count codes
  const limits = configFromEnv().limits
  t = await testApp({ limits: { ...limits, signIn: 10_000, signInDevice: 10_000 } })
})
afterAll(() => t.close())
beforeEach(async () => {
  await t.json('/sandbox/control/reset')
})
afterEach(() => {
  vi.useRealTimers()
})

let n = 0
const newDevice = () => `codetest${++n}x${Date.now()}`
const platform = async (url: string, body: Record<string, unknown>, remoteAddress = '127.0.0.1', a = t) => {
  const res = await a.app.inject({ method: 'POST', url, payload: body, remoteAddress })
  return { status: res.statusCode, body: res.json() }
}
const send = (device: string, phoneNumber = READY, address?: string) => platform('/platform/phoneNumber', { device, phoneNumber }, address)
const verify = (device: string, code: string, phoneNumber = READY) => platform('/platform/phoneNumber/verify', { device, phoneNumber, code })
const lastCode = async (phoneNumber = READY, a = t) => (await a.json('/sandbox/control/lastCode', { phoneNumber })).json().code as string
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
const loginMa = async (device: string, grant: { encryptedData?: string; iv?: string }) => {
  const code = (await t.json('/platform/login', { device })).json().code
  return t.call('/api/wx/auth/loginMa', { code, encryptedData: grant.encryptedData, iv: grant.iv })
}
/** Date only: the server's own timers keep running on the real clock. */
const pinClock = (at: number) => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(at)
}

describe('sending a code', () => {
  it('answers "sent" with no grant, and the number alone signs nobody in', async () => {
    const device = newDevice()
    const sent = await send(device)
    expect(sent.status).toBe(200)
    expect(sent.body).toEqual({ errMsg: 'getPhoneNumber:sent', expiresIn: 300 })
    // nothing to decrypt, and the device's account is still nobody's
    expect((await loginMa(device, sent.body)).code).toBe(3)
    expect((await platform('/platform/account', { device })).body.phone).toBe('')
    expect((await platform('/platform/invoiceTitles', { device })).body.titles).toEqual([])
  })

  it('sends 6 digits to the number, keeps only a hash of them, and lists them on the console', async () => {
    await send(newDevice())
    const code = await lastCode()
    expect(code).toMatch(/^\d{6}$/)
    const rows = t.db.prepare('SELECT * FROM phone_codes').all() as Record<string, unknown>[]
    expect(rows).toHaveLength(1)
    expect(Object.values(rows[0]!).map(String)).not.toContain(code)

    await send(newDevice(), '16045550777')
    const page = (await t.app.inject({ method: 'GET', url: '/sandbox/console' })).body
    const messages = page.slice(page.indexOf('id="messages"'), page.indexOf('id="withdrawals"'))
    const phones = [...messages.matchAll(/data-phone="(\d+)"/g)].map((m) => m[1])
    expect(phones).toEqual(['16045550777', READY])
    expect(messages).toContain(`>${code}</b>`)
    expect(messages).toMatch(/<time datetime="[^"]+">\d{4}-\d\d-\d\d \d\d:\d\d:\d\d<\/time>/)
  })

  it('refuses the 6th code for a number within the hour, saying when to try again, and sends again an hour later', async () => {
    const start = Date.UTC(2026, 0, 10, 7, 59, 30)
    pinClock(start)
    for (let i = 0; i < 5; i++) expect((await send(newDevice(), READY, `198.51.100.${i + 1}`)).body.errMsg).toBe('getPhoneNumber:sent')
    const refused = await send(newDevice(), READY, '198.51.100.9')
    expect(refused.body).toEqual({ errMsg: 'getPhoneNumber:fail too many codes for this number', reason: 'numberLimit', retryAfter: 3600 })
    // another number is not held back by this one
    expect((await send(newDevice(), '16045550777', '198.51.100.9')).body.errMsg).toBe('getPhoneNumber:sent')
    vi.setSystemTime(start + 60 * 60 * 1000 + 1)
    expect((await send(newDevice(), READY, '198.51.100.9')).body.errMsg).toBe('getPhoneNumber:sent')
  })

  it('bounds the codes one client address asks for, whatever the numbers', async () => {
    const numbers = Array.from({ length: 21 }, (_, i) => `1604555${String(1000 + i)}`)
    for (const number of numbers.slice(0, 20)) expect((await send(newDevice(), number, '203.0.113.7')).body.errMsg).toBe('getPhoneNumber:sent')
    const refused = await send(newDevice(), numbers[20], '203.0.113.7')
    expect(refused.body).toMatchObject({ reason: 'addressLimit', errMsg: 'getPhoneNumber:fail too many codes from this address' })
    expect(refused.body.retryAfter).toBeGreaterThan(0)
    expect((await send(newDevice(), numbers[20], '203.0.113.8')).body.errMsg).toBe('getPhoneNumber:sent')
  })

  it('takes the bounds from the settings, and a reset of the network clears what they counted', async () => {
    const raised = await testApp({ codeBounds: { perNumberHour: 7, perAddressHour: 7 } })
    try {
      const ask = async () => (await platform('/platform/phoneNumber', { device: newDevice(), phoneNumber: READY }, undefined, raised)).body.errMsg
      for (let i = 0; i < 7; i++) expect(await ask()).toBe('getPhoneNumber:sent')
      expect(await ask()).toBe('getPhoneNumber:fail too many codes for this number')
      await raised.json('/sandbox/control/reset')
      expect(await ask()).toBe('getPhoneNumber:sent')
    } finally {
      await raised.close()
    }
  })

  it.each([
    [{}, { perNumberHour: 5, perAddressHour: 20 }],
    [{ PHONE_CODES_PER_NUMBER_HOUR: '100000', PHONE_CODES_PER_ADDRESS_HOUR: '250' }, { perNumberHour: 100000, perAddressHour: 250 }],
    [{ PHONE_CODES_PER_NUMBER_HOUR: '0', PHONE_CODES_PER_ADDRESS_HOUR: 'lots' }, { perNumberHour: 5, perAddressHour: 20 }],
  ])('reads the bounds from %j', (env, bounds) => {
    vi.stubEnv('PHONE_CODES_PER_NUMBER_HOUR', '')
    vi.stubEnv('PHONE_CODES_PER_ADDRESS_HOUR', '')
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
    try {
      expect(configFromEnv().codeBounds).toEqual(bounds)
    } finally {
      vi.unstubAllEnvs()
    }
  })

  it('says so when the code could not be handed to the network, and that code is of no use', async () => {
    const network = t.app.ctx.codeSender
    t.app.ctx.codeSender = { send: async () => Promise.reject(new Error('gateway down')) }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      const device = newDevice()
      const res = await send(device)
      expect(res.body).toEqual({ errMsg: 'getPhoneNumber:fail the code could not be sent', reason: 'notSent' })
      expect((t.db.prepare('SELECT state FROM phone_codes').get() as { state: string }).state).toBe('unsent')
    } finally {
      t.app.ctx.codeSender = network
      warn.mockRestore()
    }
  })
})

describe('verifying a code', () => {
  it('answers the grant the backend reads, once, and loginMa then gives the ready member', async () => {
    const device = newDevice()
    await send(device, `+${READY}`)
    const code = await lastCode()
    const grant = await verify(device, code, `+${READY}`)
    expect(grant.status).toBe(200)
    expect(Object.keys(grant.body).sort()).toEqual(['encryptedData', 'errMsg', 'iv'])
    expect(grant.body.errMsg).toBe('getPhoneNumber:ok')
    const env = await loginMa(device, grant.body)
    expect(env.code).toBe(0)
    expect(env.record.id).toBe(1)
    expect((await platform('/platform/account', { device })).body.phone).toBe(READY)
    // spent: the same code again is no code at all
    expect((await verify(device, code, READY)).body).toMatchObject({ reason: 'noCode' })
  })

  it('counts wrong codes down and ends the code at the 5th, even for the right one after', async () => {
    const device = newDevice()
    await send(device)
    const code = await lastCode()
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await verify(device, wrongOf(code))).body)
    expect(answers.map((a) => [a.reason, a.attemptsLeft])).toEqual([
      ['wrongCode', 4],
      ['wrongCode', 3],
      ['wrongCode', 2],
      ['wrongCode', 1],
      ['tooManyAttempts', undefined],
    ])
    expect(answers[0].errMsg).toBe('getPhoneNumber:fail wrong code')
    const after = await verify(device, code)
    expect(after.body).toEqual({ errMsg: 'getPhoneNumber:fail too many wrong codes', reason: 'tooManyAttempts' })
    // a new code starts afresh
    await send(device)
    expect((await verify(device, await lastCode())).body.errMsg).toBe('getPhoneNumber:ok')
  })

  it.each([
    ['4 min 59 s', 5 * 60 * 1000 - 1000, 'getPhoneNumber:ok'],
    ['exactly 5 min', 5 * 60 * 1000, 'getPhoneNumber:ok'],
    ['5 min and 1 ms', 5 * 60 * 1000 + 1, 'getPhoneNumber:fail the code has expired'],
  ])('takes the right code %s after it was sent only within 5 minutes', async (_when, later, errMsg) => {
    const sentAt = Date.UTC(2026, 2, 8, 9, 58, 0) // across the hour, on the day the clocks change
    pinClock(sentAt)
    const device = newDevice()
    await send(device)
    vi.setSystemTime(sentAt + later)
    expect((await verify(device, await lastCode())).body.errMsg).toBe(errMsg)
  })

  it('takes only the newest code, only on the device and for the number it was sent for', async () => {
    const device = newDevice()
    await send(device)
    const first = await lastCode()
    await send(device)
    const second = await lastCode()
    if (first !== second) expect((await verify(device, first)).body.reason).toBe('wrongCode')
    expect((await verify(newDevice(), second)).body).toEqual({ errMsg: 'getPhoneNumber:fail no code was sent to this number', reason: 'noCode' })
    expect((await verify(device, second, '16045550777')).body.reason).toBe('noCode')
    expect((await verify(device, second)).body.errMsg).toBe('getPhoneNumber:ok')
  })

  it.each([['12345'], ['1234567'], ['12a456'], ['']])('refuses the malformed code "%s" without counting it', async (code) => {
    const device = newDevice()
    await send(device)
    const res = await verify(device, code)
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ errMsg: 'getPhoneNumber:fail bad request', reason: 'badRequest' })
    expect((t.db.prepare('SELECT wrong FROM phone_codes').get() as { wrong: number }).wrong).toBe(0)
  })

  it('keeps codes and their wrong tries across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zv-codes-'))
    const dbPath = join(dir, 'sandbox.db')
    try {
      const device = newDevice()
      let a = await testApp({ dbPath })
      await platform('/platform/phoneNumber', { device, phoneNumber: READY }, undefined, a)
      const code = await lastCode(READY, a)
      await platform('/platform/phoneNumber/verify', { device, phoneNumber: READY, code: wrongOf(code) }, undefined, a)
      await a.close()
      a = await testApp({ dbPath })
      const again = await platform('/platform/phoneNumber/verify', { device, phoneNumber: READY, code: wrongOf(code) }, undefined, a)
      expect(again.body.attemptsLeft).toBe(3)
      expect((await platform('/platform/phoneNumber/verify', { device, phoneNumber: READY, code }, undefined, a)).body.errMsg).toBe('getPhoneNumber:ok')
      await a.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the phone network', () => {
  it('lastCode answers the newest code sent to a number, and says when there is none', async () => {
    await send(newDevice(), `+${READY}`)
    await send(newDevice())
    const code = await lastCode()
    const res = await t.json('/sandbox/control/lastCode', { phoneNumber: `+${READY}` })
    expect(res.json()).toEqual({ code })
    const none = await t.json('/sandbox/control/lastCode', { phoneNumber: '16045550777' })
    expect(none.statusCode).toBe(400)
    expect(none.json().message).toContain('no code was sent')
  })

  it('has no lastCode without the test controls', async () => {
    const bare = await testApp({ control: false })
    try {
      expect((await bare.json('/sandbox/control/lastCode', { phoneNumber: READY })).statusCode).toBe(404)
    } finally {
      await bare.close()
    }
  })

  it.each([
    ['code', 'verification code 654321 sent to 16045550199'],
    ['masked', 'verification code sent to …0199'],
  ] as const)('writes a log line that shows %s', async (log, line) => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    try {
      await sandboxPhoneNetwork(t.db, { log }).send({ phoneNumber: READY, code: '654321', text: 'Your code is 654321.' })
      const printed = out.mock.calls.map((c) => c.join(' '))
      expect(printed).toEqual([`at sandbox/lib/phoneNetwork send: ${line}`])
      if (log === 'masked') expect(printed.join()).not.toContain('654321')
    } finally {
      out.mockRestore()
    }
  })

  it('names the code in the log only outside production', () => {
    vi.stubEnv('NODE_ENV', 'production')
    expect(configFromEnv().codeLog).toBe('masked')
    vi.stubEnv('NODE_ENV', 'development')
    expect(configFromEnv().codeLog).toBe('code')
    vi.unstubAllEnvs()
  })
})
