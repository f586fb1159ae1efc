import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../testing/app'

let t: TestApp
// the network's clock, pinned: 2027-01-15 09:59:30.250 in Vancouver (PST)
const nowMs = Date.UTC(2027, 0, 15, 17, 59, 30, 250)

beforeAll(async () => {
  t = await testApp()
  vi.spyOn(t.app.ctx.clock, 'now').mockImplementation(() => nowMs)
})
afterAll(() => t.close())

describe("the network's time in every answer", () => {
  it.each([
    ['a station search', '/api/wx/station/find3', { slat: 49.2, slng: -123.1, pageIndex: 1, pageSize: 10 }],
    ['the settings', '/api/wx/global/settings', {}],
    ['a terminal', '/api/wx/charge/deviceDetail', { deviceNumber: 'ZV0001', chargeUnitLabel: '1' }],
  ])('comes with %s, on the wall clock of its zone and as the moment', async (_what, path, fields) => {
    const body = await t.call(path, fields)
    expect(body.code).toBe(0)
    expect(body).toMatchObject({ serverTime: '2027-01-15 09:59:30', serverTimeMs: nowMs })
  })

  it('is left out of a refusal', async () => {
    const body = await t.call('/api/wx/charge/deviceDetail', { deviceNumber: 'NOPE', chargeUnitLabel: '1' })
    expect(body.code).not.toBe(0)
    expect(body).not.toHaveProperty('serverTime')
  })
})
