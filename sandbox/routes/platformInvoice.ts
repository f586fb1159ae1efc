import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { accountOfDevice } from '../lib/platform'

// The phone platform's invoice titles: the ones its user keeps on the platform, for the
// title chooser. A user is known by the phone number last shared from the device.
const device = { type: 'string', minLength: 8, maxLength: 80, pattern: '^[A-Za-z0-9_-]+$' }

interface PlatformTitleRow {
  id: number
  type: number
  title: string
  tax_number: string
  company_address: string
  telephone: string
  bank_name: string
  bank_account: string
}

export default async function platformInvoice(app: FastifyInstance) {
  const { db } = app.ctx

  app.post(
    '/platform/invoiceTitles',
    {
      schema: { body: { type: 'object', required: ['device'], properties: { device } } },
      errorHandler: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) =>
        reply.status(400).send({ errMsg: `chooseInvoiceTitle:fail ${err.validation ? 'bad request' : 'system error'}` }),
    },
    async (req) => {
      const account = accountOfDevice(db, (req.body as { device: string }).device)
      const rows = account?.phone
        ? (db.prepare('SELECT * FROM platform_invoice_titles WHERE phone = ? ORDER BY id').all(account.phone) as PlatformTitleRow[])
        : []
      return {
        errMsg: 'chooseInvoiceTitle:ok',
        titles: rows.map((t) => ({
          type: t.type,
          title: t.title,
          taxNumber: t.tax_number,
          companyAddress: t.company_address,
          telephone: t.telephone,
          bankName: t.bank_name,
          bankAccount: t.bank_account,
        })),
      }
    },
  )
}
