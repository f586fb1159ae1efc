/*
 * Tests the coupon list route through a running test app: paging and totals, the state and station
 * filters, the fields of a card, sign-in and refused input. The app is started once and its data
 * is only read, so the tests share it without a reset. The expected counts come from the seed and
 * must change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type Fields, type TestApp } from '../testing/app'
import { memberIdOf } from '../testing/fixtures'

let t: TestApp
let token = ''
let otherToken = ''

// the seed's coupons: 27 held by the ready member, none by anyone else
beforeAll(async () => {
  t = await testApp()
  token = t.tokenOf(memberIdOf(t.db, '16045550199'))
  otherToken = t.tokenOf(memberIdOf(t.db, '16045550123'))
})
afterAll(() => t.close())

/**
 * The default token is read at call time, after beforeAll has set it. Passing empty text is not
 * the same as leaving it out: it sends the call without a member.
 */
const list = (fields: Fields, tk = token) => t.call('/api/wx/member/couponList', fields, tk)
interface C {
  id: number
  status: number
  stationNames: string[]
}

describe('coupon list', () => {
  it('pages every coupon of the member with the totals', async () => {
    // 27 coupons at 10 a page fill three pages. The fourth lies past the end and must be empty
    // while still giving the same totals.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => list({ type: 0, pageIndex: p, pageSize: 10, navBarHeight: 88 })))
    expect(pages.map((p) => p.records.length)).toEqual([10, 10, 7, 0])
    for (const p of pages) expect([p.code, p.totalRecords, p.totalPages]).toEqual([0, 27, 3])
    const seen = pages.flatMap((p) => p.records.map((c: C) => c.id))
    // The set drops repeats, so 27 distinct ids prove that no coupon shows up on two pages and
    // none is skipped.
    expect(new Set(seen).size).toBe(27)
    // usable ones come first
    expect(pages[0].records[0].status).toBe(1)
  })

  // The four counts add up to the 27 coupons listed under type 0.
  it.each([
    [1, 13],
    [2, 6],
    [3, 4],
    [4, 4],
  ])('lists state %i only (%i coupons)', async (type, count) => {
    const r = await list({ type, pageIndex: 1, pageSize: 20 })
    expect(r.totalRecords).toBe(count)
    expect(r.records.every((c: C) => c.status === type)).toBe(true)
  })

  it('keeps to coupons that apply at a station: general ones and those bound to it', async () => {
    const atYaletown = (await list({ type: 1, stationId: 1, pageIndex: 1, pageSize: 20 })).records as C[]
    const atKits = (await list({ type: 1, stationId: 5, pageIndex: 1, pageSize: 20 })).records as C[]
    // A coupon can name more than one station, which is how Coal Harbour appears in a list asked
    // for station 1.
    const names = (cs: C[]) => new Set(cs.flatMap((c) => c.stationNames))
    expect(names(atYaletown)).toEqual(new Set(['Zorvant Yaletown Roundhouse', 'Zorvant Coal Harbour Quay']))
    expect(names(atKits)).toEqual(new Set(['Zorvant Kitsilano Beach']))
    // No station names means the coupon is general. Both stations must list the same general ones
    // in the same order.
    const general = atYaletown.filter((c) => c.stationNames.length === 0).map((c) => c.id)
    expect(atKits.filter((c) => c.stationNames.length === 0).map((c) => c.id)).toEqual(general)
    expect(general.length).toBeGreaterThan(0)
  })

  it('answers the fields a coupon card reads, money in cents', async () => {
    const r = await list({ type: 0, pageIndex: 1, pageSize: 50 })
    for (const c of r.records) {
      expect(c).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        amount: expect.any(Number),
        threshold: expect.any(Number),
        issuedTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        expireTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      })
      expect([0, 1]).toContain(c.deduction)
      expect(Number.isInteger(c.amount)).toBe(true)
    }
    // These checks make sure the seed keeps at least one coupon of each special kind, including
    // one with several time ranges split by a semicolon.
    const kinds = r.records as Array<{ chType: number; reType: number; validTimeType: number; validTimes: string }>
    expect(kinds.some((c) => c.chType === 1)).toBe(true)
    expect(kinds.some((c) => c.reType === 1)).toBe(true)
    expect(kinds.some((c) => c.validTimeType === 2 && c.validTimes.includes(';'))).toBe(true)
  })

  it('is for signed-in members only, each seeing their own', async () => {
    expect((await list({ type: 0 }, '')).code).toBe(98)
    expect((await list({ type: 0 }, '_not-a-token')).code).toBe(98)
    const other = await list({ type: 0, pageIndex: 1, pageSize: 10 }, otherToken)
    // A member without coupons gets a success with an empty list and zero pages, not an error.
    expect([other.code, other.records, other.totalRecords, other.totalPages]).toEqual([0, [], 0, 0])
  })

  // Page 0 has to be refused because it would give a negative offset.
  it.each([
    [{ type: 7 }, 'type'],
    [{ type: 'all' }, 'type'],
    [{ pageIndex: 0 }, 'pageIndex'],
    [{ stationId: 'x' }, 'stationId'],
  ])('answers code 1 for %j', async (fields, field) => {
    const r = await list(fields as Record<string, string | number>)
    expect(r.code).toBe(1)
    expect(r.message).toContain(field)
  })
})
