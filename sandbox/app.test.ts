import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp, type TestApp } from './testing/app'

let t: TestApp
let app: FastifyInstance
const ORIGIN = 'https://charge.example'
// what a request claims about where it was sent has no say in the addresses answered
const FORGED = { host: 'evil.example', 'x-forwarded-proto': 'javascript' }
beforeAll(async () => {
  t = await testApp({ publicOrigin: ORIGIN })
  app = t.app
})
afterAll(() => t.close())

describe('sandbox server', () => {
  it('serves the global settings with newPayway as a text', async () => {
    const res = await t.post('/api/wx/global/settings', { token: 'x' })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(0)
    expect(typeof body.record.newPayway).toBe('string')
    for (const f of ['wxmaMsgTemplates', 'personBalanceThreshold', 'stopChargeBalanceFlag', 'constants', 'refundRemark', 'invoiceDeclare']) {
      expect(body.record).toHaveProperty(f)
    }
  })

  it.each([
    ['1', 0, { question: 'How do I start a charge?' }],
    ['99', 3, undefined],
    ['abc', 1, undefined],
  ])('answers the FAQ entry %s with code %i', async (id, code, record) => {
    const body = await t.call('/api/wx/global/faqDetail', { id })
    expect(body.code).toBe(code)
    if (record) expect(body.record).toMatchObject({ ...record, answer: expect.stringContaining('<p>') })
    else expect(body.record).toBeUndefined()
  })

  it('serves the platform introduction', async () => {
    const body = await t.call('/api/wx/global/about')
    expect(body.code).toBe(0)
    expect(Object.keys(body.record).sort()).toEqual(['descr', 'email', 'phone', 'title', 'version'])
  })

  it('sends a printed pile code on to the terminal screen with the whole code, at the network\'s own origin', async () => {
    const res = await app.inject({ method: 'GET', url: '/a.htm?did=ZV0001-1', headers: FORGED })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/pages/terminalDetail/terminalDetail?q=' + encodeURIComponent(`${ORIGIN}/a.htm?did=ZV0001-1`))
  })

  it.each([
    ['/a.htm?did=ZV0001-1&lang=en', '/a.htm?did=ZV0001-1', '&lang=en'],
    ['/a.htm?lang=zh&did=ZV0001-1', '/a.htm?did=ZV0001-1', '&lang=zh'],
    ['/a.htm?did=ZV0001-1&lang=', '/a.htm?did=ZV0001-1', '&lang='],
  ])('a code carrying lang (%s) sends it beside the code, not inside it', async (asked, code, lang) => {
    const res = await app.inject({ method: 'GET', url: asked })
    expect(res.headers.location).toBe('/pages/terminalDetail/terminalDetail?q=' + encodeURIComponent(`${ORIGIN}${code}`) + lang)
  })

  it('answers an unknown API path with an envelope, not a crash', async () => {
    expect(await t.call('/api/wx/nothing/here')).toMatchObject({ code: 3 })
  })

  it.each([
    ['timeout', 504],
    ['500', 500],
    ['garbage', 200],
  ] as const)('fails the next answers of a path on request (%s)', async (mode, status) => {
    const ctl = await t.json('/sandbox/control/fail', { path: '/api/wx/global/settings', times: 1, mode })
    expect(ctl.json()).toEqual({ ok: true })
    // a timeout holds the answer back for the fault setting (milliseconds here)
    const bad = await t.post('/api/wx/global/settings')
    expect(bad.statusCode).toBe(status)
    if (mode === 'garbage') expect(() => JSON.parse(bad.body)).toThrow()
    expect((await t.call('/api/wx/global/settings')).code).toBe(0)
  })

  it('refuses a malformed control with a 400 and a message', async () => {
    const res = await t.json('/sandbox/control/fail', { path: 'nope', mode: 'boom' })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toMatch(/path/)
  })
})
