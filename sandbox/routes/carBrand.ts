import type { FastifyInstance } from 'fastify'
import { okList } from '../lib/envelope'

export default async function carBrand(app: FastifyInstance) {
  const { db } = app.ctx
  // flat list: brands first in their order, each brand's models after it
  app.post('/api/wx/CarBrand/list', async () => {
    const rows = db.prepare('SELECT id, pid, name FROM car_brands ORDER BY sort, id').all()
    return okList(rows, { totalRecords: rows.length })
  })
}
