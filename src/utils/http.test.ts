// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { setActivePinia, createPinia } from 'pinia'

// A real HTTP server on loopback; each test sets how it answers.
let server: Server
let base = ''
let answer: (req: IncomingMessage, body: string, res: import('node:http').ServerResponse) => void
const received: Array<{ url: string; body: URLSearchParams; contentType: string }> = []

const toasts: unknown[] = []
const hideBusy = vi.fn()
let topRoute: string | undefined
let lastRaw = ''

vi.mock('@/config', () => ({
  get apiBaseUrls() {
    return [base, base]
  },
  defaultToken: '_DEFAULT_test_token_',
  remoteImage: (name: string) => `/static/imgs/${name}`,
}))
vi.mock('@/host/feedback', () => ({
  toast: (...args: unknown[]) => toasts.push(args[0]),
  hideBusy: () => hideBusy(),
}))
vi.mock('@/host/stack', () => ({ topPage: () => (topRoute ? { route: topRoute } : undefined) }))
vi.mock('@/host/bridge', () => ({ bridge: { readTempFile: () => new Blob(['x']) } }))

const { postRequest, postDirect, uploadRequest, encodeForm, ResultCode, forgetSharedAnswers } = await import('./http')
const { useUserStore } = await import('@/stores/user')
const { setLanguage } = await import('@/host/i18n')
type Language = import('@/host/i18n').Language
const { getBillById, listenChargeBill, getDeviceDetail, getPreRechargeList, getChargeCouponPool } = await import('./api')

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      lastRaw = body
      received.push({ url: req.url ?? '', body: new URLSearchParams(body), contentType: String(req.headers['content-type']) })
      answer(req, body, res)
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

beforeEach(() => {
  setActivePinia(createPinia())
  // each case asks afresh, whatever an earlier one asked a moment ago
  forgetSharedAnswers()
  received.length = 0
  toasts.length = 0
  hideBusy.mockClear()
  topRoute = undefined
  answer = (_q, _b, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' })
    res.end(JSON.stringify({ code: 0, record: { ok: 1 } }))
  }
})

describe('request pipeline', () => {
  it.each([
    ['signed out', undefined, '_DEFAULT_test_token_'],
    ['an empty token', '', '_DEFAULT_test_token_'],
    ['signed in', 'member-token-1', 'member-token-1'],
  ])('sends _client 3 and the token when %s', async (_name, token, sent) => {
    if (token !== undefined) useUserStore().userData.data = { token }
    await postRequest('/api/wx/global/settings', { a: 1 })
    const r = received[0]
    expect(r.url).toBe('/api/wx/global/settings')
    expect(r.contentType).toContain('application/x-www-form-urlencoded')
    expect(r.body.get('_client')).toBe('3')
    expect(r.body.get('token')).toBe(sent)
    expect(r.body.get('a')).toBe('1')
  })

  it('reads the token when each request is sent', async () => {
    const user = useUserStore()
    const first = postRequest('/x')
    user.userData.data = { token: 'later' }
    await first
    await postRequest('/x')
    expect(received.map((r) => r.body.get('token'))).toEqual(['_DEFAULT_test_token_', 'later'])
  })

  it('parses a JSON text body into a record and hides the busy indicator', async () => {
    const res = await postRequest('/x')
    expect(res).toEqual({ code: 0, record: { ok: 1 } })
    expect(hideBusy).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual([])
  })

  it('toasts a 500 and still hands the envelope to the caller', async () => {
    answer = (_q, _b, res) => {
      res.writeHead(500, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify({ code: 99, message: '系统错误' }))
    }
    const res = await postRequest('/x')
    expect(res.code).toBe(99)
    expect(toasts).toHaveLength(1)
    expect(String(toasts[0])).toMatch(/^请求失败: /)
  })

  it('fails after 5000 ms without an answer, with the toast', async () => {
    answer = () => undefined // never answers
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      let settled = false
      const p = postRequest('/slow').finally(() => (settled = true))
      p.catch(() => undefined)
      await vi.advanceTimersByTimeAsync(4999)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      await expect(p).rejects.toMatchObject({ errMsg: expect.stringContaining('timeout') })
    } finally {
      vi.useRealTimers()
    }
    expect(toasts).toEqual([{ title: expect.stringMatching(/^请求失败: .*timeout/), icon: 'none' }])
    expect(hideBusy).toHaveBeenCalled()
  }, 10000)

  it('treats a body that is not JSON as a failed answer', async () => {
    answer = (_q, _b, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' })
      res.end('<html>bad gateway</html>')
    }
    await expect(postRequest('/x')).rejects.toMatchObject({ errMsg: expect.stringContaining('not JSON') })
    expect(toasts).toEqual([{ title: expect.stringMatching(/^请求失败: .*not JSON/), icon: 'none' }])
  })

  it.each([
    { name: 'an HTTP 500', status: 500, type: 'application/json', body: JSON.stringify({ code: 99, message: '系统错误' }), why: 'HTTP 500' },
    { name: 'a body that is not JSON', status: 200, type: 'text/html', body: '<html>bad gateway</html>', why: 'not JSON' },
  ])('a quiet call treats $name as a lost answer and leaves the telling to its caller', async ({ status, type, body, why }) => {
    answer = (_q, _b, res) => {
      res.writeHead(status, { 'Content-Type': type })
      res.end(body)
    }
    await expect(postRequest('/x', {}, undefined, { quiet: true })).rejects.toMatchObject({ errMsg: expect.stringContaining(why) })
    expect(toasts).toEqual([])
    expect(hideBusy).toHaveBeenCalled()
  })

  it('fails with the toast when the server cannot be reached', async () => {
    const saved = base
    base = 'http://127.0.0.1:9' // discard port: refused at once
    try {
      await expect(postRequest('/x')).rejects.toHaveProperty('errMsg')
    } finally {
      base = saved
    }
    expect(toasts).toHaveLength(1)
  })

  it('writes a diagnostic line for a failed code, except while terminal detail is on top', async () => {
    answer = (_q, _b, res) => {
      res.writeHead(200)
      res.end(JSON.stringify({ code: ResultCode.OBJECT_NOT_FOUND }))
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await postRequest('/x', {}, undefined, { reads: true })
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0].join(' ')).toContain('对象未找到')
    warn.mockClear()
    topRoute = 'pages/terminalDetail/terminalDetail'
    await postRequest('/x', {}, undefined, { reads: true })
    expect(warn).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
    warn.mockRestore()
  })

  it.each([
    ['the table text when the envelope has none', { code: ResultCode.SYSTEM_BUSY }, '系统繁忙'],
    ['the envelope message first', { code: ResultCode.SYSTEM_BUSY, message: 'busy now' }, 'busy now'],
    ['nothing for the code without a table text', { code: ResultCode.CHARGE_OCCUPY }, ''],
    ['the message for the code without a table text', { code: ResultCode.CHARGE_OCCUPY, message: '充电单元使用中' }, '充电单元使用中'],
  ])('a failed code is logged with %s', async (_name, envelope, text) => {
    answer = (_q, _b, res) => {
      res.writeHead(200)
      res.end(JSON.stringify(envelope))
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await postRequest('/x', {}, undefined, { reads: true })
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0][2]).toBe(text)
    expect(toasts).toEqual([])
    warn.mockRestore()
  })

  it('never writes the token into a diagnostic line', async () => {
    useUserStore().userData.data = { token: 'secret-member-token' }
    answer = (_q, _b, res) => {
      res.writeHead(200)
      res.end(JSON.stringify({ code: 3, message: 'nope' }))
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await postRequest('/x')
    const saved = base
    base = 'http://127.0.0.1:9'
    await postDirect('/x').catch(() => undefined)
    base = saved
    expect(warn).toHaveBeenCalledTimes(2)
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-member-token')
    warn.mockRestore()
  })
})

describe('a refused change', () => {
  const answerWith = (status: number, envelope: object) => {
    answer = (_q, _b, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify(envelope))
    }
  }
  const quietConsole = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined)

  it.each([
    ['its message', { code: 2, message: '该VIN码已开通即插即充' }, '该VIN码已开通即插即充'],
    ['the table text when it has no message', { code: ResultCode.NOT_ENOUGH_RESOURCES }, '没有足够的资源'],
    ['its code when neither says why', { code: ResultCode.CHARGE_OCCUPY }, 'The request was refused (code 100).'],
    ['the table text in English when English is shown', { code: ResultCode.NOT_ENOUGH_RESOURCES }, 'Not enough resources', 'en-CA'],
  ] as Array<[string, object, string, Language?]>)('is toasted with %s, and the caller still gets the envelope', async (_name, envelope, title, lang) => {
    if (lang) await setLanguage(lang)
    answerWith(200, envelope)
    const warn = quietConsole()
    const res = await postRequest('/api/wx/memberCar/save', { carNo: 'QW123456' })
    warn.mockRestore()
    expect(res).toEqual(envelope)
    expect(toasts).toEqual([{ title, icon: 'none' }])
  })

  it('is toasted through every way a change is sent, and also while terminal detail is on top', async () => {
    answerWith(200, { code: 5, message: 'no' })
    const warn = quietConsole()
    topRoute = 'pages/terminalDetail/terminalDetail'
    await postDirect('/api/wx/orderpayment/requestPayment', { amount: 1 })
    await postRequest('/x', {}, undefined, { quiet: true })
    expect(warn).not.toHaveBeenCalled()
    warn.mockRestore()
    expect(toasts).toEqual([
      { title: 'no', icon: 'none' },
      { title: 'no', icon: 'none' },
    ])
  })

  it.each([
    ['a read', { reads: true }],
    ['a change whose caller tells its refusal itself', { ownRefusal: true }],
  ])('is not toasted for %s', async (_name, opts) => {
    answerWith(200, { code: 5, message: 'no' })
    const warn = quietConsole()
    await postRequest('/x', {}, undefined, opts)
    warn.mockRestore()
    expect(toasts).toEqual([])
  })

  it('an HTTP error is told once, as the failed request it is', async () => {
    answerWith(500, { code: 99, message: '系统错误' })
    await postRequest('/x')
    expect(toasts).toEqual(['请求失败: request:fail HTTP 500'])
  })
})

describe('an HTTP error counted as a lost answer', () => {
  it('is told like any failed request and thrown, so that the caller asks again', async () => {
    answer = (_q, _b, res) => {
      res.writeHead(503, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify({ code: 1, message: 'down' }))
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(postRequest('/x', {}, undefined, { reads: true, httpErrorIsLost: true })).rejects.toMatchObject({ errMsg: 'request:fail HTTP 503' })
    warn.mockRestore()
    expect(toasts).toEqual([{ title: '请求失败: request:fail HTTP 503', icon: 'none' }])
  })

  it.each([
    ['the terminal detail', () => getDeviceDetail({ deviceNumber: 'P' })],
    ['the prepay options', () => getPreRechargeList()],
    ['the coupon pool', () => getChargeCouponPool({ stationId: 7 })],
  ])('holds for %s', async (_name, load) => {
    answer = (_q, _b, res) => {
      res.writeHead(500, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify({ code: 99, message: '系统错误' }))
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(load()).rejects.toMatchObject({ errMsg: 'request:fail HTTP 500' })
    warn.mockRestore()
  })
})

describe('upload pipeline', () => {
  it('sends the file as the part "file" with the common fields, and leaves the busy indicator alone', async () => {
    useUserStore().userData.data = { token: 'member-token-2' }
    const res = await uploadRequest('/api/upload/file', 'tmp://photo', { kind: 'avatar' })
    expect(res).toEqual({ code: 0, record: { ok: 1 } })
    expect(hideBusy).not.toHaveBeenCalled()
    expect(received[0].contentType).toMatch(/^multipart\/form-data/)
    expect(lastRaw).toMatch(/name="file"; filename=/)
    expect(lastRaw).toMatch(/name="_client"\r\n\r\n3\r\n/)
    expect(lastRaw).toMatch(/name="token"\r\n\r\nmember-token-2\r\n/)
    expect(lastRaw).toMatch(/name="kind"\r\n\r\navatar\r\n/)
  })

  it.each([
    ['zh-CN', '/api/upload/file'],
    ['en-CA', '/api/upload/file?locale=en'],
  ] as Array<[Language, string]>)('names a language other than the default in the address too (%s)', async (lang, url) => {
    await setLanguage(lang)
    await uploadRequest('/api/upload/file', 'tmp://photo')
    expect(received[0].url).toBe(url)
  })

  it.each([
    [500, JSON.stringify({ code: 99, message: 'x' }), (r: unknown) => expect(r).toMatchObject({ code: 99 })],
    [200, JSON.stringify({ code: 1, message: 'bad file' }), (r: unknown) => expect(r).toMatchObject({ code: 1 })],
  ])('hands the envelope on after HTTP %i, toasting only a bad status', async (status, text, check) => {
    answer = (_q, _b, res) => {
      res.writeHead(status)
      res.end(text)
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    check(await uploadRequest('/api/upload/file', 'tmp://photo'))
    expect(toasts).toEqual(status === 200 ? [] : [expect.stringMatching(/^请求失败: /)])
    expect(hideBusy).not.toHaveBeenCalled()
    warn.mockRestore()
  })

  it('fails with the record toast when the server cannot be reached', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const saved = base
    base = 'http://127.0.0.1:9'
    try {
      await expect(uploadRequest('/api/upload/file', 'tmp://photo')).rejects.toHaveProperty('errMsg')
    } finally {
      base = saved
      warn.mockRestore()
    }
    expect(toasts).toEqual([{ title: expect.stringMatching(/^请求失败: /), icon: 'none' }])
    expect(hideBusy).not.toHaveBeenCalled()
  })
})

describe('wrappers with fields of their own', () => {
  it.each([
    ['a bill without a type', () => getBillById(31), { billingId: '31' }],
    ['a bill of type 0', () => getBillById(31, 0), { billingId: '31' }],
    ['a bill of type 2', () => getBillById(31, 2), { billingId: '31', billType: '2' }],
    ['a charge record bill', () => listenChargeBill('r-9'), { rchId: 'r-9' }],
  ])('%s', async (_name, call, fields) => {
    await call()
    const sent = Object.fromEntries(received[0].body)
    delete sent._client
    delete sent.token
    expect(sent).toEqual(fields)
    expect(received[0].url).toBe('rchId' in fields ? '/api/wx/charge/listenChargeBill' : '/api/wx/member/getBill')
  })
})

describe('form encoding', () => {
  it('sends records and lists as JSON text and skips absent values', () => {
    const q = new URLSearchParams(encodeForm({ a: { b: 1 }, l: [1, 2], n: null, u: undefined, s: 'x y' }))
    expect(q.get('a')).toBe('{"b":1}')
    expect(q.get('l')).toBe('[1,2]')
    expect(q.get('n')).toBe('')
    expect(q.has('u')).toBe(false)
    expect(q.get('s')).toBe('x y')
  })
})
