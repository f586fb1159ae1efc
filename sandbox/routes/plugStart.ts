import { ResultCode } from '../../src/utils/codes'
import { fail, ok, type Envelope } from '../lib/envelope'
import { Body, Type, memberIdOf, type Api } from '../lib/api'
import { envelope } from '../lib/answers'
import { PlugStartAnswer } from '../../src/utils/api/schemas/charge'
import { confirmPlugStart, disputePlugStart, type DisputeResult } from '../sim/plugAndCharge'

// What the member answers to the notice of a plug-and-charge start: it was them, or it was not.

const rchBody = Body({ rchId: Type.Integer() })
const answer = envelope(PlugStartAnswer)

function envelopeOf(r: DisputeResult): Envelope {
  if (r.ok) return ok({ stopped: r.stopped })
  return r.code === 'not found' ? fail(ResultCode.OBJECT_NOT_FOUND, 'charge.notFound') : fail(ResultCode.UNSUPPORTED_OPERATION, 'charge.notPlugStart')
}

export default async function plugStart(app: Api) {
  const { ctx } = app

  app.post('/api/wx/charge/confirmPlugStart', { config: { member: true }, schema: { body: rchBody, response: answer } }, async (req) =>
    envelopeOf(confirmPlugStart(ctx, memberIdOf(req), req.body.rchId)),
  )

  app.post('/api/wx/charge/disputePlugStart', { config: { member: true }, schema: { body: rchBody, response: answer } }, async (req) =>
    envelopeOf(disputePlugStart(ctx, memberIdOf(req), req.body.rchId)),
  )
}
