import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { reset } from '../db/index'
import { ISSUED_AFTER_S } from '../db/invoices'
import { signPath } from '../lib/signedUrl'
import { pdfText } from '../testing/pdfText'
import { formBody, phoneSignIn, testApp, type Fields, type TestApp } from '../testing/app'
import { anyBillOf, billsOf, memberIdOf } from '../testing/fixtures'

let t: TestApp
let app: FastifyInstance
let token = ''
let otherToken = ''

beforeAll(async () => {
  t = await testApp()
  app = t.app
})
afterAll(() => t.close())
beforeEach(async () => {
  await reset(t.db)
  token = t.tokenOf(memberIdOf(t.db, '16045550199'))
  otherToken = t.tokenOf(memberIdOf(t.db, '16045550123'))
})

const call = (path: string, fields: Fields = {}, tk = token) => t.call(`/api/wx/invoice/${path}`, fields, tk)

/** Paid, not yet invoiced orders of the ready member. */
const openOrders = (n: number, memberId = 1) => billsOf(t.db, memberId, 1, true).slice(0, n)
function request(orders: { id: number; real_pay: number }[], extra: Record<string, string | number> = {}) {
  return {
    type: 1,
    num: 1,
    receiver_type: '1',
    title: 'Harbourline Logistics Ltd.',
    tfn: '812345678BC0001',
    billIds: orders.map((o) => o.id).join(','),
    amount: orders.reduce((s, o) => s + o.real_pay, 0),
    email: 'accounts@harbourline.example',
    address: '',
    phone: '',
    bank: '',
    account: '',
    remark: 'fleet car',
    ...extra,
  }
}

describe('invoice request', () => {
  it('invoices the orders once: the same order again, alone or with others, is refused', async () => {
    const [a, b, c] = openOrders(3)
    expect((await call('applyInvoice2', request([a, b]))).code).toBe(0)
    for (const again of [[a], [b, c]]) {
      const res = await call('applyInvoice2', request(again))
      expect(res).toMatchObject({ code: 2, message: '订单已开票' })
    }
    // c was not taken by the refused request
    expect((await call('applyInvoice2', request([c]))).code).toBe(0)
  })

  it("refuses another member's order and changes nothing", async () => {
    const [mine] = openOrders(1)
    const res = await call('applyInvoice2', request([mine]), otherToken)
    expect(res.code).toBe(3)
    expect((await call('applyInvoice2', request([mine]))).code).toBe(0)
  })

  it.each([
    ['an amount that does not match the orders', (o: { real_pay: number }) => ({ amount: o.real_pay + 1 }), 1, 'amount'],
    ['an address that is not an e-mail', () => ({ email: 'accounts.example' }), 1, 'email'],
    ['no e-mail', () => ({ email: '' }), 1, 'email'],
    ['a company title without tax number', () => ({ tfn: '' }), 1, 'tfn'],
    ['an order list that is not ids', () => ({ billIds: '1;2' }), 1, 'billIds'],
  ])('refuses %s', async (_name, change, code, field) => {
    const [o] = openOrders(1)
    const res = await call('applyInvoice2', request([o], change(o)))
    expect(res.code).toBe(code)
    expect(res.message).toContain(field)
  })

  it('refuses an unpaid order', async () => {
    const unpaid = billsOf(t.db, 2, 2)[0]!
    const res = await call('applyInvoice2', request([unpaid]), otherToken)
    expect(res.code).toBe(6)
  })

  it('a personal title needs no tax number and keeps none', async () => {
    const [o] = openOrders(1)
    const res = await call('applyInvoice2', request([o], { receiver_type: '2', title: 'Alex Morgan', tfn: 'ignored' }))
    const detail = await call('invoiceDatail', { id: res.record.id })
    expect(detail.record).toMatchObject({ title: 'Alex Morgan', tfn: '', status: 0, billids: String(o.id), amount: o.real_pay, einvoiceUrl: '' })
  })
})

describe('invoice life', () => {
  it("is issued a few seconds later on the network's clock and then serves its PDF", async () => {
    const orders = openOrders(2)
    const { record } = await call('applyInvoice2', request(orders))
    expect((await call('invoiceDatail', { id: record.id })).record.status).toBe(0)

    app.ctx.clock.advance(ISSUED_AFTER_S)
    const issued = (await call('invoiceDatail', { id: record.id })).record
    expect(issued.status).toBe(2)
    expect(issued.einvoiceUrl).toMatch(/^http:\/\/.+\/files\/einvoice\/[0-9a-f]{32}\.pdf\?expires=\d+&sig=[\w-]+$/)

    const doc = new URL(issued.einvoiceUrl)
    const res = await app.inject({ method: 'GET', url: doc.pathname + doc.search })
    expect(res.headers['content-type']).toBe('application/pdf')
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    expect(res.rawPayload.length).toBeGreaterThan(1000)
    // a guessed key finds nothing, even signed
    expect((await app.inject({ method: 'GET', url: signPath(app.ctx.config.fileUrlKey, `/files/einvoice/${'0'.repeat(32)}.pdf`) })).statusCode).toBe(404)
  })

  it('hands the document out at the network\'s own origin, whatever the request claims about its host', async () => {
    const { record } = await call('applyInvoice2', request(openOrders(1)))
    app.ctx.clock.advance(ISSUED_AFTER_S)
    const forged = { 'content-type': 'application/x-www-form-urlencoded', host: 'evil.example', 'x-forwarded-proto': 'javascript' }
    const ask = async (path: string, fields: Fields) =>
      (await app.inject({ method: 'POST', url: `/api/wx/invoice/${path}`, headers: forged, payload: formBody({ _client: 3, token, ...fields }) })).json()
    const detail = (await ask('invoiceDatail', { id: record.id })).record.einvoiceUrl
    const listed = (await ask('listInvoice', { recentNum: 1 })).records[0].invoices[0].einvoiceUrl
    for (const url of [detail, listed]) expect(url.startsWith(`${app.ctx.config.publicOrigin}/files/einvoice/`), url).toBe(true)
  })

  it('issues a personal invoice whose document holds the Chinese title and remark as typed', async () => {
    const [o] = openOrders(1)
    const { record } = await call('applyInvoice2', request([o], { receiver_type: '2', title: '张三', tfn: '', remark: '测试备注', email: 'zhang@example.com' }))
    app.ctx.clock.advance(ISSUED_AFTER_S)
    const doc = new URL((await call('invoiceDatail', { id: record.id })).record.einvoiceUrl)
    const res = await app.inject({ method: 'GET', url: doc.pathname + doc.search })
    const text = (await pdfText(res.rawPayload)).join(' ')
    for (const part of ['Bill to', '张三', '测试备注', 'zhang@example.com', `$${(o.real_pay / 100).toFixed(2)}`]) expect(text).toContain(part)
  })

  it('lists the member\'s invoices in groups, newest first, and no one else\'s', async () => {
    const [o] = openOrders(1)
    const { record } = await call('applyInvoice2', request([o]))
    const groups = (await call('listInvoice', { recentNum: 100 })).records
    const ids = groups.flatMap((g: { invoices: { id: number }[] }) => g.invoices.map((i) => i.id))
    expect(ids[0]).toBe(record.id)
    expect(ids.length).toBe(3) // the seed's two and the new one
    expect((await call('listInvoice', { recentNum: 100 }, otherToken)).records).toEqual([])
    expect((await call('invoiceDatail', { id: record.id }, otherToken)).code).toBe(3)
  })
})

describe('invoice titles', () => {
  it('adds, changes and deletes the member\'s own titles', async () => {
    const add = await call('addAddress', { receiver_type: '1', name: 'Coal Harbour Cafe', tfn: '845678901BC0001', address: '', phone: '', bank: '', account: '' })
    expect(add.code).toBe(0)
    const saved = await call('saveAddressV1', { id: add.record.id, receivertype: 1, receiver_type: '2', name: 'Jamie Cafe', tfn: '' })
    expect(saved.code).toBe(0)
    const list = (await call('addressList')).records
    expect(list[0]).toMatchObject({ id: add.record.id, receivertype: 2, name: 'Jamie Cafe' })
    expect((await call('deleteAddress', { id: add.record.id })).code).toBe(0)
    expect((await call('addressList')).records.map((t: { id: number }) => t.id)).not.toContain(add.record.id)
  })

  it('a title switched to personal keeps no tax number', async () => {
    const add = await call('addAddress', { receiver_type: '1', name: 'Coal Harbour Cafe', tfn: '845678901BC0001' })
    // the form hides the tax number of a personal title but still sends it
    expect((await call('saveAddressV1', { id: add.record.id, receiver_type: '2', name: 'Jamie Cafe', tfn: '845678901BC0001' })).code).toBe(0)
    const saved = (await call('addressList')).records.find((r: { id: number }) => r.id === add.record.id)
    expect(saved).toMatchObject({ receivertype: 2, tfn: '' })
  })

  it("an imported personal title stays personal: the platform's chooser names each title's type", async () => {
    const device = 'invoice-title-device'
    await phoneSignIn(t, device)
    const { titles } = (await t.json('/platform/invoiceTitles', { device })).json()
    const personal = titles.find((p: { title: string }) => p.title === 'Alex Morgan')
    expect(personal).toMatchObject({ type: 1, taxNumber: '' })
    expect(titles.find((p: { title: string }) => p.title === 'Kitsilano Design Studio Inc.')).toMatchObject({ type: 0 })
    // what the import sends for it
    const add = await call('addAddress', { receiver_type: '2', name: personal.title, tfn: personal.taxNumber, address: '', phone: '', bank: '', account: '' })
    const saved = (await call('addressList')).records.find((r: { id: number }) => r.id === add.record.id)
    expect(saved).toMatchObject({ receivertype: 2, name: 'Alex Morgan', tfn: '' })
  })

  it("cannot change or delete another member's title", async () => {
    const [theirs] = (await call('addressList', {}, otherToken)).records
    expect((await call('saveAddressV1', { id: theirs.id, receiver_type: '1', name: 'Taken over', tfn: 'x' })).code).toBe(3)
    expect((await call('deleteAddress', { id: theirs.id })).code).toBe(3)
    expect((await call('addressList', {}, otherToken)).records[0]).toMatchObject({ id: theirs.id, name: theirs.name })
  })

  it('orders of an invoice: only the member\'s own, with the invoice fields filled', async () => {
    const mine = openOrders(1)[0]
    const theirs = { id: anyBillOf(t.db, 2) }
    const res = await call('getInvoiceBills', { billIds: `${mine.id},${theirs.id}` })
    expect(res.records.map((r: { id: number }) => r.id)).toEqual([mine.id])
    expect(res.records[0].chBillingId).toBe(res.records[0].billingId)
  })
})
