import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { revokeToken } from '../lib/auth'
import { testApp, type Fields, type TestApp } from '../testing/app'

// The poll the charging screens run every few seconds: its answers are pinned byte for byte,
// headers included, so that making it cheaper never changes what the app reads.
// The clock is pinned at midnight in Vancouver; charges are laid as rows in a few states.

const PATH = '/api/wx/charge/listenChargeStatus'
const NOW = Date.parse('2026-01-15T08:00:00Z')
let t: TestApp
let token: string

const insertCharge = (row: Record<string, string | number | null>) => {
  const cols = Object.keys(row)
  t.db.prepare(`INSERT INTO charges (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(row)
}

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  t = await testApp({ simSpeed: 0 })
  token = t.tokenOf(1)
  const base = { member_id: 1, started: 1, created_real_ms: NOW }
  // a fast gun charging, with its live figures and a plate
  insertCharge({
    ...base, id: 701, billing_id: 'CD-701', connector_id: 1, station_id: 1, rh_status: 4, product_type: 2, soc: 57.8, energy_kwh: 12.34567,
    elec_cents: 370.4, serv_cents: 123.5, output_voltage: 742.5, output_current: 80.25, license_plate: 'BC7KX21', created_ms: NOW - 1_800_000, charging_ms: NOW - 1_770_000,
  })
  // a slow gun still starting: no state of charge, no live figures
  insertCharge({ ...base, id: 702, billing_id: 'CD-702', connector_id: 3, station_id: 1, rh_status: 2, product_type: 1, soc: 40, output_voltage: 230, created_ms: NOW - 5_000 })
  // a prepaid charge that ended on the balance rule and waits for its bill
  insertCharge({
    ...base, id: 703, billing_id: 'CD-703', connector_id: 5, station_id: 2, rh_status: 20, product_type: 2, pay_channel: 2, prepay_amount: 3000, soc: 80.2, energy_kwh: 30,
    elec_cents: 900, serv_cents: 300, measurement_type: 4, business_type: 7, created_ms: NOW - 3_600_000, charging_ms: NOW - 3_590_000, end_ms: NOW - 60_000,
  })
  // another member's charge
  insertCharge({ ...base, id: 704, member_id: 2, billing_id: 'CD-704', connector_id: 7, station_id: 2, rh_status: 4, created_ms: NOW - 60_000, charging_ms: NOW - 50_000 })
})
afterAll(async () => {
  await t.close()
  vi.useRealTimers()
})

/** The answer to a poll with the ready member's token, another token, or none (null). */
const poll = async (fields: Fields, tk: string | null = token) => {
  const res = await t.post(PATH, fields, tk ?? undefined)
  const { date: _date, ...headers } = res.headers
  return { status: res.statusCode, headers, body: res.body }
}

describe('listenChargeStatus answers', () => {
  it('tell a charging fast gun with its live figures', async () => {
    expect(await poll({ rchId: 701 })).toMatchInlineSnapshot(`
      {
        "body": "{"code":0,"message":"操作成功","records":[{"rchId":701,"rhStatus":4,"billingId":"CD-701","deviceNumber":"ZV0001","chargeUnitLabel":"1","connectorData":{"name":"DC Fast 1 · Connector 1","chargeConnectorId":"100001"},"stationId":1,"stationName":"Zorvant Yaletown Roundhouse","productType":2,"chargePower":12.346,"payment":494,"outputVoltage":742.5,"outputCurrent":80.25,"payChannel":5,"userLicensePlate":"BC7KX21","businessType":1,"createDate":"2026-01-14 23:30:00","parkFeeType":1,"parkFee":"First 2 hours free, then $3.00/hour","parkInfo":"$0.50 per minute after 30 minutes fully charged","soc":57,"chargeStart":"2026-01-14 23:30:30","chargeStartMs":1768462230000}],"serverTime":"2026-01-15 00:00:00","serverTimeMs":1768464000000}",
        "headers": {
          "connection": "keep-alive",
          "content-length": "735",
          "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
          "content-type": "application/json; charset=utf-8",
          "referrer-policy": "strict-origin-when-cross-origin",
          "x-content-type-options": "nosniff",
          "x-frame-options": "DENY",
        },
        "status": 200,
      }
    `)
  })

  it('tell a starting slow gun, and an ended prepaid charge waiting for its bill', async () => {
    expect((await poll({ rchId: 702 })).body).toMatchInlineSnapshot(`"{"code":0,"message":"操作成功","records":[{"rchId":702,"rhStatus":2,"billingId":"CD-702","deviceNumber":"ZV0002","chargeUnitLabel":"1","connectorData":{"name":"AC Slow 1 · Connector 1","chargeConnectorId":"100003"},"stationId":1,"stationName":"Zorvant Yaletown Roundhouse","productType":1,"chargePower":0,"payment":0,"outputVoltage":0,"outputCurrent":0,"payChannel":5,"userLicensePlate":"","businessType":1,"createDate":"2026-01-14 23:59:55","parkFeeType":1,"parkFee":"First 2 hours free, then $3.00/hour","parkInfo":"$0.50 per minute after 30 minutes fully charged"}],"serverTime":"2026-01-15 00:00:00","serverTimeMs":1768464000000}"`)
    expect((await poll({ rchId: 703 })).body).toMatchInlineSnapshot(`"{"code":0,"message":"操作成功","records":[{"rchId":703,"rhStatus":20,"billingId":"CD-703","deviceNumber":"ZV0003","chargeUnitLabel":"1","connectorData":{"name":"DC Fast 1 · Connector 1","chargeConnectorId":"100005"},"stationId":2,"stationName":"Zorvant Coal Harbour Quay","productType":2,"chargePower":30,"payment":1200,"outputVoltage":0,"outputCurrent":0,"payChannel":2,"userLicensePlate":"","businessType":7,"createDate":"2026-01-14 23:00:00","parkFeeType":2,"parkFee":"$4.00/hour, pay at the parkade machine","parkInfo":"$1.00 per minute after the charge ends, up to $60.00","soc":80,"chargeStart":"2026-01-14 23:00:10","chargeStartMs":1768460410000,"chargeEnd":"2026-01-14 23:59:00","measurementType":4,"prepayAmount":3000}],"serverTime":"2026-01-15 00:00:00","serverTimeMs":1768464000000}"`)
  })

  it('answer in English for locale "en"', async () => {
    expect((await poll({ rchId: 703, locale: 'en' })).body).toMatchInlineSnapshot(`"{"code":0,"message":"Done","records":[{"rchId":703,"rhStatus":20,"billingId":"CD-703","deviceNumber":"ZV0003","chargeUnitLabel":"1","connectorData":{"name":"DC Fast 1 · Connector 1","chargeConnectorId":"100005"},"stationId":2,"stationName":"Zorvant Coal Harbour Quay","productType":2,"chargePower":30,"payment":1200,"outputVoltage":0,"outputCurrent":0,"payChannel":2,"userLicensePlate":"","businessType":7,"createDate":"2026-01-14 23:00:00","parkFeeType":2,"parkFee":"$4.00/hour, pay at the parkade machine","parkInfo":"$1.00 per minute after the charge ends, up to $60.00","soc":80,"chargeStart":"2026-01-14 23:00:10","chargeStartMs":1768460410000,"chargeEnd":"2026-01-14 23:59:00","measurementType":4,"prepayAmount":3000}],"serverTime":"2026-01-15 00:00:00","serverTimeMs":1768464000000}"`)
  })

  it.each([
    ['another member\'s charge', { rchId: 704 }],
    ['no such charge', { rchId: 999 }],
  ])('hold no record for %s', async (_, fields) => {
    expect((await poll(fields)).body).toMatchSnapshot()
  })

  it.each([
    ['no token', { rchId: 701 }, null],
    ['an unknown token', { rchId: 701 }, 'not-a-token'],
    ['no rchId', {}, undefined],
    ['an rchId that is no number', { rchId: 'x' }, undefined],
    ['no token, in English', { rchId: 701, locale: 'en' }, null],
  ])('refuse %s', async (_, fields, tk) => {
    expect((await poll(fields, tk)).body).toMatchSnapshot()
  })

  it('refuse a token once it is signed out', async () => {
    const own = t.tokenOf(1)
    expect(JSON.parse((await poll({ rchId: 701 }, own)).body).code).toBe(0)
    revokeToken(t.db, own)
    expect(JSON.parse((await poll({ rchId: 701 }, own)).body)).toEqual({ code: 98, message: '请先登录' })
  })

  it('tell what changed since the last poll: the charge itself, and its station', async () => {
    const record = async () => JSON.parse((await poll({ rchId: 701 })).body).records[0]
    expect((await record()).chargePower).toBe(12.346)
    t.db.prepare('UPDATE charges SET energy_kwh = 20.5 WHERE id = 701').run()
    expect((await record()).chargePower).toBe(20.5)
    const extra = JSON.parse((t.db.prepare('SELECT extra FROM stations WHERE id = 1').get() as { extra: string }).extra)
    t.db.prepare('UPDATE stations SET extra = ? WHERE id = 1').run(JSON.stringify({ ...extra, parkFee: 'Free all day' }))
    expect(await record()).toMatchObject({ chargePower: 20.5, parkFee: 'Free all day' })
  })

  it('write what JSON.stringify writes, for texts that need escaping too', async () => {
    const name = 'Quote " back\\ slash / tab \t bell \u0007 car 🚗 线'
    t.db.prepare('UPDATE stations SET name = ? WHERE id = 3').run(name)
    insertCharge({ member_id: 1, started: 1, created_real_ms: NOW, id: 705, billing_id: 'CD-705', connector_id: 11, station_id: 3, rh_status: 4, created_ms: NOW, charging_ms: NOW })
    const { body } = await poll({ rchId: 705 })
    expect(JSON.parse(body).records[0].stationName).toBe(name)
    expect(body).toBe(JSON.stringify(JSON.parse(body)))
  })

  it('still follow the fault controls', async () => {
    await t.json('/sandbox/control/fail', { path: PATH, times: 1, mode: '500' })
    expect((await poll({ rchId: 701 })).status).toBe(500)
    expect(JSON.parse((await poll({ rchId: 701 })).body).code).toBe(0)
  })
})
