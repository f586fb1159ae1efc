// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createPinia, setActivePinia } from 'pinia'

// A real HTTP server on loopback; each test says how it answers, and every request's key is kept.
let server: Server
let base = ''
let answer: (req: IncomingMessage, res: ServerResponse) => void
const keys: Array<string | undefined> = []

vi.mock('@/config', () => ({
  get apiBaseUrls() {
    return [base, base]
  },
  defaultToken: '_DEFAULT_test_token_',
  remoteImage: (name: string) => `/static/imgs/${name}`,
}))
vi.mock('@/host/feedback', () => ({ toast: () => undefined, toastOver: () => undefined, hideBusy: () => undefined }))
vi.mock('@/host/stack', () => ({ topPage: () => undefined }))
vi.mock('@/host/bridge', () => ({ bridge: { readTempFile: () => new Blob(['x']) } }))

const { postRequest, postDirect, forgetChangeKeys, CHANGE_KEY_LIFE_MS } = await import('./http')
const { applyRefund, requestPayment, requestPaymentForBill, getBalance, userControlCharge } = await import('./api')
const { useUserStore } = await import('@/stores/user')

const json = (status: number, body: unknown) => (_req: IncomingMessage, res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' })
  res.end(JSON.stringify(body))
}
const done = json(200, { code: 0, record: { id: 1 } })

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume()
    req.on('end', () => {
      const k = req.headers['idempotency-key']
      keys.push(Array.isArray(k) ? k[0] : k)
      answer(req, res)
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

beforeEach(() => {
  setActivePinia(createPinia())
  useUserStore().userData.data = { token: 'member-a' }
  forgetChangeKeys()
  keys.length = 0
  answer = done
  vi.useRealTimers()
})

const withdraw = (amount = 500) => applyRefund({ amount, locale: 'zh' }).catch(() => undefined)

describe('the key of a change that moves money', () => {
  it.each([
    ['the withdrawal', () => applyRefund({ amount: 500, locale: 'zh' })],
    ['the recharge order', () => requestPayment({ payway: 1, amount: 5000 })],
    ['the bill paid from the wallet or through the platform', () => requestPaymentForBill({ payway: 5, id: 7 })],
    ['the prepaid start (sent without the 5000 ms limit)', () => postDirect('/api/wx/orderpayment/requestPayment', { amount: 5000, exType: 4 }, { movesMoney: true })],
  ])('is sent with %s', async (_name, send) => {
    await send()
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
  })

  it('is not sent with reads or with changes that move no money', async () => {
    await getBalance({})
    await userControlCharge({ action: 2, billingId: 'B1' })
    expect(keys).toEqual([undefined, undefined])
  })

  it.each([
    ['no answer at all (the connection drops)', (req: IncomingMessage) => req.socket.destroy()],
    ['HTTP 500 with an envelope', json(500, { code: 99, message: '系统错误' })],
    ['HTTP 502 with a gateway page', (_req: IncomingMessage, res: ServerResponse) => res.writeHead(502, { 'Content-Type': 'text/html' }).end('<html>Bad gateway</html>')],
    ['a body that is not JSON', (_req: IncomingMessage, res: ServerResponse) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>oops</html>')],
  ])('goes again with the second send of the same change after %s', async (_name, lost) => {
    answer = lost
    await withdraw()
    answer = done
    await withdraw()
    expect(keys[1]).toBe(keys[0])
    // answered now: the next withdrawal of the same amount is a new change
    await withdraw()
    expect(keys[2]).not.toBe(keys[0])
  })

  it.each([
    ['done', done],
    ['refused', json(200, { code: 5, message: '提现金额超过可提现金额 1.00' })],
    ['refused with HTTP 400', json(400, { code: 1, message: 'amount must be a whole number of cents' })],
  ])('is new for the next send once the change was answered (%s)', async (_name, first) => {
    answer = first
    await withdraw()
    answer = done
    await withdraw()
    expect(keys[1]).not.toBe(keys[0])
  })

  it('is its own for another change, or the same change by another member, while a lost one waits', async () => {
    answer = (req) => req.socket.destroy()
    await withdraw(500)
    await withdraw(600)
    useUserStore().userData.data = { token: 'member-b' }
    await withdraw(500)
    expect(new Set(keys).size).toBe(3)
    // the language only shapes the answer: the same change in English is still the same change
    useUserStore().userData.data = { token: 'member-a' }
    answer = done
    await postRequest('/api/wx/refund/apply', { amount: 500, locale: 'en' }, undefined, { movesMoney: true })
    expect(keys[3]).toBe(keys[0])
  })

  it('is let go after a lost change waited longer than the backend keeps its answer', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2027-03-01T08:00:00Z'))
    answer = (req) => req.socket.destroy()
    await withdraw()
    vi.setSystemTime(Date.now() + CHANGE_KEY_LIFE_MS + 1000)
    answer = done
    await withdraw()
    expect(keys[1]).not.toBe(keys[0])
  })
})
