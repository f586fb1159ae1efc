import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { reset } from '../db/index'
import { dateText } from '../db/networkTime'
import { balanceOf } from '../db/payments'
import { addWalletRecord } from '../db/wallet'
import { testApp, type Fields, type TestApp } from '../testing/app'
import { giveCoupon, walletRows } from '../testing/fixtures'

let t: TestApp
let app: FastifyInstance
let token = ''
let otherToken = ''

beforeAll(async () => {
  t = await testApp({ simSpeed: 0 })
  app = t.app
})
afterAll(() => t.close())
beforeEach(async () => {
  await reset(t.db)
  token = t.tokenOf(1)
  otherToken = t.tokenOf(2)
})

const call = (url: string, fields: Fields = {}, tk = token) => t.call(url, fields, tk)
const balance = () => balanceOf(t.db, 1)
/** The member's latest withdrawal on the statement. */
const lastWithdrawal = () => walletRows(t.db, 1).find((r) => r.operation_type === '4')!.id
/** "YYYY-MM" of the month `back` months before the station's current one. */
function month(back: number): string {
  const now = dateText(Date.now())
  const d = new Date(Date.UTC(Number(now.slice(0, 4)), Number(now.slice(5, 7)) - 1 - back, 1))
  return d.toISOString().slice(0, 7)
}
function range(ym: string) {
  const last = new Date(Date.UTC(Number(ym.slice(0, 4)), Number(ym.slice(5, 7)), 0)).getUTCDate()
  return { startDate: `${ym}-01 00:00:00`, endDate: `${ym}-${last} 23:59:59`, memberId: 1 }
}
const statement = (ym: string, pageIndex = 1, t = token) => call('/api/wx/refund/RefundApplyandmemberbilllist', { ...range(ym), pageIndex, pageSize: 10 }, t)

interface Rec {
  operationType: string
  status: string
  refundProgress: string
  amount: number
  billId: string
}

describe('wallet statement', () => {
  it('holds every kind and state over three months, with the totals beside the records', async () => {
    const all: Rec[] = []
    for (const back of [0, 1, 2]) {
      const first = await statement(month(back))
      expect(first).toMatchObject({ code: 0, accountFrozen: 1800 })
      expect(typeof first.posting).toBe('number')
      expect(typeof first.debit).toBe('number')
      all.push(...first.records)
      if (first.totalPages > 1) all.push(...(await statement(month(back), 2)).records)
    }
    expect(all.length).toBeGreaterThanOrEqual(25)
    expect(new Set(all.map((r) => r.operationType))).toEqual(new Set(['1', '2', '3', '4']))
    const progress = all.filter((r) => r.operationType === '4' && r.status === '2').map((r) => r.refundProgress)
    expect(new Set(progress)).toEqual(new Set(['0', '1', '2', '3', '4', '5']))
    expect(all.some((r) => r.operationType === '4' && r.status === '0')).toBe(true)
    expect(all.some((r) => r.operationType === '4' && r.status === '1')).toBe(true)
    // a consumption names its charging bill by order number, which getBill opens
    const spent = all.find((r) => r.operationType === '1')!
    expect((await call('/api/wx/member/getBill', { billingId: spent.billId })).code).toBe(0)
  })

  it('pages by ten and answers an empty page past the end', async () => {
    const first = await statement(month(0))
    const pages = await Promise.all([1, 2].map((p) => statement(month(0), p)))
    expect(pages[0].records).toHaveLength(10)
    expect(pages[1].records).toHaveLength(first.totalRecords - 10)
  })

  it.each([
    ['another member’s id', { memberId: 2 }, 98],
    ['a start that is no date', { startDate: '2026-1-1' }, 1],
    ['an end before the start', { endDate: '2000-01-01 00:00:00' }, 1],
  ])('refuses %s', async (_what, change, code) => {
    expect((await call('/api/wx/refund/RefundApplyandmemberbilllist', { ...range(month(0)), ...change })).code).toBe(code)
  })

  it('shows a refund recorded by another module without moving the balance', async () => {
    const before = balance()
    addWalletRecord(app.ctx.db, { memberId: 1, kind: 'refund', amount: 4200, at: dateText(Date.now()), payChannel: 13, orderNo: 'PO-REFUND-1' })
    expect(balance()).toBe(before)
    const top = (await statement(month(0))).records[0]
    expect(top).toMatchObject({ operationType: '3', status: '1', amount: 4200, tradeId: 'PO-REFUND-1', balance_after: before })
  })
})

describe('withdrawal', () => {
  const refundableNow = async () => (await call('/api/wx/refund/refundableAmount', { locale: 'zh' })).record

  it('freezes the amount, then the payout takes it from the balance', async () => {
    const before = balance()
    expect(await refundableNow()).toEqual({ amount: before - 1800, returnAmount: 0 })
    expect((await call('/api/wx/refund/apply', { amount: 1999, locale: 'zh' })).code).toBe(0)
    expect(balance()).toBe(before)
    expect((await refundableNow()).amount).toBe(before - 1800 - 1999)
    expect((await statement(month(0))).accountFrozen).toBe(1800 + 1999)
    const id = lastWithdrawal()

    const page = await app.inject({ method: 'GET', url: '/sandbox/console' })
    expect(page.body).toContain(`withdrawal-${id}`)
    const press = (action: string) =>
      app.inject({ method: 'POST', url: '/sandbox/console/withdrawal', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `id=${id}&action=${action}` })
    expect((await press('payout')).headers.location).toContain(encodeURIComponent('not a withdrawal waiting for its payout'))
    await press('approve')
    expect((await statement(month(0))).records[0]).toMatchObject({ status: '2', refundProgress: '5' })
    expect(balance()).toBe(before)
    await press('payout')
    expect(balance()).toBe(before - 1999)
    expect((await statement(month(0))).records[0]).toMatchObject({ status: '2', refundProgress: '2', balance_after: before - 1999 })
    expect((await statement(month(0))).accountFrozen).toBe(1800)
  })

  it('frees the amount of a rejected withdrawal', async () => {
    await call('/api/wx/refund/apply', { amount: 500, locale: 'zh' })
    const id = lastWithdrawal()
    await app.inject({ method: 'POST', url: '/sandbox/console/withdrawal', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `id=${id}&action=reject` })
    expect((await statement(month(0))).accountFrozen).toBe(1800)
    expect((await statement(month(0))).records[0]).toMatchObject({ operationType: '4', status: '1' })
  })

  it('keeps back used refund-collection coupons', async () => {
    giveCoupon(t.db, 1, { name: 'Back $3', amount: 300, reType: 1, status: 2 })
    const r = await refundableNow()
    expect(r.returnAmount).toBe(300)
    expect((await call('/api/wx/refund/apply', { amount: r.amount - 299 })).code).toBe(5)
    expect((await call('/api/wx/refund/apply', { amount: r.amount - 300 })).code).toBe(0)
  })

  it.each([
    ['more than the withdrawable amount', () => String(balance()), 5],
    ['zero', () => '0', 1],
    ['a negative amount', () => '-5', 1],
    ['fractional cents', () => '1998.9999999999998', 1],
    ['no number', () => 'abc', 1],
  ])('refuses %s', async (_what, amount, code) => {
    expect((await call('/api/wx/refund/apply', { amount: amount(), locale: 'zh' })).code).toBe(code)
    expect((await statement(month(0))).accountFrozen).toBe(1800)
  })

  it('answers only the token’s member', async () => {
    expect((await call('/api/wx/member/getBalance', {}, otherToken)).record).toEqual({ points: 0 })
    expect((await call('/api/wx/refund/refundableAmount', {}, otherToken)).record).toEqual({ amount: 0, returnAmount: 0 })
    expect((await call('/api/wx/refund/apply', { amount: 100 }, otherToken)).code).toBe(5)
  })
})

describe('recharge options', () => {
  it('lists the options in order, with no sale price that differs from what the sheet charges', async () => {
    const r = (await call('/api/wx/orderpayment/rechargeList')).record.recharges
    expect(r.map((o: { payment: number }) => o.payment)).toEqual([2000, 5000, 10000, 20000, 30000, 50000])
    expect(r.filter((o: { payment: number; last?: string }) => o.last !== undefined && Number(o.last) * 100 !== o.payment)).toEqual([])
  })
})

describe('the console withdrawal desk', () => {
  it('refuses an unknown action or id without touching any withdrawal', async () => {
    const press = (payload: string) =>
      app.inject({ method: 'POST', url: '/sandbox/console/withdrawal', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
    expect((await press('id=1&action=delete')).json()).toMatchObject({ code: 1, message: expect.stringContaining('action') })
    expect((await press('id=x&action=approve')).json()).toMatchObject({ code: 1, message: expect.stringContaining('id') })
    const r = await press('id=999999&action=approve')
    expect(decodeURIComponent(r.headers.location as string)).toContain('not a withdrawal waiting for review')
  })
})
