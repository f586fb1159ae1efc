import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Code, badField, fail, ok, okList } from '../lib/envelope'
import {
  addTitle,
  advanceInvoices,
  applyInvoice,
  billsOfInvoice,
  deleteTitle,
  groupByMonth,
  invoiceBillRecord,
  invoiceByDocKey,
  invoiceOf,
  invoiceRecord,
  ownBills,
  parseBillIds,
  recentInvoices,
  saveTitle,
  titleRecord,
  titlesOf,
  type TitleFields,
} from '../db/invoices'
import { renderInvoicePdf } from '../lib/invoicePdf'

// Invoices for paid charging orders, the member's saved titles and the issued documents.

const text = (max = 200) => ({ type: 'string', maxLength: max })
const billIds = { type: 'string', maxLength: 2000, pattern: '^\\s*\\d+\\s*(,\\s*\\d+\\s*)*$' }
const id = { type: 'integer', minimum: 1 }
const receiverType = { type: 'string', enum: ['1', '2'] }
const EMAIL = /^[^\s@,;<>]+@[^\s@,;<>]+\.[^\s@,;<>]{2,}$/

const titleProps = {
  receiver_type: receiverType,
  name: text(),
  tfn: text(40),
  address: text(),
  phone: text(40),
  bank: text(),
  account: text(60),
}

function titleFields(b: Record<string, unknown>): TitleFields {
  const s = (k: string) => String(b[k] ?? '').trim()
  return {
    receiverType: Number(b.receiver_type) === 2 ? 2 : 1,
    name: s('name'),
    tfn: s('tfn'),
    address: s('address'),
    phone: s('phone'),
    bank: s('bank'),
    account: s('account'),
  }
}

/** The document's address as the browser that asked reaches this server. */
function docUrlFor(req: FastifyRequest) {
  const proto = (req.headers['x-forwarded-proto'] as string) || req.protocol
  const host = req.headers.host ?? 'localhost'
  return (key: string) => `${proto}://${host}/files/einvoice/${key}.pdf`
}

export default async function invoice(app: FastifyInstance) {
  const { ctx } = app
  const { db } = ctx
  ctx.tickers.push((now) => advanceInvoices(db, now))
  const member = { member: true }

  app.post(
    '/api/wx/invoice/getInvoiceBills',
    { config: member, schema: { body: { type: 'object', required: ['billIds'], properties: { billIds } } } },
    async (req) => {
      const ids = parseBillIds((req.body as { billIds: string }).billIds)
      return okList(ownBills(db, req.memberId!, ids).map(invoiceBillRecord))
    },
  )

  app.post(
    '/api/wx/invoice/applyInvoice2',
    {
      config: member,
      schema: {
        body: {
          type: 'object',
          required: ['receiver_type', 'title', 'billIds', 'amount', 'email'],
          properties: {
            type: { type: 'integer', enum: [1] },
            num: { type: 'integer', enum: [1] },
            receiver_type: receiverType,
            title: text(),
            tfn: text(40),
            billIds,
            amount: { type: 'integer', minimum: 0 },
            email: text(254),
            address: text(),
            phone: text(40),
            bank: text(),
            account: text(60),
            remark: text(),
          },
        },
      },
    },
    async (req) => {
      const b = req.body as Record<string, unknown>
      const s = (k: string) => String(b[k] ?? '').trim()
      const rt = Number(b.receiver_type)
      if (!s('title')) return badField('title', 'is required')
      if (rt === 1 && !s('tfn')) return badField('tfn', 'is required for a company title')
      if (!EMAIL.test(s('email'))) return badField('email', 'is not a valid e-mail address')
      const r = applyInvoice(
        db,
        req.memberId!,
        {
          receiverType: rt,
          title: s('title'),
          tfn: s('tfn'),
          email: s('email'),
          address: s('address'),
          phone: s('phone'),
          bank: s('bank'),
          account: s('account'),
          remark: s('remark'),
          amount: Number(b.amount),
          billIds: parseBillIds(String(b.billIds)),
        },
        ctx.clock.now(),
      )
      return r.ok ? ok({ id: r.id }) : fail(r.code, r.message)
    },
  )

  app.post('/api/wx/invoice/addressList', { config: member }, async (req) => okList(titlesOf(db, req.memberId!).map(titleRecord)))

  app.post(
    '/api/wx/invoice/addAddress',
    { config: member, schema: { body: { type: 'object', required: ['name'], properties: titleProps } } },
    async (req) => {
      const f = titleFields(req.body as Record<string, unknown>)
      if (!f.name) return badField('name', 'is required')
      return ok({ id: addTitle(db, req.memberId!, f) })
    },
  )

  app.post(
    '/api/wx/invoice/saveAddressV1',
    { config: member, schema: { body: { type: 'object', required: ['id', 'name'], properties: { ...titleProps, id } } } },
    async (req) => {
      const b = req.body as Record<string, unknown>
      const f = titleFields(b)
      if (!f.name) return badField('name', 'is required')
      if (!saveTitle(db, req.memberId!, Number(b.id), f)) return fail(Code.OBJECT_NOT_FOUND, '抬头不存在')
      return ok()
    },
  )

  app.post(
    '/api/wx/invoice/deleteAddress',
    { config: member, schema: { body: { type: 'object', required: ['id'], properties: { id } } } },
    async (req) => {
      if (!deleteTitle(db, req.memberId!, Number((req.body as { id: number }).id))) return fail(Code.OBJECT_NOT_FOUND, '抬头不存在')
      return ok()
    },
  )

  app.post(
    '/api/wx/invoice/listInvoice',
    { config: member, schema: { body: { type: 'object', properties: { recentNum: { type: 'integer', minimum: 1, maximum: 500 } } } } },
    async (req) => {
      advanceInvoices(db, ctx.clock.now())
      const n = (req.body as { recentNum?: number } | undefined)?.recentNum ?? 100
      const url = docUrlFor(req)
      return okList(groupByMonth(recentInvoices(db, req.memberId!, n).map((i) => invoiceRecord(i, url))))
    },
  )

  app.post(
    '/api/wx/invoice/invoiceDatail',
    { config: member, schema: { body: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 0 } } } } },
    async (req) => {
      advanceInvoices(db, ctx.clock.now())
      const inv = invoiceOf(db, req.memberId!, Number((req.body as { id: number }).id))
      if (!inv) return fail(Code.OBJECT_NOT_FOUND, '发票不存在')
      return ok(invoiceRecord(inv, docUrlFor(req)))
    },
  )

  // The issued document; its address carries a secret key, as an e-invoice link does.
  app.get(
    '/files/einvoice/:file',
    { schema: { params: { type: 'object', properties: { file: { type: 'string', pattern: '^[0-9a-f]{32}\\.pdf$' } } } } },
    async (req, reply) => {
      const key = (req.params as { file: string }).file.slice(0, 32)
      const inv = invoiceByDocKey(db, key)
      if (!inv) return reply.status(404).type('text/plain').send('Not found')
      const pdf = await renderInvoicePdf(inv, billsOfInvoice(db, inv))
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="invoice-${inv.invoice_no ?? inv.id}.pdf"`)
        .header('Cache-Control', 'private, no-store')
        .send(pdf)
    },
  )
}
