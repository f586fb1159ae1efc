import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { chargeByBillingId } from '../db/charges'
import { connectorByLabel } from '../db/connectors'
import { testApp, type TestApp } from '../testing/app'
import { connectorCount, firstOfflinePile, layRunningCharge, setGunState } from '../testing/fixtures'

let t: TestApp
let app: FastifyInstance

beforeAll(async () => {
  t = await testApp({ publicOrigin: 'https://charge.example' })
  app = t.app
})
afterAll(() => t.close())
beforeEach(async () => {
  await t.json('/sandbox/control/reset')
})

const control = (payload: Record<string, unknown>) => t.json('/sandbox/control/connector', payload)

/** The gun as the station detail lists it. */
async function gun(deviceNumber: string, label: string) {
  const stationId = connectorByLabel(t.db, deviceNumber, '1')!.station_id
  const res = await t.json('/api/wx/station/findChargeConnectors', { stationId })
  return res.json().records.find((c: { deviceNumber: string; label: string }) => c.deviceNumber === deviceNumber && c.label === label)
}
describe('connector control', () => {
  it('sets the gun and working state that the app then reads', async () => {
    expect((await control({ deviceNumber: 'ZV0001', chargeUnitLabel: '1', switchStatus: 1 })).json()).toEqual({ ok: true })
    expect(await gun('ZV0001', '1')).toMatchObject({ switchStatus: 1, workingStatus: 1 })
    // printed codes write the unit as "01"
    await control({ deviceNumber: 'ZV0001', chargeUnitLabel: '01', workingStatus: 4, switchStatus: 3 })
    expect(await gun('ZV0001', '1')).toMatchObject({ switchStatus: 3, workingStatus: 4 })
  })

  it('brings a gun of a pile off the network back to work', async () => {
    // the seed's West End pile is off the network
    const pile = { device_number: firstOfflinePile(t.db) }
    expect((await gun(pile.device_number, '1')).workingStatus).toBe(0)
    await control({ deviceNumber: pile.device_number, chargeUnitLabel: '1', workingStatus: 1 })
    expect((await gun(pile.device_number, '1')).workingStatus).toBe(1)
    expect((await gun(pile.device_number, '2')).workingStatus).toBe(0)
  })

  it.each([
    [{ chargeUnitLabel: '1', switchStatus: 1 }, 'deviceNumber'],
    [{ deviceNumber: 'ZV0001', switchStatus: 1 }, 'chargeUnitLabel'],
    [{ deviceNumber: 'ZV0001', chargeUnitLabel: '1' }, 'switchStatus or workingStatus'],
    [{ deviceNumber: 'ZV0001', chargeUnitLabel: '1', switchStatus: 4 }, 'switchStatus'],
    [{ deviceNumber: 'ZV0001', chargeUnitLabel: '1', workingStatus: 1.5 }, 'workingStatus'],
    [{ deviceNumber: 'ZV0001', chargeUnitLabel: '9', switchStatus: 1 }, 'ZV0001-9'],
  ])('refuses %j with a 400 naming %s', async (payload, text) => {
    const res = await control(payload)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toContain(text)
  })

  it('is absent without the test controls', async () => {
    const plain = await testApp({ control: false })
    const res = await plain.json('/sandbox/control/connector', { deviceNumber: 'ZV0001', chargeUnitLabel: '1', switchStatus: 1 })
    expect(res.statusCode).toBe(404)
    await plain.close()
  })
})

describe('console', () => {
  const press = (deviceNumber: string, label: string, action: string) =>
    app.inject({
      method: 'POST',
      url: '/sandbox/console/connector',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ deviceNumber, chargeUnitLabel: label, action }).toString(),
    })

  it('lists every gun with its code and live state', async () => {
    // the codes point at the network's own origin, whatever the request claims
    const res = await app.inject({ method: 'GET', url: '/sandbox/console', headers: { host: 'evil.example', 'x-forwarded-proto': 'javascript' } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('https://charge.example/a.htm?did=ZV0001-1')
    expect(res.body).not.toContain('evil.example')
    expect(res.body).toContain('src="/sandbox/console/qr.svg?did=ZV0001-1"')
    expect(res.body.match(/<tr id="ZV\d{4}-\d"/g)).toHaveLength(connectorCount(t.db))
  })

  it('draws the QR code of a gun and refuses anything else', async () => {
    const qr = await app.inject({ method: 'GET', url: '/sandbox/console/qr.svg?did=ZV0001-2' })
    expect(qr.statusCode).toBe(200)
    expect(qr.body).toMatch(/^<svg/)
    expect((await app.inject({ method: 'GET', url: '/sandbox/console/qr.svg?did=%3Cscript%3E' })).statusCode).toBe(400)
  })

  it.each([
    ['plug', { switch_status: 1, working_status: 1 }],
    ['fault', { switch_status: 3, working_status: 4 }],
    ['disable', { switch_status: 0, working_status: 5 }],
    ['offline', { switch_status: 0, working_status: 0 }],
  ])('%s changes the gun and returns to the console', async (action, state) => {
    const res = await press('ZV0001', '2', action)
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toMatch(/^\/sandbox\/console\?msg=.+#ZV0001-2$/)
    expect(connectorByLabel(t.db, 'ZV0001', '2')).toMatchObject(state)
  })

  it('frees a gun taken out after its charge, brings a faulty one back, and ends a charge laid by the seed', async () => {
    const state = (dn: string, label: string) => {
      const c = connectorByLabel(t.db, dn, label)!
      return { g: c.switch_status, w: c.working_status }
    }
    // Coal Harbour: ZV0003-1 charging, ZV0003-2 ended with the gun in
    await press('ZV0003', '2', 'unplug')
    expect(state('ZV0003', '2')).toEqual({ g: 0, w: 1 })
    await press('ZV0003', '1', 'unplug')
    expect(state('ZV0003', '1')).toEqual({ g: 2, w: 2 })
    await press('ZV0003', '1', 'end')
    expect(state('ZV0003', '1')).toEqual({ g: 2, w: 3 })
    await press('ZV0003', '1', 'fault')
    await press('ZV0003', '1', 'restore')
    expect(state('ZV0003', '1')).toEqual({ g: 0, w: 1 })
  })

  it('hands the end of a charge the simulator runs to the simulator', async () => {
    const c = connectorByLabel(t.db, 'ZV0001', '1')!
    setGunState(t.db, c.id, 2, 2)
    layRunningCharge(t.db, { billingId: 'CONSOLE1', memberId: 1, connectorId: c.id, stationId: 1, nowMs: app.ctx.clock.now() })
    const res = await press('ZV0001', '1', 'end')
    expect(decodeURIComponent(res.headers.location as string)).toContain('ZV0001-1: charge ended.')
    expect(chargeByBillingId(t.db, 'CONSOLE1')?.end_ms).not.toBeNull()
  })

  it('says what went wrong in the page, escaped', async () => {
    const res = await press('<b>', '1', 'plug')
    const page = await app.inject({ method: 'GET', url: res.headers.location as string })
    expect(page.body).toContain('No connector &lt;b&gt;-1.')
    expect(page.body).not.toContain('<b>-1')
  })
})
