import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope'
import { getSettingsRecord } from '../db/settings'

export default async function global(app: FastifyInstance) {
  const { db } = app.ctx
  app.post('/api/wx/global/settings', async () => ok(getSettingsRecord(db)))
}
