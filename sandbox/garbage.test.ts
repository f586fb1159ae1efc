/*
 * Sends malformed, mistyped and truncated bodies to the POST paths under /api/ of one test server
 * and expects HTTP 200 with a numeric code each time. The paths are read from the server's own
 * route tree, so a newly registered route is covered without being listed here. beforeAll fills
 * the server, path list and token that the tests share. The table of bodies is built earlier, on
 * load, so its payloads are functions that take the token when a request is made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { phoneSignIn, testApp, type TestApp } from './testing/app'

// Every API path must answer bad input with an envelope (HTTP 200, numeric code),
// never a 500 or a dropped connection, whoever asks and whatever they send.
let t: TestApp
let app: FastifyInstance
let apiPaths: string[] = []
let token = ''

beforeAll(async () => {
  t = await testApp()
  app = t.app
  // Known only once the server is up, while it.each builds its cases before beforeAll runs; so the
  // tests loop over the paths inside a case.
  apiPaths = postPaths(app.printRoutes({ commonPrefix: false })).filter((p) => p.startsWith('/api/'))

  // the seeded ready member, signed in through the platform's phone-number sheet
  token = (await phoneSignIn(t, 'garbage-test-device')).record.token
  // A sign-in that gave no usable token would turn the "signed in" runs into signed-out ones
  // unnoticed, since a refusal is an envelope too.
  expect(token).toMatch(/^_\w+_[0-9a-f]{40}$/)
})
afterAll(() => t.close())

/** The POST paths of the route tree as printRoutes draws it (four columns a level). */
function postPaths(tree: string): string[] {
  // The segments from the root down to the line being read.
  const parts: string[] = []
  const out: string[] = []
  for (const line of tree.split('\n')) {
    const m = /^([│ ]*)[├└]── (.+?)(?: \(([^)]*)\))?$/.exec(line)
    if (!m) continue
    const depth = m[1].length / 4
    // Cuts the stack back to the parent: after ['/api/', 'a'], a line at depth 1 holding 'b'
    // leaves ['/api/'] and then makes '/api/b'.
    parts.length = depth
    parts.push(m[2])
    // A line without a method list still stays in parts, as the prefix of the lines below it.
    if (m[3]?.split(', ').includes('POST')) out.push(parts.join(''))
  }
  return out.sort()
}

const FORM = 'application/x-www-form-urlencoded'
const junk = 'x'.repeat(300) + "'; DROP TABLE members; --"
// field names the app's calls use; each gets a value of the wrong kind
const wrongFields = [
  'id', 'rchId', 'billingId', 'billType', 'deviceNumber', 'chargeUnitLabel', 'stationId', 'pageNo', 'pageSize',
  'lat', 'lng', 'latitude', 'longitude', 'pillarType', 'payWay', 'amount', 'prepaidAmount', 'couponId', 'carId',
  'status', 'action', 'code', 'encryptedData', 'iv', 'keyword', 'distance', 'plateNumber', 'vin', 'lockId',
]

type Body = { name: string; contentType: string; payload: (tok: string) => string }
const bodies: Body[] = [
  { name: 'no fields at all', contentType: FORM, payload: () => '' },
  { name: 'only the common fields', contentType: FORM, payload: (t) => `_client=3&token=${t}` },
  {
    name: 'every field a junk text',
    contentType: FORM,
    payload: (t) => new URLSearchParams([['_client', '3'], ['token', t], ...wrongFields.map((f) => [f, junk])]).toString(),
  },
  {
    name: 'every field a record text, a negative or a huge number',
    contentType: FORM,
    // i % 5 deals the values out in turn: id gets the record text, rchId -1, billingId 1e309
    // (Infinity as a number), billType NaN, deviceNumber 2^53 + 1, which a double cannot hold, and
    // chargeUnitLabel the record text again.
    payload: (t) =>
      new URLSearchParams([
        ['_client', '3'],
        ['token', t],
        ...wrongFields.map((f, i) => [f, ['{"a":[1,{"b":null}]}', '-1', '1e309', 'NaN', '9007199254740993'][i % 5]]),
      ]).toString(),
  },
  {
    name: 'repeated fields (arrays)',
    contentType: FORM,
    // The token is doubled as well. Where repeats are gathered into an array, memberOfToken finds
    // no string and names no member, even for a real token.
    payload: (t) => new URLSearchParams([['token', t], ['token', t], ...wrongFields.flatMap((f) => [[f, '1'], [f, '2']])]).toString(),
  },
  { name: 'a form body that is not form-encoded', contentType: FORM, payload: () => '%%%&&&==%zz%' },
  { name: 'a JSON body with wrong types', contentType: 'application/json', payload: (t) => JSON.stringify({ token: t, id: { $gt: 0 }, pageNo: [1], deviceNumber: 5 }) },
  { name: 'a JSON body that is broken', contentType: 'application/json', payload: () => '{"token": ' },
  { name: 'a body of an unknown type', contentType: 'text/plain', payload: () => 'hello' },
  {
    name: 'a multipart form',
    contentType: 'multipart/form-data; boundary=zz',
    payload: (t) => `--zz\r\nContent-Disposition: form-data; name="token"\r\n\r\n${t}\r\n--zz\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n\r\n\x00\x01\r\n--zz--\r\n`,
  },
  { name: 'a multipart form cut short', contentType: 'multipart/form-data; boundary=zz', payload: () => '--zz\r\nContent-Disposition: form-da' },
]

describe('every API path answers bad input with an envelope', () => {
  // With an empty path list the loops below would pass without sending anything.
  it('finds the registered paths', () => {
    expect(apiPaths).toContain('/api/wx/global/settings')
    expect(apiPaths).toContain('/api/wx/orderpayment/requestPaymentForBill')
    expect(apiPaths.length).toBeGreaterThan(20)
  })

  it.each(bodies.flatMap((b) => [{ ...b, who: 'signed out' }, { ...b, who: 'signed in' }]))(
    '$name, $who',
    async ({ contentType, payload, who }) => {
      const tok = who === 'signed in' ? token : 'not-a-token'
      // Collected rather than asserted one by one, so a failing run lists all the offending paths.
      const bad: string[] = []
      for (const url of apiPaths) {
        if (url === '/api/wx/auth/logout') continue // would end the test's session; covered below
        const res = await app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload: payload(tok) })
        let body: { code?: unknown } | undefined
        try {
          body = res.json()
        } catch {
          // An answer that is not JSON counts as a failure below.
          body = undefined
        }
        if (res.statusCode !== 200 || typeof body?.code !== 'number') bad.push(`${url} → ${res.statusCode} ${res.body.slice(0, 120)}`)
      }
      expect(bad).toEqual([])
    },
    30000,
  )

  it('names the field it refuses', async () => {
    const res = await t.post('/api/wx/charge/listenChargeBill', {}, token)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, message: 'rchId is required' })
  })

  // Sent only with a token that names no member, so the shared sign-in survives.
  it('answers a sign-out with junk like any other path', async () => {
    for (const b of bodies) {
      const res = await app.inject({ method: 'POST', url: '/api/wx/auth/logout', headers: { 'content-type': b.contentType }, payload: b.payload('not-a-token') })
      expect(res.statusCode).toBe(200)
      expect(typeof res.json().code).toBe('number')
    }
  })
})
