import { plugAsVehicle } from '../sim/plugAndCharge'
import { Body, Type, opt, type Api } from '../lib/api'
import { consoleForm } from '../lib/answers'

// The console's "plug in as a vehicle with VIN": plug and charge as the pile would start it.
const plugForm = Body({ deviceNumber: opt(Type.String()), chargeUnitLabel: opt(Type.String()), vin: opt(Type.String()) })

export default async function consolePlugVin(app: Api) {
  const { ctx } = app
  app.post('/sandbox/console/plugVin', { schema: { body: plugForm, response: consoleForm } }, async (req, reply) => {
    const b = req.body
    const dn = b.deviceNumber ?? ''
    const label = b.chargeUnitLabel ?? ''
    const r = plugAsVehicle(ctx, dn, label, b.vin ?? '')
    return reply.redirect(`/sandbox/console?msg=${encodeURIComponent(r.message)}#${encodeURIComponent(`${dn}-${label}`)}`, 303)
  })
}
