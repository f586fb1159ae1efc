import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { accountOfDevice } from '../lib/platform'
import { Body, Type, type Api } from '../lib/api'
import { platformTitlesOf } from '../db/invoices'
import { platformResult } from '../lib/answers'

// The phone platform's invoice titles: the ones its user keeps on the platform, for the
// title chooser. A user is known by the phone number last shared from the device.
const device = Type.String({ minLength: 8, maxLength: 80, pattern: '^[A-Za-z0-9_-]+$' })

export default async function platformInvoice(app: Api) {
  const { db } = app.ctx

  app.post(
    '/platform/invoiceTitles',
    {
      schema: {
        body: Body({ device }),
        response: platformResult(
          Type.Object({
            errMsg: Type.String(),
            titles: Type.Array(
              Type.Object({
                type: Type.Number(),
                title: Type.String(),
                taxNumber: Type.String(),
                companyAddress: Type.String(),
                telephone: Type.String(),
                bankName: Type.String(),
                bankAccount: Type.String(),
              }),
            ),
          }),
        ),
      },
      errorHandler: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
        reply.status(400).send({ errMsg: `chooseInvoiceTitle:fail ${err.validation ? 'bad request' : 'system error'}` })
      },
    },
    async (req) => {
      const account = accountOfDevice(db, req.body.device)
      return { errMsg: 'chooseInvoiceTitle:ok', titles: account?.phone ? platformTitlesOf(db, account.phone) : [] }
    },
  )
}
