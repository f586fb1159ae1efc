import { connectorByLabel, setConnectorState, type ConnectorChange } from '../db/connectors'
import { Body, Type, controlRefusal, opt, type Api } from '../lib/api'
import { controlDone } from '../lib/answers'

// Test control: set a gun's state as if someone plugged it in, unplugged it or the pile reported a change.

type Check = { change: ConnectorChange; deviceNumber: string; label: string } | { message: string }

const inRange = (v: unknown, max: number) => v === undefined || (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= max)

// values are judged here, so each refusal says what a good one is
const connectorBody = Body({
  deviceNumber: opt(Type.Unknown()),
  chargeUnitLabel: opt(Type.Unknown()),
  switchStatus: opt(Type.Unknown()),
  workingStatus: opt(Type.Unknown()),
})

export function readConnectorChange(b: { deviceNumber?: unknown; chargeUnitLabel?: unknown; switchStatus?: unknown; workingStatus?: unknown }): Check {
  const deviceNumber = typeof b.deviceNumber === 'string' ? b.deviceNumber.trim() : ''
  const label = typeof b.chargeUnitLabel === 'string' || typeof b.chargeUnitLabel === 'number' ? String(b.chargeUnitLabel).trim() : ''
  if (!deviceNumber) return { message: 'deviceNumber is required' }
  // printed codes may carry "01" for unit 1
  const unit = /^\d+$/.test(label) ? String(Number(label)) : label
  if (!label) return { message: 'chargeUnitLabel is required' }
  const num = (v: unknown) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v)
  const switchStatus = num(b.switchStatus)
  const workingStatus = num(b.workingStatus)
  if (!inRange(switchStatus, 3)) return { message: 'switchStatus must be 0, 1, 2 or 3' }
  if (!inRange(workingStatus, 5)) return { message: 'workingStatus must be a whole number from 0 to 5' }
  if (switchStatus === undefined && workingStatus === undefined) return { message: 'give switchStatus or workingStatus' }
  return { deviceNumber, label: unit, change: { switchStatus: switchStatus as number | undefined, workingStatus: workingStatus as number | undefined } }
}

export default async function connectorControl(app: Api) {
  if (!app.ctx.config.control) return
  const db = app.ctx.db
  app.setErrorHandler(controlRefusal)

  app.post('/sandbox/control/connector', { schema: { body: connectorBody, response: controlDone() } }, async (req, reply) => {
    const r = readConnectorChange(req.body)
    if ('message' in r) return reply.status(400).send({ ok: false, message: r.message })
    const c = connectorByLabel(db, r.deviceNumber, r.label)
    if (!c) return reply.status(400).send({ ok: false, message: `no connector ${r.deviceNumber}-${r.label}` })
    setConnectorState(db, c, r.change)
    return { ok: true }
  })
}
