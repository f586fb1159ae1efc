import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { configFromEnv } from '../config'
import { issueToken } from '../lib/auth'
import { reset } from '../db/index'
import { tickCharging } from '../sim/charging'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await buildApp(configFromEnv({ dbPath: ':memory:', control: true, distDir: undefined, simSpeed: 0 }))
  await app.ready()
})
afterAll(() => app.close())
beforeEach(async () => {
  await reset(app.ctx.db)
  app.ctx.db.prepare('UPDATE members SET points = 20000 WHERE id = 1').run()
  token = issueToken(app.ctx.db, 1)
})

const GUN = { deviceNumber: 'ZV0001', chargeUnitLabel: '1' }
const call = async (url: string, fields: Record<string, string | number> = {}) => {
  const payload = new URLSearchParams(Object.entries({ _client: 3, token, ...fields }).map(([k, v]) => [k, String(v)])).toString()
  return (await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })).json()
}
const control = (url: string, payload: Record<string, unknown>) => app.inject({ method: 'POST', url, payload })
const advance = (seconds: number) => {
  app.ctx.clock.advance(seconds)
  tickCharging(app.ctx, app.ctx.clock.now())
}
const balance = () => (app.ctx.db.prepare('SELECT points FROM members WHERE id = 1').get() as { points: number }).points

describe('balance control', () => {
  it('sets the balance and books the difference on the wallet statement', async () => {
    expect((await control('/sandbox/control/balance', { balance: 150 })).json()).toEqual({ ok: true, balance: 150 })
    expect(balance()).toBe(150)
    const last = app.ctx.db.prepare('SELECT operation_type, amount, balance_after FROM wallet_transactions WHERE member_id = 1 ORDER BY id DESC').get()
    expect(last).toEqual({ operation_type: '1', amount: 19850, balance_after: 150 })
  })

  it.each([{}, { balance: -1 }, { balance: 1.5 }, { balance: 'x' }, { balance: 10, memberId: 9999 }])('refuses %j', async (body) => {
    const res = await control('/sandbox/control/balance', body)
    expect(res.statusCode).toBe(400)
    expect(balance()).toBe(20000)
  })

  it('leaves a running balance charge that the wallet no longer covers with an unpaid remainder', async () => {
    expect((await control('/sandbox/control/connector', { ...GUN, switchStatus: 1 })).statusCode).toBe(200)
    expect((await call('/api/wx/charge/userChargeAuth', GUN)).code).toBe(0)
    const start = await call('/api/wx/charge/userControlCharge', { ...GUN, action: 1, payChannel: 5, userLicensePlate: '' })
    expect(start.code).toBe(0)
    advance(60)
    advance(600)
    await control('/sandbox/control/balance', { balance: 100 })
    advance(30)
    advance(30)
    const bill = (await call('/api/wx/charge/listenChargeBill', { rchId: start.record.rchId })).record
    expect(bill).toMatchObject({ status: 2, payAmount: 0 })
    expect(bill.arrearage).toBe(bill.amount)
    expect(bill.arrearage).toBeGreaterThan(100)
    expect(bill.transaction).toBeTruthy()
    expect(balance()).toBe(100)
  })
})
