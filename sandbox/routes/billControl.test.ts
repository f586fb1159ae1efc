import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { reset } from '../db/index'
import { balanceOf } from '../db/payments'
import { testApp, type Fields, type TestApp } from '../testing/app'
import { setBalance, walletRows } from '../testing/fixtures'

let t: TestApp
let token: string

beforeAll(async () => {
  t = await testApp({ simSpeed: 0 })
})
afterAll(() => t.close())
beforeEach(async () => {
  await reset(t.db)
  setBalance(t.db, 1, 20000)
  token = t.tokenOf(1)
})
const GUN = { deviceNumber: 'ZV0001', chargeUnitLabel: '1' }
const call = (url: string, fields: Fields = {}) => t.call(url, fields, token)
const control = (url: string, payload: Record<string, unknown>) => t.json(url, payload)
const advance = (seconds: number) => t.advance(seconds)
const balance = () => balanceOf(t.db, 1)

describe('balance control', () => {
  it('sets the balance and books the difference on the wallet statement', async () => {
    expect((await control('/sandbox/control/balance', { balance: 150 })).json()).toEqual({ ok: true, balance: 150 })
    expect(balance()).toBe(150)
    expect(walletRows(t.db, 1)[0]).toMatchObject({ operation_type: '1', amount: 19850, balance_after: 150 })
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
