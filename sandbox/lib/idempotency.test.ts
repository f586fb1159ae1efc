import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DB } from '../db/index'
import { reset } from '../db/index'
import { balanceOf } from '../db/payments'
import { formBody, testApp, type Fields, type TestApp } from '../testing/app'
import { addMember } from '../testing/fixtures'
import { KEEP_ANSWER_MS } from './idempotency'

const MEMBER = 70
const OTHER = 71
let t: TestApp
let token = ''

beforeAll(async () => {
  t = await testApp({ simSpeed: 0 })
})
afterAll(() => t.close())
beforeEach(async () => {
  await reset(t.db)
  addMember(t.db, { id: MEMBER, mobile: '16045550170', points: 20000 })
  addMember(t.db, { id: OTHER, mobile: '16045550171', points: 20000 })
  token = t.tokenOf(MEMBER)
})
afterEach(() => vi.useRealTimers())

/** A form POST as the app sends a change of money, under a key. */
const send = (url: string, fields: Fields, key: string, tk = token) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'idempotency-key': key },
    payload: formBody({ _client: 3, token: tk, locale: 'zh', ...fields }),
  })

const count = (db: DB, sql: string) => (db.prepare(sql).get() as { n: number }).n
const withdrawals = (db: DB) => count(db, `SELECT COUNT(*) AS n FROM wallet_transactions WHERE operation_type = '4' AND member_id = ${MEMBER}`)
const orders = (db: DB) => count(db, `SELECT COUNT(*) AS n FROM payment_orders WHERE member_id = ${MEMBER}`)
const unpaidBill = async () => (await t.json('/sandbox/control/unpaidBill', { memberId: MEMBER, amount: 1250 })).json().id as number

function pluggedGun(db: DB) {
  const c = db
    .prepare('SELECT c.id, p.device_number, c.label FROM connectors c JOIN piles p ON p.id = c.pile_id WHERE c.working_status = 1 AND p.online = 1 ORDER BY c.id LIMIT 1')
    .get() as { id: number; device_number: string; label: string }
  db.prepare('UPDATE connectors SET switch_status = 1 WHERE id = ?').run(c.id)
  return { deviceNumber: c.device_number, chargeUnitLabel: c.label }
}

// each change that moves money, with what it leaves behind once made
const changes: Array<{ name: string; path: string; fields: () => Promise<Fields>; made: (db: DB) => number }> = [
  { name: 'a withdrawal request', path: '/api/wx/refund/apply', fields: async () => ({ amount: '500' }), made: withdrawals },
  { name: 'a recharge order', path: '/api/wx/orderpayment/requestPayment', fields: async () => ({ amount: '5000', payway: 1 }), made: orders },
  {
    name: 'a prepaid start',
    path: '/api/wx/orderpayment/requestPayment',
    fields: async () => {
      const gun = pluggedGun(t.db)
      await t.call('/api/wx/charge/userChargeAuth', gun, token)
      return { ...gun, amount: '5000', payway: 1, exType: 4, action: 1, payChannel: 2, userLicensePlate: '' }
    },
    made: orders,
  },
  { name: "a bill's payment order", path: '/api/wx/orderpayment/requestPaymentForBill', fields: async () => ({ payway: 1, id: await unpaidBill() }), made: orders },
  {
    name: 'a bill paid from the wallet',
    path: '/api/wx/orderpayment/requestPaymentForBill',
    fields: async () => ({ payway: 5, id: await unpaidBill() }),
    made: (db) => 20000 - balanceOf(db, MEMBER),
  },
]

/** An answer as the change made it; the network's time it is told at is the moment it is sent. */
const answered = (res: { json: () => Record<string, unknown> }) => {
  const { serverTime: _t, serverTimeMs: _ms, ...rest } = res.json()
  return rest
}

describe('a change sent again under its Idempotency-Key', () => {
  it.each(changes)('$name is made once, and the repeat gets the first answer', async ({ path, fields, made }) => {
    const f = await fields()
    const before = made(t.db)
    const first = await send(path, f, 'key-0001')
    expect(first.json().code).toBe(0)
    const after = made(t.db)
    expect(after).not.toBe(before)
    const again = await send(path, f, 'key-0001')
    expect(answered(again)).toEqual(answered(first))
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(made(t.db)).toBe(after)
  })

  it('is made once when the repeat comes while the first is still being answered', async () => {
    const [a, b] = await Promise.all([send('/api/wx/refund/apply', { amount: '500' }, 'key-0002'), send('/api/wx/refund/apply', { amount: '500' }, 'key-0002')])
    expect(answered(a)).toEqual(answered(b))
    expect(withdrawals(t.db)).toBe(1)
  })

  it('with other fields is refused, saying the key belongs to another request, and nothing is made', async () => {
    await send('/api/wx/refund/apply', { amount: '500' }, 'key-0003')
    const other = (await send('/api/wx/refund/apply', { amount: '900' }, 'key-0003')).json()
    expect(other).toEqual({ code: 1, message: '该幂等键已用于另一笔内容不同的请求，新的请求请使用新的幂等键' })
    expect(withdrawals(t.db)).toBe(1)
  })

  it('gets the first answer in the language the repeat asks for', async () => {
    expect((await send('/api/wx/refund/apply', { amount: '500' }, 'key-0007')).json().message).toBe('操作成功')
    const again = await send('/api/wx/refund/apply', { amount: '500', locale: 'en' }, 'key-0007')
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(again.json().message).toBe('Done')
  })

  it("is another member's own change, not a repeat", async () => {
    await send('/api/wx/refund/apply', { amount: '500' }, 'key-0004')
    const theirs = await send('/api/wx/refund/apply', { amount: '500' }, 'key-0004', t.tokenOf(OTHER))
    expect(theirs.headers['idempotent-replayed']).toBeUndefined()
    expect(count(t.db, `SELECT COUNT(*) AS n FROM wallet_transactions WHERE operation_type = '4' AND member_id = ${OTHER}`)).toBe(1)
  })

  it('is kept for 24 hours, then the key is free again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2027-03-01T08:00:00Z'))
    await send('/api/wx/refund/apply', { amount: '500' }, 'key-0005')
    vi.setSystemTime(Date.now() + KEEP_ANSWER_MS - 60_000)
    await send('/api/wx/refund/apply', { amount: '500' }, 'key-0005')
    expect(withdrawals(t.db)).toBe(1)
    vi.setSystemTime(Date.now() + 120_000)
    await send('/api/wx/refund/apply', { amount: '500' }, 'key-0005')
    expect(withdrawals(t.db)).toBe(2)
  })

  it('is kept only with a change that was made: a change that failed runs again under the same key', async () => {
    t.db.exec("CREATE TRIGGER crash BEFORE INSERT ON wallet_transactions BEGIN SELECT RAISE(ABORT, 'the disk is gone'); END")
    expect((await send('/api/wx/refund/apply', { amount: '500' }, 'key-0006')).json().code).toBe(99)
    t.db.exec('DROP TRIGGER crash')
    expect((await send('/api/wx/refund/apply', { amount: '500' }, 'key-0006')).json().code).toBe(0)
    expect(withdrawals(t.db)).toBe(1)
  })

  it('that is no key at all is refused, naming the header', async () => {
    expect((await send('/api/wx/refund/apply', { amount: '500' }, 'k y')).json()).toMatchObject({ code: 1, message: expect.stringContaining('Idempotency-Key') })
    expect(withdrawals(t.db)).toBe(0)
  })
})
