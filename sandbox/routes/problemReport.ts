import { ResultCode } from '../../src/utils/codes'
import { fail, ok } from '../lib/envelope'
import { Body, Type, memberIdOf, oneOf, opt, type Api } from '../lib/api'
import { envelope } from '../lib/answers'
import { ProblemReportAnswer } from '../../src/utils/api/schemas/charge'
import { billByBillingId } from '../db/bills'
import { connectorByLabel } from '../db/connectors'
import { PROBLEM_KINDS, ProblemKind, recordNow, saveReport } from '../db/connectorRecord'

// A driver reports a problem with a connector, from its terminal screen or from a bill. The
// report is kept with the connector (and the bill), shows in the connector's record and is
// listed on the console, where the operator can take the connector out of service.

const text = Type.String({ minLength: 1, maxLength: 64 })
export const NOTE_MAX = 500

const reportBody = Body({
  deviceNumber: opt(text),
  chargeUnitLabel: opt(text),
  billingId: opt(Type.String({ minLength: 1, maxLength: 64 })),
  kind: oneOf(PROBLEM_KINDS),
  note: opt(Type.String({ maxLength: NOTE_MAX })),
})

export default async function problemReport(app: Api) {
  const { ctx } = app
  const { db } = ctx

  app.post('/api/wx/charge/reportProblem', { config: { member: true }, schema: { body: reportBody, response: envelope(ProblemReportAnswer) } }, async (req) => {
    const b = req.body
    const memberId = memberIdOf(req)
    const note = (b.note ?? '').trim()
    if (b.kind === ProblemKind.OTHER && !note) return fail(ResultCode.MISSING_REQUIRED, 'report.describe')
    let billId: number | null = null
    let deviceNumber = b.deviceNumber
    let label = b.chargeUnitLabel
    if (b.billingId !== undefined) {
      const bill = billByBillingId(db, b.billingId)
      // another member's bill is not told apart from a missing one
      if (!bill || bill.member_id !== memberId) return fail(ResultCode.OBJECT_NOT_FOUND, 'invoice.orderNotFound')
      billId = bill.id
      deviceNumber = bill.device_number
      label = bill.charge_unit_label
    }
    if (!deviceNumber || !label) return fail(ResultCode.MISSING_REQUIRED, 'report.subjectRequired')
    const c = connectorByLabel(db, deviceNumber, label)
    if (!c) return fail(ResultCode.OBJECT_NOT_FOUND, 'charge.connectorNotFound')
    const id = saveReport(db, { connectorId: c.id, memberId, billId, kind: b.kind, note, atMs: recordNow(ctx) })
    return ok({ id })
  })
}
