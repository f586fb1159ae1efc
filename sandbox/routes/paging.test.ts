import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type Fields, type TestApp } from '../testing/app'

// Every list path takes bounded paging fields: a page number beyond any list is refused
// naming the field, never passed to the database.

let t: TestApp
let token = ''

beforeAll(async () => {
  t = await testApp()
  token = t.tokenOf(1)
})
afterAll(() => t.close())

const lists: Array<[path: string, fields: Fields]> = [
  ['/api/wx/refund/RefundApplyandmemberbilllist', { startDate: '2026-01-01 00:00:00', endDate: '2026-01-31 23:59:59' }],
  ['/api/wx/member/memberBills2', {}],
  ['/api/wx/member/couponList', { type: 0 }],
  ['/api/wx/station/find3', { slng: '-123.12', slat: '49.28' }],
]

const bad: Array<[field: string, value: string, why: string]> = [
  ['pageIndex', '1e308', '<= 100000'],
  ['pageIndex', '99999999999999999999', '<= 100000'],
  ['pageIndex', '100001', '<= 100000'],
  ['pageIndex', '0', '>= 1'],
  ['pageSize', '1e308', '<= 100'],
  ['pageSize', '101', '<= 100'],
  ['pageSize', '0', '>= 1'],
]

describe.each(lists)('%s', (path, fields) => {
  it.each(bad)('refuses %s %s with code 1 naming the field', async (field, value, why) => {
    const body = await t.call(path, { ...fields, [field]: value }, token)
    expect(body).toEqual({ code: 1, message: `${field} must be ${why}` })
  })

  it('answers the last page the bound allows, empty', async () => {
    const body = await t.call(path, { ...fields, pageIndex: 100000, pageSize: 100 }, token)
    expect(body.code).toBe(0)
    expect(body.records).toEqual([])
  })
})
