import type { FastifyInstance } from 'fastify'
import { plugAsVehicle } from '../sim/plugAndCharge'

// The console's "plug in as a vehicle with VIN": plug and charge as the pile would start it.
export default async function consolePlugVin(app: FastifyInstance) {
  const { ctx } = app
  app.post('/sandbox/console/plugVin', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const dn = String(b.deviceNumber ?? '')
    const label = String(b.chargeUnitLabel ?? '')
    const r = plugAsVehicle(ctx, dn, label, String(b.vin ?? ''))
    return reply.redirect(`/sandbox/console?msg=${encodeURIComponent(r.message)}#${encodeURIComponent(`${dn}-${label}`)}`, 303)
  })
}
