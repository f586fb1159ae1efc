import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { reset } from '../db/index'
import { connectorByLabel } from '../db/connectors'
import { pendingWithdrawals, withdrawalById } from '../db/wallet'
import { formBody, testApp, type Fields, type TestApp } from '../testing/app'
import { latestCharge } from '../testing/fixtures'

// The console and the test controls open for this machine only (or for the key's holder), are
// decided on the route that matched, and act only for the sandbox's own pages.

const FAR = '203.0.113.9'
const KEY = 'k3y-for-the-console-0123456789'

let open: TestApp
let keyed: TestApp
beforeAll(async () => {
  open = await testApp({ publicOrigin: 'http://127.0.0.1:8080' })
  keyed = await testApp({ publicOrigin: 'http://127.0.0.1:8080', consoleKey: KEY })
})
afterAll(async () => {
  await open.close()
  await keyed.close()
})
beforeEach(async () => {
  await reset(open.db)
  await reset(keyed.db)
})

const send = (t: TestApp, method: InjectOptions['method'], url: string, o: { fields?: Fields; from?: string; headers?: Record<string, string> } = {}) =>
  t.app.inject({
    method,
    url,
    remoteAddress: o.from ?? '127.0.0.1',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...o.headers },
    ...(method === 'GET' || method === 'HEAD' ? {} : { payload: formBody(o.fields ?? {}) }),
  })

const gun = (t: TestApp) => connectorByLabel(t.db, 'ZV0001', '2')!.switch_status
const plugGun = { deviceNumber: 'ZV0001', chargeUnitLabel: '2', action: 'plug' }

describe('the route decides, however the address is spelled', () => {
  it.each([
    ['/sandbox/%63onsole/plugVin', { deviceNumber: 'ZV0001', chargeUnitLabel: '1', vin: 'LRW3E7FA1NC123457' }],
    ['/sandbox/consol%65/connector', plugGun],
    ['/sandbox/%63onsole/withdrawal', { action: 'approve' }],
    ['/sandbox/console/%63onnector', plugGun],
    ['/sandbox/%63ontrol/reset', {}],
    ['/sandbox/control/%63onnector', { deviceNumber: 'ZV0001', chargeUnitLabel: '2', switchStatus: 1 }],
  ])('%s from another machine is refused and changes nothing', async (url, fields) => {
    const charges = latestCharge(open.db)?.id
    const waiting = pendingWithdrawals(open.db).find((w) => w.status === '0')!
    const asked = url.includes('withdrawal') ? { ...fields, id: waiting.id } : fields
    for (const t of [open, keyed]) {
      const res = await send(t, 'POST', url, { fields: asked, from: FAR })
      expect(res.statusCode, url).toBe(403)
    }
    expect(latestCharge(open.db)?.id).toBe(charges)
    expect(withdrawalById(open.db, waiting.id)!.status).toBe('0')
    expect(gun(open)).toBe(0)
    // the same address from this machine reaches the route: the refusal was the guard's
    expect((await send(open, 'POST', url, { fields: asked })).statusCode).not.toBe(403)
  })

  it.each([
    ['GET', '/sandbox/console'],
    ['GET', '/sandbox/%63onsole'],
    ['HEAD', '/sandbox/console'],
    ['GET', '/sandbox/console/qr.svg?did=ZV0001-1'],
    ['GET', '/sandbox/consol%65/qr.svg?did=ZV0001-1'],
  ] as const)('reading %s %s from another machine is refused', async (method, url) => {
    const res = await send(open, method, url, { from: FAR })
    expect(res.statusCode).toBe(403)
    expect(res.body).not.toContain('ZV0001')
    expect((await send(open, method, url)).statusCode).toBe(200)
  })
})

describe('with a console key', () => {
  it('opens the page and its buttons to whoever presents the key, and to nobody else, this machine included', async () => {
    expect((await send(keyed, 'GET', '/sandbox/console')).statusCode).toBe(403)
    expect((await send(keyed, 'GET', '/sandbox/console', { from: FAR, headers: { 'x-console-key': 'not-the-key' } })).statusCode).toBe(403)
    expect((await send(keyed, 'GET', '/sandbox/console?key=not-the-key', { from: FAR })).statusCode).toBe(403)
    const opened = await send(keyed, 'GET', `/sandbox/console?key=${KEY}`, { from: FAR })
    expect(opened.statusCode).toBe(303)
    const cookie = String(opened.headers['set-cookie']).split(';')[0]!
    expect((await send(keyed, 'GET', '/sandbox/console', { from: FAR, headers: { cookie } })).statusCode).toBe(200)
    // a browser on another machine, on the page it opened at that machine's name for the sandbox
    const page = { cookie, host: '192.168.1.20:8080', origin: 'http://192.168.1.20:8080', 'sec-fetch-site': 'same-origin' }
    expect((await send(keyed, 'POST', '/sandbox/console/connector', { fields: plugGun, from: FAR, headers: page })).statusCode).toBe(303)
    expect(gun(keyed)).toBe(1)
    // a tool sends the key as a header
    const tool = await send(keyed, 'POST', '/sandbox/control/connector', { fields: { ...plugGun, switchStatus: 0 }, from: FAR, headers: { 'x-console-key': KEY } })
    expect(tool.json()).toEqual({ ok: true })
  })
})

describe('acting from a page of another site', () => {
  const own = { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }

  it.each([
    ['a hidden form of another site', { host: '127.0.0.1:8080', origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
    ['a foreign origin without fetch metadata', { host: '127.0.0.1:8080', origin: 'https://evil.example' }],
    ['a page of another port on this machine', { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:5555', 'sec-fetch-site': 'same-site' }],
    ['a sandboxed frame', { host: '127.0.0.1:8080', origin: 'null' }],
    ['fetch metadata alone', { 'sec-fetch-site': 'cross-site' }],
    // a foreign name pointed at this machine: the browser finds the origins alike
    ['a foreign name pointed at this machine', { host: 'evil.example:8080', origin: 'http://evil.example:8080', 'sec-fetch-site': 'same-origin' }],
  ])('%s is refused for the console and the controls', async (_what, headers) => {
    expect((await send(open, 'POST', '/sandbox/console/connector', { fields: plugGun, headers })).statusCode).toBe(403)
    const control = await send(open, 'POST', '/sandbox/control/connector', { fields: { ...plugGun, switchStatus: 1 }, headers })
    expect([control.statusCode, control.json().ok]).toEqual([403, false])
    expect(gun(open)).toBe(0)
  })

  it.each([
    ["the console's own page", own],
    ['the page at another local name', { host: 'localhost:8080', origin: 'http://localhost:8080', 'sec-fetch-site': 'same-origin' }],
    ['a tool that names no origin', {}],
  ])('%s acts', async (_what, headers) => {
    expect((await send(open, 'POST', '/sandbox/console/connector', { fields: plugGun, headers })).statusCode).toBe(303)
    expect(gun(open)).toBe(1)
  })

  it('reading is not asked where it comes from: a link from elsewhere opens the page', async () => {
    const res = await send(open, 'GET', '/sandbox/console', { headers: { 'sec-fetch-site': 'cross-site' } })
    expect(res.statusCode).toBe(200)
  })
})
