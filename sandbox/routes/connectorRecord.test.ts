import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { reset } from '../db/index'
import { testApp, type TestApp } from '../testing/app'
import { clearNetwork, layStation, setBalance } from '../testing/fixtures'

// The clock stands still unless a test moves it, so every age below is exact.
let t: TestApp
let token: string

const A = { deviceNumber: 'REC001', chargeUnitLabel: '1' }
const B = { deviceNumber: 'REC001', chargeUnitLabel: '2' }
const ELSEWHERE = { deviceNumber: 'REC002', chargeUnitLabel: '1' }

beforeAll(async () => {
  t = await testApp({ simSpeed: 0 })
})
afterAll(() => t.close())

beforeEach(async () => {
  await reset(t.db)
  clearNetwork(t.db)
  const day: [string, string, number, number][] = [['00:00', '24:00', 0.3, 0.1]]
  layStation(t.db, { id: 901, piles: [{ deviceNumber: 'REC001', speed: 2, guns: [{ gun: 1 }, { gun: 1 }] }], dc: day })
  layStation(t.db, { id: 902, piles: [{ deviceNumber: 'REC002', speed: 2, guns: [{ gun: 1 }] }], dc: day })
  setBalance(t.db, 1, 50000)
  token = t.tokenOf(1)
})

const control = async (url: string, body: Record<string, unknown>) => expect((await t.json(url, body)).json()).toEqual({ ok: true })

/** A wallet start on a plugged gun; the charge's id. */
async function start(gun = A): Promise<number> {
  expect((await t.call('/api/wx/charge/userChargeAuth', gun, token)).code).toBe(0)
  const r = await t.call('/api/wx/charge/userControlCharge', { ...gun, action: 1, payChannel: 5 }, token)
  expect(r.code).toBe(0)
  return r.record.rchId
}

/** Lets a started charge flow, then ends it the way `end` says; the gun is plugged in again for the next one. */
async function charge(end: 'stop' | 'fault' | 'unplug before start', gun = A) {
  await start(gun)
  if (end === 'unplug before start') {
    await control('/sandbox/control/connector', { ...gun, switchStatus: 0 })
    t.advance(40)
  } else {
    t.advance(40)
    t.advance(60)
    if (end === 'stop') await control('/sandbox/control/stop', gun)
    else {
      await control('/sandbox/control/connector', { ...gun, workingStatus: 4 })
      t.advance(1)
    }
  }
  t.advance(15)
  await control('/sandbox/control/connector', { ...gun, workingStatus: 1, switchStatus: 1 })
}

const connectors = async (locale?: string) =>
  (await t.call('/api/wx/station/findChargeConnectors', { stationId: 901, ...(locale ? { locale } : {}) })).records as Array<Record<string, any>>
const recordOf = async (gun = A) => (await connectors()).find((c) => c.deviceNumber === gun.deviceNumber && c.label === gun.chargeUnitLabel)!.reliability
const stationMark = async () => {
  const list = await t.call('/api/wx/station/find3', { slng: -123.1, slat: 49.26, openStatus: '' })
  return Object.fromEntries(list.records.map((r: { id: number; troubledConnectors: number }) => [r.id, r.troubledConnectors]))
}

describe("each connector's record of good charges", () => {
  it('starts empty and ages the last completed charge by the network clock', async () => {
    expect(await recordOf()).toEqual({ lastSuccessMinutes: null, starts: 0, failed: 0 })
    await charge('stop')
    expect(await recordOf()).toEqual({ lastSuccessMinutes: 0, starts: 1, failed: 0 })
    t.advance(25 * 60)
    expect(await recordOf()).toMatchObject({ lastSuccessMinutes: 25 })
    // the terminal screen reads the same record with the gun's status
    const pile = await t.call('/api/wx/charge/getChargePillarStatus', A)
    expect(pile.record.reliability).toEqual({ lastSuccessMinutes: 25, starts: 1, failed: 0 })
    expect(await recordOf(B)).toEqual({ lastSuccessMinutes: null, starts: 0, failed: 0 })
  })

  it('counts failed starts and charges ended by a fault, but not a charge called off before it flowed', async () => {
    await charge('unplug before start')
    await charge('fault')
    await charge('stop')
    // called off by the member while the pile was still starting
    const rchId = await start()
    await t.call('/api/wx/charge/userControlCharge', { rchId, ...A, action: 2 }, token)
    t.advance(15)
    expect(await recordOf()).toMatchObject({ starts: 3, failed: 2 })
    const outcomes = t.db.prepare('SELECT outcome FROM connector_outcomes ORDER BY at_ms, id').all()
    expect(outcomes).toEqual([{ outcome: 2 }, { outcome: 3 }, { outcome: 1 }])
  })

  it('keeps to the last five starts of the past week and marks a station whose connector keeps failing', async () => {
    await charge('unplug before start')
    await charge('unplug before start')
    expect(await stationMark()).toMatchObject({ 901: 1, 902: 0 })
    for (let i = 0; i < 3; i++) await charge('stop')
    expect(await recordOf()).toMatchObject({ starts: 5, failed: 2 })
    await charge('stop')
    // the oldest failure has dropped out of the last five
    expect(await recordOf()).toMatchObject({ starts: 5, failed: 1 })
    expect(await stationMark()).toMatchObject({ 901: 0 })

    t.advance(8 * 86_400)
    expect(await recordOf()).toEqual({ lastSuccessMinutes: 8 * 24 * 60, starts: 0, failed: 0 })
  })
})

describe('problem reports', () => {
  const report = (fields: Record<string, string | number>, tk = token) => t.call('/api/wx/charge/reportProblem', fields, tk)

  it('keeps a report from the terminal with its connector and shows it in the record for a week', async () => {
    const r = await report({ ...A, kind: 4, note: '  A van is parked across the bay  ' })
    expect(r).toMatchObject({ code: 0, record: { id: expect.any(Number) } })
    const row = t.db.prepare('SELECT member_id, bill_id, kind, note FROM problem_reports WHERE id = ?').get(r.record.id)
    expect(row).toEqual({ member_id: 1, bill_id: null, kind: 4, note: 'A van is parked across the bay' })
    expect((await recordOf()).report).toEqual({ kind: 4, minutes: 0 })
    t.advance(90 * 60)
    expect((await recordOf()).report).toEqual({ kind: 4, minutes: 90 })
    expect((await recordOf(B)).report).toBeUndefined()
    t.advance(7 * 86_400)
    expect((await recordOf()).report).toBeUndefined()
  })

  it('takes the connector and the order from a bill of the member', async () => {
    await charge('stop', ELSEWHERE)
    const billingId = (t.db.prepare('SELECT billing_id FROM bills WHERE member_id = 1 ORDER BY id DESC').get() as { billing_id: string }).billing_id
    const r = await report({ billingId, kind: 2 })
    expect(r.code).toBe(0)
    const row = t.db.prepare('SELECT c.station_id, b.billing_id FROM problem_reports r JOIN connectors c ON c.id = r.connector_id JOIN bills b ON b.id = r.bill_id').get()
    expect(row).toEqual({ station_id: 902, billing_id: billingId })
    // another member's bill is not found
    expect((await report({ billingId, kind: 2 }, t.tokenOf(2))).code).toBe(3)
  })

  it.each([
    ['"other" without a note', { ...A, kind: 6, note: '   ', locale: 'en' }, 1, 'Please describe the problem in a few words'],
    ['a kind it does not know', { ...A, kind: 9 }, 1, 'kind must be equal to one of the allowed values'],
    ['no connector and no bill', { kind: 1 }, 1, 'deviceNumber and chargeUnitLabel, or billingId, are required'],
    ['a connector that does not exist', { deviceNumber: 'NOPE', chargeUnitLabel: '1', kind: 1, locale: 'en' }, 3, 'This connector could not be found'],
    ['a note too long', { ...A, kind: 6, note: 'x'.repeat(501) }, 1, 'note must NOT have more than 500 characters'],
  ])('refuses %s, saying why', async (_name, fields, code, message) => {
    expect(await report(fields)).toMatchObject({ code, message })
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM problem_reports').get() as { n: number }).n).toBe(0)
  })

  it('needs a signed-in member', async () => {
    expect((await t.call('/api/wx/charge/reportProblem', { ...A, kind: 1 })).code).not.toBe(0)
  })

  it('lists reports on the console, where the operator takes the connector out of service', async () => {
    await report({ ...A, kind: 3, note: 'Cable <cut> near the handle' })
    const page = (await t.app.inject({ method: 'GET', url: '/sandbox/console' })).body
    const section = page.slice(page.indexOf('id="reports"'), page.indexOf('id="disputes-title"'))
    expect(section).toContain('Damaged cable or connector')
    expect(section).toContain('Cable &lt;cut&gt; near the handle')
    expect(section).toContain('name="action" value="fault"')

    const faulted = await t.post('/sandbox/console/connector', { ...A, action: 'fault' })
    expect(faulted.statusCode).toBe(303)
    expect((await recordOf()).lastSuccessMinutes).toBeNull()
    expect((await connectors()).find((c) => c.label === '1')!.workingStatus).toBe(4)
    const after = (await t.app.inject({ method: 'GET', url: '/sandbox/console' })).body
    expect(after.slice(after.indexOf('id="reports"'), after.indexOf('id="disputes-title"'))).toContain('Faulty')
  })
})
