import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { configFromEnv } from '../config'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp(configFromEnv({ dbPath: ':memory:', control: true, distDir: undefined }))
  await app.ready()
})
afterAll(() => app.close())
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/sandbox/control/reset', payload: {} })
})

const control = (payload: Record<string, unknown>) => app.inject({ method: 'POST', url: '/sandbox/control/connector', payload })

/** The gun as the station detail lists it. */
async function gun(deviceNumber: string, label: string) {
  const row = app.ctx.db.prepare('SELECT p.station_id FROM piles p WHERE p.device_number = ?').get(deviceNumber) as { station_id: number }
  const res = await app.inject({ method: 'POST', url: '/api/wx/station/findChargeConnectors', payload: { stationId: row.station_id } })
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
    const pile = app.ctx.db.prepare('SELECT device_number FROM piles WHERE online = 0 ORDER BY id').get() as { device_number: string }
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
    const plain = await buildApp(configFromEnv({ dbPath: ':memory:', control: false, distDir: undefined }))
    const res = await plain.inject({ method: 'POST', url: '/sandbox/control/connector', payload: { deviceNumber: 'ZV0001', chargeUnitLabel: '1', switchStatus: 1 } })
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
    const res = await app.inject({ method: 'GET', url: '/sandbox/console', headers: { host: 'charge.example:8080' } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('http://charge.example:8080/a.htm?did=ZV0001-1')
    expect(res.body).toContain('src="/sandbox/console/qr.svg?did=ZV0001-1"')
    const guns = (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM connectors').get() as { n: number }).n
    expect(res.body.match(/<tr id="ZV\d{4}-\d"/g)).toHaveLength(guns)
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
    const row = app.ctx.db.prepare("SELECT c.switch_status, c.working_status FROM connectors c JOIN piles p ON p.id = c.pile_id WHERE p.device_number = 'ZV0001' AND c.label = '2'").get()
    expect(row).toEqual(state)
  })

  it('frees a gun taken out after its charge, brings a faulty one back, and ends a charge laid by the seed', async () => {
    const state = (dn: string, label: string) =>
      app.ctx.db.prepare('SELECT c.switch_status AS g, c.working_status AS w FROM connectors c JOIN piles p ON p.id = c.pile_id WHERE p.device_number = ? AND c.label = ?').get(dn, label)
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
    const db = app.ctx.db
    const c = db.prepare("SELECT c.id FROM connectors c JOIN piles p ON p.id = c.pile_id WHERE p.device_number = 'ZV0001' AND c.label = '1'").get() as { id: number }
    db.prepare('UPDATE connectors SET working_status = 2, switch_status = 2 WHERE id = ?').run(c.id)
    const now = app.ctx.clock.now()
    db.prepare(
      `INSERT INTO charges (billing_id, member_id, connector_id, station_id, rh_status, started, created_ms, created_real_ms, start_ms, charging_ms, last_tick_ms)
       VALUES ('CONSOLE1', 1, ?, 1, 4, 1, ?, ?, ?, ?, ?)`,
    ).run(c.id, now, Date.now(), now, now, now)
    const res = await press('ZV0001', '1', 'end')
    expect(decodeURIComponent(res.headers.location as string)).toContain('ZV0001-1: charge ended.')
    const ch = db.prepare("SELECT end_ms FROM charges WHERE billing_id = 'CONSOLE1'").get() as { end_ms: number | null }
    expect(ch.end_ms).not.toBeNull()
  })

  it('says what went wrong in the page, escaped', async () => {
    const res = await press('<b>', '1', 'plug')
    const page = await app.inject({ method: 'GET', url: res.headers.location as string })
    expect(page.body).toContain('No connector &lt;b&gt;-1.')
    expect(page.body).not.toContain('<b>-1')
  })
})
