import type { SandboxConfig } from '../config'
import { ReceiverType, ResultCode } from '../../src/utils/codes'
import { badField, fail, ok, okList } from '../lib/envelope'
import { Body, Type, memberIdOf, oneOf, opt, type Api } from '../lib/api'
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
  invoiceSeller,
  ownBills,
  parseBillIds,
  recentInvoices,
  saveTitle,
  titleRecord,
  titlesOf,
  type TitleFields,
} from '../db/invoices'
import { renderInvoicePdf } from '../lib/invoicePdf'
import { invoicesIssued } from '../lib/memberNotices'
import { signPath, signatureHolds } from '../lib/signedUrl'
import { done, envelope, file } from '../lib/answers'
import { InvoiceAnswer, InvoiceBillsAnswer, InvoiceGroupsAnswer, InvoiceIdAnswer, InvoiceTitlesAnswer } from '../../src/utils/api/schemas/invoice'
import { langOf } from '../lib/language'

// Invoices for paid charging orders, the member's saved titles and the issued documents.

const text = (max = 200) => Type.String({ maxLength: max })
const billIds = Type.String({ maxLength: 2000, pattern: '^\\s*\\d+\\s*(,\\s*\\d+\\s*)*$' })
const id = Type.Integer({ minimum: 1 })
const receiverType = oneOf(['1', '2'])
const EMAIL = /^[^\s@,;<>]+@[^\s@,;<>]+\.[^\s@,;<>]{2,}$/

const titleProps = {
  receiver_type: opt(receiverType),
  name: text(),
  tfn: opt(text(40)),
  address: opt(text()),
  phone: opt(text(40)),
  bank: opt(text()),
  account: opt(text(60)),
}

type TitleBody = { receiver_type?: '1' | '2'; name: string; tfn?: string; address?: string; phone?: string; bank?: string; account?: string }

function titleFields(b: TitleBody): TitleFields {
  const s = (v: string | undefined) => (v ?? '').trim()
  const receiverType = b.receiver_type === String(ReceiverType.PERSONAL) ? ReceiverType.PERSONAL : ReceiverType.COMPANY
  return {
    receiverType,
    name: s(b.name),
    // a personal title has no tax number, whatever the form still held
    tfn: receiverType === ReceiverType.PERSONAL ? '' : s(b.tfn),
    address: s(b.address),
    phone: s(b.phone),
    bank: s(b.bank),
    account: s(b.account),
  }
}

/** The document's signed address, at the network's public origin. */
function docUrlFor(config: SandboxConfig) {
  return (key: string) => `${config.publicOrigin}${signPath(config.fileUrlKey, `/files/einvoice/${key}.pdf`)}`
}

export default async function invoice(app: Api) {
  const { ctx } = app
  const { db } = ctx
  // issued invoices are told to their members
  const advance = (now: number) => invoicesIssued(ctx, advanceInvoices(db, now))
  ctx.tickers.push(advance)
  const member = { member: true }

  app.post(
    '/api/wx/invoice/getInvoiceBills',
    { config: member, schema: { body: Body({ billIds }), response: envelope(InvoiceBillsAnswer) } },
    async (req) => {
      return okList(ownBills(db, memberIdOf(req), parseBillIds(req.body.billIds)).map((b) => invoiceBillRecord(b, langOf(req))))
    },
  )

  app.post(
    '/api/wx/invoice/applyInvoice2',
    {
      config: member,
      schema: {
        body: Body({
          type: opt(oneOf([1])),
          num: opt(oneOf([1])),
          receiver_type: receiverType,
          title: text(),
          tfn: opt(text(40)),
          billIds,
          amount: Type.Integer({ minimum: 0 }),
          email: text(254),
          address: opt(text()),
          phone: opt(text(40)),
          bank: opt(text()),
          account: opt(text(60)),
          remark: opt(text()),
        }),
        response: envelope(InvoiceIdAnswer),
      },
    },
    async (req) => {
      const b = req.body
      const s = (v: string | undefined) => (v ?? '').trim()
      const rt = Number(b.receiver_type)
      if (!s(b.title)) return badField('title', 'field.required')
      if (rt === ReceiverType.COMPANY && !s(b.tfn)) return badField('tfn', 'field.companyTitle')
      if (!EMAIL.test(s(b.email))) return badField('email', 'field.email')
      const r = applyInvoice(
        db,
        memberIdOf(req),
        {
          receiverType: rt,
          title: s(b.title),
          tfn: s(b.tfn),
          email: s(b.email),
          address: s(b.address),
          phone: s(b.phone),
          bank: s(b.bank),
          account: s(b.account),
          remark: s(b.remark),
          amount: b.amount,
          billIds: parseBillIds(b.billIds),
        },
        ctx.clock.now(),
      )
      return r.ok ? ok({ id: r.id }) : fail(r.code, r.message)
    },
  )

  app.post('/api/wx/invoice/addressList', { config: member, schema: { body: Body({}), response: envelope(InvoiceTitlesAnswer) } }, async (req) => okList(titlesOf(db, memberIdOf(req)).map(titleRecord)))

  app.post(
    '/api/wx/invoice/addAddress',
    { config: member, schema: { body: Body(titleProps), response: envelope(InvoiceIdAnswer) } },
    async (req) => {
      const f = titleFields(req.body)
      if (!f.name) return badField('name', 'field.required')
      return ok({ id: addTitle(db, memberIdOf(req), f) })
    },
  )

  app.post(
    '/api/wx/invoice/saveAddressV1',
    { config: member, schema: { body: Body({ id, ...titleProps }), response: done } },
    async (req) => {
      const f = titleFields(req.body)
      if (!f.name) return badField('name', 'field.required')
      if (!saveTitle(db, memberIdOf(req), req.body.id, f)) return fail(ResultCode.OBJECT_NOT_FOUND, 'invoice.titleNotFound')
      return ok()
    },
  )

  app.post(
    '/api/wx/invoice/deleteAddress',
    { config: member, schema: { body: Body({ id }), response: done } },
    async (req) => {
      if (!deleteTitle(db, memberIdOf(req), req.body.id)) return fail(ResultCode.OBJECT_NOT_FOUND, 'invoice.titleNotFound')
      return ok()
    },
  )

  app.post(
    '/api/wx/invoice/listInvoice',
    { config: member, schema: { body: Body({ recentNum: opt(Type.Integer({ minimum: 1, maximum: 500 })) }), response: envelope(InvoiceGroupsAnswer) } },
    async (req) => {
      advance(ctx.clock.now())
      const url = docUrlFor(ctx.config)
      return okList(groupByMonth(recentInvoices(db, memberIdOf(req), req.body.recentNum ?? 100).map((i) => invoiceRecord(i, url))))
    },
  )

  app.post(
    '/api/wx/invoice/invoiceDatail',
    { config: member, schema: { body: Body({ id: Type.Integer({ minimum: 0 }) }), response: envelope(InvoiceAnswer) } },
    async (req) => {
      advance(ctx.clock.now())
      const inv = invoiceOf(db, memberIdOf(req), req.body.id)
      if (!inv) return fail(ResultCode.OBJECT_NOT_FOUND, 'invoice.notFound')
      return ok(invoiceRecord(inv, docUrlFor(ctx.config)))
    },
  )

  // The issued document: its path carries a secret key, as an e-invoice link does, and it
  // opens only through the short-lived signed address that the invoice's answers hand out.
  app.get(
    '/files/einvoice/:file',
    {
      schema: {
        params: Type.Object({ file: Type.String() }),
        querystring: Type.Object({ expires: opt(Type.String()), sig: opt(Type.String()) }),
        response: file('application/pdf'),
      },
    },
    async (req, reply) => {
      const { file } = req.params
      if (!signatureHolds(ctx.config.fileUrlKey, `/files/einvoice/${file}`, req.query)) {
        return reply.status(403).type('text/plain').send('This address has expired or is not valid. Open the invoice again from the app.')
      }
      if (!/^[0-9a-f]{32}\.pdf$/.test(file)) return reply.status(404).type('text/plain').send('Not found')
      const key = file.slice(0, 32)
      const inv = invoiceByDocKey(db, key)
      if (!inv) return reply.status(404).type('text/plain').send('Not found')
      const pdf = await renderInvoicePdf(inv, billsOfInvoice(db, inv), invoiceSeller(db))
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="invoice-${inv.invoice_no ?? inv.id}.pdf"`)
        .header('Cache-Control', 'private, no-store')
        .send(pdf)
    },
  )
}
